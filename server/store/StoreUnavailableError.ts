/**
 * The database could not be reached, or the connection of a call was lost. A write whose
 * connection was lost before its commit changed nothing; the answer to a commit itself may be
 * what was lost, which is why a retry of a money operation must find its first outcome.
 */
export class StoreUnavailableError extends Error {
  constructor(cause: Error) {
    super('database unavailable: ' + cause.message);
  }
}
