// The store's operations for operators: accounts, console sessions, the audit log, console settings.
import type { AuditEntry, AuditRecord, OperatorRecord, OperatorRole, OperatorSession } from './operatorProcedures';

export interface OperatorStore {
  /** A new operator; refused when the name is taken. */
  addOperator(
    name: string,
    role: OperatorRole,
    passwordHash: string,
    mustChange: boolean,
    now: number,
  ): Promise<{ ok: true; id: number } | { ok: false; reason: 'exists' }>;
  findOperator(name: string): Promise<OperatorRecord | null>;
  setOperatorPassword(id: number, passwordHash: string, mustChange: boolean): Promise<void>;
  createOperatorSession(tokenHash: string, operatorId: number, address: string, expiresAt: number, now: number): Promise<void>;
  /** The operator of a session that has not expired. */
  findOperatorSession(tokenHash: string, now: number): Promise<OperatorSession | null>;
  deleteOperatorSession(tokenHash: string): Promise<void>;
  deleteOtherOperatorSessions(operatorId: number, keepTokenHash: string): Promise<void>;
  /** Appends a line to the audit log (which refuses changes and deletions); resolves with its id. */
  appendAudit(entry: AuditEntry): Promise<number>;
  /** Audit lines newest first, those before `beforeId` (0 = from the newest). */
  listAudit(beforeId: number, limit: number): Promise<AuditRecord[]>;
  /** Settings changed in the console, by name, as JSON texts. */
  configValues(): Promise<Record<string, string>>;
  saveConfigValues(values: Record<string, string>, now: number): Promise<void>;
  /** Records the settings' fingerprints where none is recorded; resolves with the names whose recorded one differs. */
  agreeSharedSettings(fingerprints: Record<string, string>, now: number): Promise<string[]>;
  /** Forgets the recorded fingerprints; resolves with how many there were. */
  forgetSharedSettings(): Promise<number>;
}
