// Operator commands for withdrawal applications, on the server's own settings and database.
//   npx tsx server/operator.ts list
//   npx tsx server/operator.ts set <withdrawal id> <status>
//   npx tsx server/operator.ts pay <withdrawal id>...
//   npx tsx server/operator.ts ledger <user id>
//   npx tsx server/operator.ts secrets
//   npx tsx server/operator.ts forget-settings
//   npm run operator -- add <name> [--role viewer|operator]   (a password on standard input, or one is handed out)
import { hostname, userInfo } from 'node:os';
import { pathToFileURL } from 'node:url';
import { addOperatorCommand } from './admin/addOperator';
import { audit, type Actor } from './admin/audit';
import { payAudited, payoutDescription, reviewWithdrawal, type ActionContext, type PayAction } from './admin/withdrawalActions';
import { consoleLog } from './log';
import type { PayoutProvider } from './payouts/PayoutProvider';
import { assertProductionReady, payoutProviderOf } from './providers';
import { dayKey, formatTime } from './rules/calendar';
import { OPEN_STATUSES, PAYOUT_STATUSES, WithdrawalStatus, isWithdrawalStatus } from './rules/withdrawals';
import { envName } from './settings/environment';
import { loadSettings, writeProductionSecrets } from './settings/load';
import { DEFAULT_SETTINGS } from './settings/schema';
import { openStore } from './store/openStore';
import type { QueueRow } from './store/consoleProcedures';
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
  operator set <id> <status>         move a withdrawal: 3 under review, 4 approved, -2 rejected (refunded)
  operator pay <id>...               pay approved withdrawals: 2 paid, or -1 payment failed (refunded)
  operator ledger <user id>          a user's balance changes
  operator secrets                   production values for the data folder's missing and development-generated secrets
  operator forget-settings           with every server stopped: the next server to start records its shared settings
  operator add <name> [--role viewer|operator]
                                     a console account (default viewer); a password piped on
                                     standard input, or a one-time password is printed`;

/** What the commands work on. */
export interface OperatorContext {
  store: Store;
  payouts: PayoutProvider;
  utcOffsetMinutes: number;
  /** Text of the payment shown to the player. */
  payoutDescription: string;
  /** Who pays, kept with each claim (default this host and process). */
  claimant?: string;
  now?: number;
  /** Who runs the command, for the audit log. */
  actor?: Actor;
  /** A password given on standard input (null: none given). */
  readPassword?: () => Promise<string | null>;
}

/** The command line acts as the system user running it. */
function cliActor(): Actor {
  return { operatorId: null, name: 'cli:' + userInfo().username, address: 'local' };
}

/** What the actions the console shares with the command line work with. */
function actionContext(ctx: OperatorContext, now: number): ActionContext {
  return { store: ctx.store, log: consoleLog, actor: ctx.actor ?? cliActor(), now, day: dayKey(now, ctx.utcOffsetMinutes) };
}

type Result = { status: number; lines: string[] };

function line(w: WithdrawalRecord, utcOffsetMinutes: number): string {
  return `#${w.id}  user ${w.userId}  tier ${w.tierId}  ${w.amount / 10000} 元  ${STATUS_NAMES[w.status] ?? w.status}  ${formatTime(w.createdAt, utcOffsetMinutes)}  order ${w.orderNo}`;
}

const DAY_MS = 86_400_000;

/** An open application with what its applicant's device, address and day tell about it. */
function reviewLine(r: QueueRow, ctx: OperatorContext, now: number): string {
  const facts = [
    `device ${r.deviceId || '—'} (${r.sameDevice} accounts)`,
    `address ${r.address || '—'} (${r.sameAddress} accounts)`,
    `account ${Math.floor((now - r.userCreatedAt) / DAY_MS)} days old`,
    `today ${r.videosToday} videos ${r.coinsToday} coins`,
  ];
  return [line(r, ctx.utcOffsetMinutes), '    ' + facts.join('  '), ...(r.holdReason ? [`    held: ${r.holdReason}`] : [])].join('\n');
}

async function list(ctx: OperatorContext, now: number): Promise<Result> {
  const open = await ctx.store.withdrawalQueue({
    statuses: [...OPEN_STATUSES],
    fromDay: '',
    toDay: '',
    after: 0,
    oldestFirst: true,
    limit: 1000,
    day: dayKey(now, ctx.utcOffsetMinutes),
  });
  return { status: 0, lines: open.length ? open.map((r) => reviewLine(r, ctx, now)) : ['no withdrawals waiting'] };
}

function wholeArg(text: string | undefined): number | null {
  const n = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isInteger(n) ? n : null;
}

async function setStatus(ctx: OperatorContext, id: number | null, status: number | null, now: number): Promise<Result> {
  if (id === null || status === null || !isWithdrawalStatus(status)) return { status: 2, lines: [USAGE] };
  if (PAYOUT_STATUSES.includes(status)) return { status: 2, lines: [`${STATUS_NAMES[status]} is set by paying: operator pay ${id}`] };
  const outcome = await reviewWithdrawal(actionContext(ctx, now), id, status, '');
  if (!outcome.ok) {
    const why =
      outcome.reason === 'unknown'
        ? `no withdrawal #${id}`
        : outcome.reason === 'player-blocked'
          ? `withdrawal #${id} is a blocked player's; not approved`
          : `withdrawal #${id} cannot move to ${STATUS_NAMES[status]}`;
    return { status: 1, lines: [why] };
  }
  return { status: 0, lines: [line(outcome.withdrawal, ctx.utcOffsetMinutes) + (outcome.refunded ? '  — amount returned to the balance' : '')] };
}

/** The line of one payment's outcome and whether it settled the application. */
function payLine(ctx: OperatorContext, id: number, outcome: PayAction): { settled: boolean; line: string } {
  const at = (since: number) => formatTime(since, ctx.utcOffsetMinutes);
  switch (outcome.kind) {
    case 'paid':
      return { settled: true, line: line(outcome.withdrawal, ctx.utcOffsetMinutes) + `  — paid, payment ${outcome.paymentNo}` };
    case 'failed':
      return { settled: true, line: line(outcome.withdrawal, ctx.utcOffsetMinutes) + `  — payment failed (${outcome.reason}), amount returned to the balance` };
    case 'pending':
      return {
        settled: false,
        line: `payment of #${id} has no definite answer (${outcome.reason}); run pay again: order ${outcome.withdrawal.orderNo} is paid at most once`,
      };
    case 'claimed':
      return { settled: false, line: `withdrawal #${id} is being paid by ${outcome.claimant} since ${at(outcome.since)}; nothing done` };
    case 'not-payable':
      return {
        settled: false,
        line: `withdrawal #${id} is ${STATUS_NAMES[outcome.withdrawal.status] ?? outcome.withdrawal.status}; only approved ones are paid`,
      };
    case 'unknown':
      return { settled: false, line: `no withdrawal #${id}` };
    case 'blocked':
      return { settled: false, line: `withdrawal #${id} is a blocked player's; held, not paid` };
  }
}

/** Pays approved applications through the provider, each claimed first: a retry or a second operator never pays twice. */
async function pay(ctx: OperatorContext, ids: (number | null)[]): Promise<Result> {
  if (ids.length === 0 || ids.includes(null)) return { status: 2, lines: [USAGE] };
  const claimant = ctx.claimant ?? `operator@${hostname()}:${process.pid}`;
  const results: { settled: boolean; line: string }[] = [];
  for (const id of ids as number[]) {
    // Each claim is dated when it is made: a batch's start would age it by the payments before it.
    const at = ctx.now ?? Date.now();
    const payCtx = { ...actionContext(ctx, at), payouts: ctx.payouts, description: ctx.payoutDescription, claimant };
    results.push(payLine(ctx, id, await payAudited(payCtx, id)));
  }
  return { status: results.every((r) => r.settled) ? 0 : 1, lines: results.map((r) => r.line) };
}

/** Lets the next server to start record its shared settings (after they were changed for every server). */
async function forgetSettings(ctx: OperatorContext, now: number): Promise<Result> {
  const forgotten = await ctx.store.forgetSharedSettings();
  await audit(
    ctx.store,
    consoleLog,
    ctx.actor ?? cliActor(),
    { action: 'settings.forget', target: 'shared settings', outcome: 'done', before: forgotten },
    now,
  );
  return { status: 0, lines: [`${forgotten} shared settings forgotten: the next server to start records its own`] };
}

/** Runs one operator command; returns the lines to print and the exit status. */
export async function runOperator(args: string[], ctx: OperatorContext): Promise<Result> {
  const [command, a, b] = args;
  const now = ctx.now ?? Date.now();
  if (command === 'list') return list(ctx, now);
  if (command === 'set') return setStatus(ctx, wholeArg(a), wholeArg(b), now);
  if (command === 'add')
    return addOperatorCommand(
      { store: ctx.store, actor: ctx.actor ?? cliActor(), now, readPassword: ctx.readPassword ?? (async () => null) },
      args.slice(1),
      USAGE,
    );
  if (command === 'pay') return pay(ctx, args.slice(1).map(wholeArg));
  if (command === 'forget-settings') return forgetSettings(ctx, now);
  if (command === 'ledger') {
    const userId = wholeArg(a);
    if (userId === null) return { status: 2, lines: [USAGE] };
    const entries = await ctx.store.listLedger(userId);
    const lines = entries.map(
      (e) => `${formatTime(e.createdAt, ctx.utcOffsetMinutes)}  ${e.kind}  ${e.delta > 0 ? '+' : ''}${e.delta}  → ${e.balanceAfter}  (${e.ref})`,
    );
    return { status: 0, lines: lines.length ? lines : [`no ledger rows for user ${userId}`] };
  }
  return { status: 2, lines: [USAGE] };
}

/** A password piped on standard input (its first line); null on a terminal or an empty input. */
async function passwordFromStdin(): Promise<string | null> {
  if (process.stdin.isTTY) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const first = Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
  return first === '' ? null : first;
}

/** Gives the data folder production secrets, before its settings are loaded (production would refuse the generated ones). */
function productionSecrets(): void {
  const renewed = writeProductionSecrets(process.env[envName('dataDir')] ?? DEFAULT_SETTINGS.dataDir);
  console.log(renewed.length ? `new production values of ${renewed.join(', ')}: build the client again` : 'the secrets are production values already');
}

async function main(): Promise<void> {
  if (process.argv[2] === 'secrets') return productionSecrets();
  const settings = loadSettings();
  const payouts = payoutProviderOf(settings);
  assertProductionReady(settings, { payouts });
  const store = await openStore(settings);
  try {
    const result = await runOperator(process.argv.slice(2), {
      store,
      payouts,
      utcOffsetMinutes: settings.utcOffsetMinutes,
      payoutDescription: payoutDescription(settings),
      readPassword: passwordFromStdin,
    });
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
