/**
 * A request limit per key (an address group, a user). The in-process `RateLimiter` answers at once;
 * a limit kept in a store that several processes share answers asynchronously.
 */
export interface RateLimit {
  /** Takes one request's worth for the key; false when the key is over its limit. */
  take(key: string): boolean | Promise<boolean>;
}
