// The Store operations as named procedures; SqliteStore and PgStore say where they run.
import type { PayoutResult } from '../payouts/PayoutProvider';
import type { ProcedureArgs, ProcedureName, ProcedureResult, Retention } from './procedures';
import type {
  Confirmation,
  FinishRequest,
  LoginEvent,
  PayoutClaimRequest,
  Store,
  VideoKeyStatusRequest,
  WechatAccountRequest,
  WithdrawalRequest,
} from './Store';
import type { AuditEntry, OperatorRole } from './operatorProcedures';
import type { PageRequest, QueueFilter, SharedKind } from './consoleProcedures';
import type { PoolUse } from './ConsoleStore';

export abstract class ProcedureStore implements Store {
  abstract readonly kind: 'sqlite' | 'postgres';

  /** Runs a procedure; one that writes runs in a transaction and resolves once durably committed. */
  protected abstract call<N extends ProcedureName>(name: N, args: ProcedureArgs<N>): Promise<ProcedureResult<N>>;
  abstract close(): Promise<void>;

  openWechatAccount(request: WechatAccountRequest) {
    return this.call('openWechatAccount', [request]);
  }
  findOrCreateUser(identity: string, now: number) {
    return this.call('findOrCreateUser', [identity, now]);
  }
  addLoginId(userId: number, loginIdHash: string, now: number) {
    return this.call('addLoginId', [userId, loginIdHash, now]);
  }
  replaceLoginIds(userId: number, loginIdHash: string, now: number) {
    return this.call('replaceLoginIds', [userId, loginIdHash, now]);
  }
  findUserByLoginId(loginIdHash: string, usedSince = 0) {
    return this.call('findUserByLoginId', [loginIdHash, usedSince]);
  }
  createSession(userId: number, tokenHash: string, expiresAt: number, login: LoginEvent, now: number, maxSessions?: number) {
    return this.call('createSession', [userId, tokenHash, expiresAt, login, now, maxSessions]);
  }
  findSession(tokenHash: string, now: number) {
    return this.call('findSession', [tokenHash, now]);
  }
  cashCounts(userId: number, day: string) {
    return this.call('cashCounts', [userId, day]);
  }
  applyWithdrawal(request: WithdrawalRequest) {
    return this.call('applyWithdrawal', [request]);
  }
  listWithdrawals(userId: number, limit: number, offset: number) {
    return this.call('listWithdrawals', [userId, limit, offset]);
  }
  createVideoKey(request: { userId: number; videoKey: string; videoKey2: string; expiresAt: number; now: number }) {
    return this.call('createVideoKey', [request]);
  }
  confirmAdReward(confirmation: Confirmation) {
    return this.call('confirmAdReward', [confirmation]);
  }
  videoKeyStatus(request: VideoKeyStatusRequest) {
    return this.call('videoKeyStatus', [request]);
  }
  finishVideo(request: FinishRequest) {
    return this.call('finishVideo', [request]);
  }
  setWithdrawalStatus(id: number, status: number, now: number) {
    return this.call('setWithdrawalStatus', [id, status, now]);
  }
  payoutOrder(id: number) {
    return this.call('payoutOrder', [id]);
  }
  withdrawalOfOrder(orderNo: string) {
    return this.call('withdrawalOfOrder', [orderNo]);
  }
  claimPayout(request: PayoutClaimRequest) {
    return this.call('claimPayout', [request]);
  }
  releasePayoutClaim(id: number, claimant: string) {
    return this.call('releasePayoutClaim', [id, claimant]);
  }
  settlePayout(id: number, result: Exclude<PayoutResult, { status: 'unknown' }>, now: number) {
    return this.call('settlePayout', [id, result, now]);
  }
  listLedger(userId: number) {
    return this.call('listLedger', [userId]);
  }
  deleteExpired(now: number, retention?: Retention) {
    return this.call('deleteExpired', [now, retention]);
  }
  recordInviteOpen(inviterId: number, opener: string, now: number) {
    return this.call('recordInviteOpen', [inviterId, opener, now]);
  }
  inviteCount(inviterId: number) {
    return this.call('inviteCount', [inviterId]);
  }
  addOperator(name: string, role: OperatorRole, passwordHash: string, mustChange: boolean, now: number) {
    return this.call('addOperator', [name, role, passwordHash, mustChange, now]);
  }
  findOperator(name: string) {
    return this.call('findOperator', [name]);
  }
  setOperatorPassword(id: number, passwordHash: string, mustChange: boolean) {
    return this.call('setOperatorPassword', [id, passwordHash, mustChange]);
  }
  createOperatorSession(tokenHash: string, operatorId: number, address: string, expiresAt: number, now: number) {
    return this.call('createOperatorSession', [tokenHash, operatorId, address, expiresAt, now]);
  }
  findOperatorSession(tokenHash: string, now: number) {
    return this.call('findOperatorSession', [tokenHash, now]);
  }
  deleteOperatorSession(tokenHash: string) {
    return this.call('deleteOperatorSession', [tokenHash]);
  }
  deleteOtherOperatorSessions(operatorId: number, keepTokenHash: string) {
    return this.call('deleteOtherOperatorSessions', [operatorId, keepTokenHash]);
  }
  appendAudit(entry: AuditEntry) {
    return this.call('appendAudit', [entry]);
  }
  listAudit(beforeId: number, limit: number) {
    return this.call('listAudit', [beforeId, limit]);
  }
  configValues() {
    return this.call('configValues', []);
  }
  agreeSharedSettings(fingerprints: Record<string, string>, now: number) {
    return this.call('agreeSharedSettings', [fingerprints, now]);
  }
  forgetSharedSettings() {
    return this.call('forgetSharedSettings', []);
  }
  saveConfigValues(values: Record<string, string>, now: number) {
    return this.call('saveConfigValues', [values, now]);
  }
  abstract poolUse(): PoolUse;
  ping() {
    return this.call('ping', []);
  }
  withdrawalStates() {
    return this.call('withdrawalStates', []);
  }
  withdrawalQueue(filter: QueueFilter) {
    return this.call('withdrawalQueue', [filter]);
  }
  queueRow(id: number, day: string) {
    return this.call('queueRow', [id, day]);
  }
  dashboard(days: string[], sinceMs: number, offsetMs: number) {
    return this.call('dashboard', [days, sinceMs, offsetMs]);
  }
  findPlayers(q: string, limit: number) {
    return this.call('findPlayers', [q, limit]);
  }
  playerSummary(userId: number) {
    return this.call('playerSummary', [userId]);
  }
  ledgerPage(request: PageRequest) {
    return this.call('ledgerPage', [request]);
  }
  videoPage(request: PageRequest) {
    return this.call('videoPage', [request]);
  }
  sharedAccounts(kind: SharedKind, userId: number, limit: number) {
    return this.call('sharedAccounts', [kind, userId, limit]);
  }
  recentLogins(userId: number, limit: number) {
    return this.call('recentLogins', [userId, limit]);
  }
  setBlocked(userId: number, blocked: { reason: string } | null, now: number) {
    return this.call('setBlocked', [userId, blocked, now]);
  }
  setNickname(userId: number, nickname: string) {
    return this.call('setNickname', [userId, nickname]);
  }
  isBlocked(userId: number) {
    return this.call('isBlocked', [userId]);
  }
}
