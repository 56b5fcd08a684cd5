// Who acts, and the audit line every action and every refused attempt leaves.
import type { ServerLog } from '../context';
import type { AuditEntry } from '../store/operatorProcedures';
import type { Store } from '../store/Store';

/** Who an action is done by: an operator of the console, the command line, or someone not logged in. */
export interface Actor {
  operatorId: number | null;
  name: string;
  address: string;
}

export interface AuditLine {
  action: string;
  target: string;
  outcome: AuditEntry['outcome'];
  reason?: string;
  before?: unknown;
  after?: unknown;
}

const MAX_TEXT = 2000;

function shown(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return (typeof value === 'string' ? value : JSON.stringify(value)).slice(0, MAX_TEXT);
}

/** Appends the line; a failure to write it is logged (the action itself has happened or been refused already). */
export async function audit(store: Store, log: ServerLog, actor: Actor, line: AuditLine, now: number): Promise<void> {
  const entry: AuditEntry = {
    operatorId: actor.operatorId,
    operatorName: actor.name.slice(0, 64),
    address: actor.address,
    action: line.action,
    target: line.target.slice(0, 200),
    outcome: line.outcome,
    reason: (line.reason ?? '').slice(0, 500),
    before: shown(line.before),
    after: shown(line.after),
    now,
  };
  try {
    await store.appendAudit(entry);
  } catch (err) {
    log.error(`audit line of ${entry.action} by ${entry.operatorName} not written: ${(err as Error).message}`);
  }
}
