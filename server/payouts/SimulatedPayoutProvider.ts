// A payout service for playing and testing: it keeps the orders it paid in a file of its own,
// as a real payment service keeps its records, and pays each order number once.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { PayoutProvider, PayoutRequest, PayoutResult } from './PayoutProvider';

interface PaidOrder {
  openid: string;
  amount: number;
  paymentNo: string;
}

export interface SimulatedPayoutOptions {
  /** Decides an order's fate before paying: a failure reason, or null to pay. */
  refuse?: (request: PayoutRequest) => string | null;
}

export class SimulatedPayoutProvider implements PayoutProvider {
  readonly name = 'simulated';
  readonly simulated = true;

  constructor(
    private readonly path: string,
    private readonly options: SimulatedPayoutOptions = {},
  ) {}

  async pay(request: PayoutRequest): Promise<PayoutResult> {
    const orders = this.read();
    const earlier = orders[request.orderNo];
    if (earlier) return { status: 'paid', paymentNo: earlier.paymentNo };
    const refused = this.options.refuse?.(request) ?? null;
    if (refused) return { status: 'failed', reason: refused };
    const paymentNo = 'SIMPAY' + randomBytes(10).toString('hex');
    orders[request.orderNo] = { openid: request.openid, amount: request.amount, paymentNo };
    this.write(orders);
    return { status: 'paid', paymentNo };
  }

  /** Every order paid so far, by order number. */
  paidOrders(): Record<string, PaidOrder> {
    return this.read();
  }

  private read(): Record<string, PaidOrder> {
    return existsSync(this.path) ? (JSON.parse(readFileSync(this.path, 'utf8')) as Record<string, PaidOrder>) : {};
  }

  private write(orders: Record<string, PaidOrder>): void {
    const temp = this.path + '.tmp';
    writeFileSync(temp, JSON.stringify(orders, null, 2) + '\n', { mode: 0o600 });
    renameSync(temp, this.path);
  }
}
