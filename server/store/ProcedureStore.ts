// The Store operations over a driver that runs procedures; SqliteStore and PgStore supply the driver.
import type { CashTier } from '../settings';
import * as p from './procedures';
import type { Procedure } from './procedures';
import type { LoginEvent, Store } from './Store';

export abstract class ProcedureStore implements Store {
  abstract readonly kind: 'sqlite' | 'postgres';

  /** Runs a procedure that only reads. */
  protected abstract read<T>(proc: Procedure<T>): Promise<T>;
  /** Runs a procedure inside one transaction; resolves once it is durably committed. */
  protected abstract write<T>(proc: Procedure<T>): Promise<T>;
  abstract close(): Promise<void>;

  findOrCreateUser(identity: string, now: number) {
    return this.write(p.findOrCreateUser(identity, now));
  }
  addLoginId(userId: number, loginIdHash: string, now: number) {
    return this.write(p.addLoginId(userId, loginIdHash, now));
  }
  findUserByLoginId(loginIdHash: string) {
    return this.read(p.findUserByLoginId(loginIdHash));
  }
  createSession(userId: number, tokenHash: string, expiresAt: number, login: LoginEvent, now: number) {
    return this.write(p.createSession(userId, tokenHash, expiresAt, login, now));
  }
  findSessionUser(tokenHash: string, now: number) {
    return this.read(p.findSessionUser(tokenHash, now));
  }
  cashCounts(userId: number, day: string) {
    return this.read(p.cashCounts(userId, day));
  }
  applyWithdrawal(request: { userId: number; tier: CashTier; day: string; now: number }) {
    return this.write(p.applyWithdrawal(request));
  }
  listWithdrawals(userId: number, limit: number, offset: number) {
    return this.read(p.listWithdrawals(userId, limit, offset));
  }
  createVideoKey(request: { userId: number; videoKey: string; videoKey2: string; expiresAt: number; now: number }) {
    return this.write(p.createVideoKey(request));
  }
  finishVideo(request: { userId: number; videoKey: string; videoKey2: string; reward: number; progress: string | null; now: number }) {
    return this.write(p.finishVideo(request));
  }
  listOpenWithdrawals(limit: number) {
    return this.read(p.listOpenWithdrawals(limit));
  }
  setWithdrawalStatus(id: number, status: number, now: number) {
    return this.write(p.setWithdrawalStatus(id, status, now));
  }
  listLedger(userId: number) {
    return this.read(p.listLedger(userId));
  }
  deleteExpired(now: number) {
    return this.write(p.deleteExpired(now));
  }
}
