// A payout service for playing and testing: it keeps each order it paid in a file of its own
// under its folder, as a real payment service keeps its records, and pays each order number once,
// whichever of several processes asks first.
import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PayoutProvider, PayoutQueryResult, PayoutRequest, PayoutResult } from './PayoutProvider';

interface PaidOrder {
  openid: string;
  amount: number;
  paymentNo: string;
}

export interface SimulatedPayoutOptions {
  /** Decides an order's fate before paying: a failure reason, or null to pay. */
  refuse?: (request: PayoutRequest) => string | null;
}

const ORDER_NO = /^[A-Za-z0-9_-]{1,64}$/;

export class SimulatedPayoutProvider implements PayoutProvider {
  readonly name = 'simulated';
  readonly simulated = true;

  constructor(
    private readonly dir: string,
    private readonly options: SimulatedPayoutOptions = {},
  ) {}

  async pay(request: PayoutRequest): Promise<PayoutResult> {
    if (!ORDER_NO.test(request.orderNo)) return { status: 'failed', reason: 'malformed order number' };
    const earlier = this.read(request.orderNo);
    if (earlier) return { status: 'paid', paymentNo: earlier.paymentNo };
    const refused = this.options.refuse?.(request) ?? null;
    if (refused) return { status: 'failed', reason: refused };
    const order = { openid: request.openid, amount: request.amount, paymentNo: 'SIMPAY' + randomBytes(10).toString('hex') };
    return { status: 'paid', paymentNo: this.record(request.orderNo, order).paymentNo };
  }

  async query(orderNo: string): Promise<PayoutQueryResult> {
    const paid = ORDER_NO.test(orderNo) ? this.read(orderNo) : null;
    return paid ? { status: 'paid', paymentNo: paid.paymentNo } : { status: 'absent' };
  }

  /** Every order paid so far, by order number. */
  paidOrders(): Record<string, PaidOrder> {
    const orders: Record<string, PaidOrder> = {};
    for (const orderNo of this.orderNos()) {
      const order = this.read(orderNo);
      if (order) orders[orderNo] = order;
    }
    return orders;
  }

  private orderNos(): string[] {
    try {
      return readdirSync(this.dir)
        .filter((n) => n.endsWith('.json'))
        .map((n) => n.slice(0, -'.json'.length));
    } catch {
      return [];
    }
  }

  private read(orderNo: string): PaidOrder | null {
    try {
      return JSON.parse(readFileSync(join(this.dir, orderNo + '.json'), 'utf8')) as PaidOrder;
    } catch {
      return null;
    }
  }

  /**
   * Writes the order under a name of this call's own, then links it into place: the link fails when
   * another process paid the order first, and that one's order is the answer. Nobody ever sees half a file.
   */
  private record(orderNo: string, order: PaidOrder): PaidOrder {
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const temp = join(this.dir, `.${orderNo}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
    writeFileSync(temp, JSON.stringify(order) + '\n', { mode: 0o600 });
    try {
      linkSync(temp, join(this.dir, orderNo + '.json'));
      return order;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      return this.read(orderNo)!;
    } finally {
      unlinkSync(temp);
    }
  }
}
