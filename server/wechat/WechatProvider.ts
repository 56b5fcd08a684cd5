/** A WeChat identity obtained from a login code. */
export interface WechatIdentity {
  openid: string;
  unionid: string;
  nickname: string;
  avatarUrl: string;
}

/**
 * Exchanges the client's WeChat authorisation code for the player's identity. A real provider
 * calls WeChat's OAuth service with the app's id and secret; `name` namespaces its identities.
 */
export interface WechatProvider {
  readonly name: string;
  /** Simulated providers are refused by a production server. */
  readonly simulated: boolean;
  /** The identity behind the code, or null when the code is refused. */
  exchangeCode(code: string): Promise<WechatIdentity | null>;
}
