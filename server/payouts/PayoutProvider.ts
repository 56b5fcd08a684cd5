/** One payout: an approved withdrawal to the player's WeChat account. */
export interface PayoutRequest {
  /** The application's order number; a provider pays each order number at most once. */
  orderNo: string;
  openid: string;
  /** Coins (10000 coins = 1 yuan). */
  amount: number;
  description: string;
}

/**
 * `paid`: the money went out (also when this order number was paid before); `failed`: it
 * definitely did not and will not; `unknown`: no definite answer (yet), so the order must be asked
 * again with the same number, never given up and refunded.
 */
export type PayoutResult = { status: 'paid'; paymentNo: string } | { status: 'failed'; reason: string } | { status: 'unknown'; reason: string };

/** What the provider knows of an order number: a result, or `absent` when the order never reached it. */
export type PayoutQueryResult = PayoutResult | { status: 'absent' };

/** A provider's notification of an outcome: believed only when its sender proved who it is. */
export type PayoutNotice = { ok: true; orderNo: string; result: PayoutResult } | { ok: false; reason: string };

/** Pays approved withdrawals. A real provider calls the payment service with the merchant's credentials. */
export interface PayoutProvider {
  readonly name: string;
  /** Simulated providers are refused by a production server. */
  readonly simulated: boolean;
  pay(request: PayoutRequest): Promise<PayoutResult>;
  /** The outcome of an order number sent before, asked without sending it again. */
  query(orderNo: string): Promise<PayoutQueryResult>;
  /** Reads a notification the provider sent to the server (headers by lower-case name); absent when it sends none. */
  notice?(headers: Record<string, string | string[] | undefined>, body: string): PayoutNotice;
}
