// `operator add <name> [--role viewer|operator]`: a console account, with a one-time password
// printed once (the console asks for a new one at the first login), or one read from standard input.
import { consoleLog } from '../log';
import type { Store } from '../store/Store';
import type { OperatorRole } from '../store/operatorProcedures';
import { audit, type Actor } from './audit';
import { hashPassword, MIN_PASSWORD_LENGTH, newPassword } from './passwords';

const NAME = /^[\p{L}\p{N}_.-]{1,32}$/u;
const ROLES: readonly OperatorRole[] = ['viewer', 'operator'];

export interface AddOperatorContext {
  store: Store;
  actor: Actor;
  now: number;
  /** The password given on standard input, or null to hand out one. */
  readPassword(): Promise<string | null>;
}

type Result = { status: number; lines: string[] };

function roleOf(args: string[]): OperatorRole | null | undefined {
  const at = args.indexOf('--role');
  if (at === -1) return 'viewer';
  const role = args[at + 1] as OperatorRole;
  return ROLES.includes(role) ? role : null;
}

export async function addOperatorCommand(ctx: AddOperatorContext, args: string[], usage: string): Promise<Result> {
  const [name] = args;
  const role = roleOf(args);
  if (!name || name.startsWith('--') || !role) return { status: 2, lines: [usage] };
  if (!NAME.test(name)) return { status: 2, lines: ['an operator name is 1 to 32 letters, digits, "_", "." or "-"'] };
  const given = await ctx.readPassword();
  if (given !== null && given.length < MIN_PASSWORD_LENGTH) return { status: 2, lines: [`the password must have at least ${MIN_PASSWORD_LENGTH} characters`] };
  const password = given ?? newPassword();
  const added = await ctx.store.addOperator(name, role, await hashPassword(password), given === null, ctx.now);
  await audit(
    ctx.store,
    consoleLog,
    ctx.actor,
    { action: 'operator.add', target: name, outcome: added.ok ? 'done' : 'refused', reason: added.ok ? '' : 'exists', after: added.ok ? { role } : undefined },
    ctx.now,
  );
  if (!added.ok) return { status: 1, lines: [`operator ${name} exists already`] };
  if (given !== null) return { status: 0, lines: [`operator ${name} added (${role})`] };
  return { status: 0, lines: [`operator ${name} added (${role}); one-time password (shown once, to be changed at the first login):`, password] };
}
