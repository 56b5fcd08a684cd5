// Operator commands for withdrawal applications, on the server's own settings and database.
//   npx tsx server/operator.ts list
//   npx tsx server/operator.ts set <withdrawal id> <status>
//   npx tsx server/operator.ts ledger <user id>
import { pathToFileURL } from 'node:url';
import { formatTime } from './rules/calendar';
import { WithdrawalStatus, isWithdrawalStatus } from './rules/withdrawals';
import { loadSettings } from './settings';
import { openStore } from './store/openStore';
import type { Store, WithdrawalRecord } from './store/Store';

const STATUS_NAMES: Record<number, string> = {
  [WithdrawalStatus.Rejected]: 'rejected (refunded)',
  [WithdrawalStatus.Failed]: 'payment failed (refunded)',
  [WithdrawalStatus.Applied]: 'applied',
  [WithdrawalStatus.Paid]: 'paid',
  [WithdrawalStatus.UnderReview]: 'under review',
  [WithdrawalStatus.Approved]: 'approved',
};

const USAGE = `usage:
  operator list                      withdrawals waiting for an operator
  operator set <id> <status>         move a withdrawal: 3 under review, 4 approved, 2 paid, -2 rejected, -1 payment failed
  operator ledger <user id>          a user's balance changes`;

function line(w: WithdrawalRecord, utcOffsetMinutes: number): string {
  return `#${w.id}  user ${w.userId}  tier ${w.tierId}  ${w.amount / 10000} 元  ${STATUS_NAMES[w.status] ?? w.status}  ${formatTime(w.createdAt, utcOffsetMinutes)}`;
}

function wholeArg(text: string | undefined): number | null {
  const n = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isInteger(n) ? n : null;
}

/** Runs one operator command; returns the lines to print and the exit status. */
export async function runOperator(args: string[], store: Store, utcOffsetMinutes: number, now: number = Date.now()): Promise<{ status: number; lines: string[] }> {
  const [command, a, b] = args;
  if (command === 'list') {
    const open = await store.listOpenWithdrawals(1000);
    return { status: 0, lines: open.length ? open.map((w) => line(w, utcOffsetMinutes)) : ['no withdrawals waiting'] };
  }
  if (command === 'set') {
    const id = wholeArg(a);
    const status = wholeArg(b);
    if (id === null || status === null || !isWithdrawalStatus(status)) return { status: 2, lines: [USAGE] };
    const outcome = await store.setWithdrawalStatus(id, status, now);
    if (!outcome.ok) return { status: 1, lines: [outcome.reason === 'unknown' ? `no withdrawal #${id}` : `withdrawal #${id} cannot move to ${STATUS_NAMES[status]}`] };
    return { status: 0, lines: [line(outcome.withdrawal, utcOffsetMinutes) + (outcome.refunded ? '  — amount returned to the balance' : '')] };
  }
  if (command === 'ledger') {
    const userId = wholeArg(a);
    if (userId === null) return { status: 2, lines: [USAGE] };
    const entries = await store.listLedger(userId);
    const lines = entries.map((e) => `${formatTime(e.createdAt, utcOffsetMinutes)}  ${e.kind}  ${e.delta > 0 ? '+' : ''}${e.delta}  → ${e.balanceAfter}  (${e.ref})`);
    return { status: 0, lines: lines.length ? lines : [`no ledger rows for user ${userId}`] };
  }
  return { status: 2, lines: [USAGE] };
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const store = await openStore(settings);
  try {
    const result = await runOperator(process.argv.slice(2), store, settings.utcOffsetMinutes);
    for (const l of result.lines) (result.status === 0 ? console.log : console.error)(l);
    process.exitCode = result.status;
  } finally {
    await store.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: Error) => {
    console.error('operator: ' + err.message);
    process.exit(1);
  });
}
