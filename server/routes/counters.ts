import type { ServerContext } from '../context';
import { dayKey } from '../rules/calendar';

/** Balance and per-tier counters as the cash answers carry them: every tier, 0 when unused. */
export async function cashState(
  ctx: ServerContext,
  userId: number,
): Promise<{ money: number; receiveAll: Record<string, number>; receiveDaily: Record<string, number> }> {
  const counts = await ctx.store.cashCounts(userId, dayKey(ctx.now(), ctx.settings.utcOffsetMinutes));
  const receiveAll: Record<string, number> = {};
  const receiveDaily: Record<string, number> = {};
  for (const tier of ctx.settings.cashTiers) {
    const id = String(tier.id);
    receiveAll[id] = counts.receiveAll[id] ?? 0;
    receiveDaily[id] = counts.receiveDaily[id] ?? 0;
  }
  return { money: counts.money, receiveAll, receiveDaily };
}
