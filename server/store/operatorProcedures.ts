// The operators' own records: accounts, console sessions, the audit log and the settings changed
// in the console. Written once as procedures, as the money operations are.
import type { Procedure, Row, Step } from './procedures';

export type OperatorRole = 'viewer' | 'operator';

export interface OperatorRecord {
  id: number;
  name: string;
  role: OperatorRole;
  passwordHash: string;
  /** A password handed out by the command line: the console asks for a new one before anything else. */
  mustChange: boolean;
}

export interface OperatorSession {
  operator: Omit<OperatorRecord, 'passwordHash'>;
  expiresAt: number;
}

/** One line of the audit log: who did what to what, from where, and whether it was done. */
export interface AuditEntry {
  /** Null for an attempt without a known operator (a wrong password, no session). */
  operatorId: number | null;
  operatorName: string;
  address: string;
  action: string;
  target: string;
  outcome: 'done' | 'refused';
  /** Why it was refused, or the operator's own reason (a rejection's). */
  reason: string;
  before: string | null;
  after: string | null;
  now: number;
}

export interface AuditRecord extends Omit<AuditEntry, 'now'> {
  id: number;
  createdAt: number;
}

function* rows(sql: string, params: readonly unknown[] = []): Generator<Step, Row[], Row[]> {
  return yield { sql, params };
}

const num = (v: unknown): number => Number(v);
const textOrNull = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

function toOperator(row: Row): OperatorRecord {
  return {
    id: num(row.id),
    name: String(row.name),
    role: row.role as OperatorRole,
    passwordHash: String(row.password_hash),
    mustChange: num(row.must_change) === 1,
  };
}

export function* addOperator(
  name: string,
  role: OperatorRole,
  passwordHash: string,
  mustChange: boolean,
  now: number,
): Procedure<{ ok: true; id: number } | { ok: false; reason: 'exists' }> {
  const [row] = yield* rows(
    'INSERT INTO operators (name, role, password_hash, must_change, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (name) DO NOTHING RETURNING id',
    [name, role, passwordHash, mustChange ? 1 : 0, now],
  );
  return row ? { ok: true, id: num(row.id) } : { ok: false, reason: 'exists' };
}

export function* findOperator(name: string): Procedure<OperatorRecord | null> {
  const [row] = yield* rows('SELECT id, name, role, password_hash, must_change FROM operators WHERE name = ?', [name]);
  return row ? toOperator(row) : null;
}

/** Replaces an operator's password; `mustChange` false once they chose it themselves. */
export function* setOperatorPassword(id: number, passwordHash: string, mustChange: boolean): Procedure<void> {
  yield* rows('UPDATE operators SET password_hash = ?, must_change = ? WHERE id = ?', [passwordHash, mustChange ? 1 : 0, id]);
}

export function* createOperatorSession(tokenHash: string, operatorId: number, address: string, expiresAt: number, now: number): Procedure<void> {
  yield* rows('INSERT INTO operator_sessions (token_hash, operator_id, address, expires_at, created_at) VALUES (?, ?, ?, ?, ?)', [
    tokenHash,
    operatorId,
    address,
    expiresAt,
    now,
  ]);
}

export function* findOperatorSession(tokenHash: string, now: number): Procedure<OperatorSession | null> {
  const [row] = yield* rows(
    'SELECT o.id, o.name, o.role, o.must_change, s.expires_at FROM operator_sessions s JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ? AND s.expires_at > ?',
    [tokenHash, now],
  );
  if (!row) return null;
  return {
    operator: { id: num(row.id), name: String(row.name), role: row.role as OperatorRole, mustChange: num(row.must_change) === 1 },
    expiresAt: num(row.expires_at),
  };
}

/** Ends one session (a logout). */
export function* deleteOperatorSession(tokenHash: string): Procedure<void> {
  yield* rows('DELETE FROM operator_sessions WHERE token_hash = ?', [tokenHash]);
}

/** Ends an operator's other sessions (after a password change). */
export function* deleteOtherOperatorSessions(operatorId: number, keepTokenHash: string): Procedure<void> {
  yield* rows('DELETE FROM operator_sessions WHERE operator_id = ? AND token_hash <> ?', [operatorId, keepTokenHash]);
}

export function* appendAudit(e: AuditEntry): Procedure<number> {
  const [row] = yield* rows(
    'INSERT INTO audit_log (created_at, operator_id, operator_name, address, action, target, outcome, reason, before_value, after_value) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [e.now, e.operatorId, e.operatorName, e.address, e.action, e.target, e.outcome, e.reason, e.before, e.after],
  );
  return num(row.id);
}

/** A page of the audit log, newest first: the rows before `beforeId` (0 = from the newest). */
export function* listAudit(beforeId: number, limit: number): Procedure<AuditRecord[]> {
  const list = yield* rows(
    'SELECT id, created_at, operator_id, operator_name, address, action, target, outcome, reason, before_value, after_value FROM audit_log WHERE id < ? ORDER BY id DESC LIMIT ?',
    [beforeId > 0 ? beforeId : Number.MAX_SAFE_INTEGER, limit],
  );
  return list.map((r) => ({
    id: num(r.id),
    createdAt: num(r.created_at),
    operatorId: r.operator_id === null ? null : num(r.operator_id),
    operatorName: String(r.operator_name),
    address: String(r.address),
    action: String(r.action),
    target: String(r.target),
    outcome: r.outcome as AuditEntry['outcome'],
    reason: String(r.reason),
    before: textOrNull(r.before_value),
    after: textOrNull(r.after_value),
  }));
}

/** The settings changed in the console, by name (values as JSON texts). */
export function* configValues(): Procedure<Record<string, string>> {
  const list = yield* rows('SELECT name, value FROM config_values');
  return Object.fromEntries(list.map((r) => [String(r.name), String(r.value)]));
}

/** Stores changed settings (JSON texts) in one transaction. */
export function* saveConfigValues(values: Record<string, string>, now: number): Procedure<void> {
  for (const [name, value] of Object.entries(values)) {
    yield* rows(
      'INSERT INTO config_values (name, value, updated_at) VALUES (?, ?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
      [name, value, now],
    );
  }
}

export const OPERATOR_PROCEDURES = {
  addOperator,
  findOperator,
  setOperatorPassword,
  createOperatorSession,
  findOperatorSession,
  deleteOperatorSession,
  deleteOtherOperatorSessions,
  appendAudit,
  listAudit,
  configValues,
  saveConfigValues,
};

export const OPERATOR_READS = ['findOperator', 'findOperatorSession', 'listAudit', 'configValues'] as const;
