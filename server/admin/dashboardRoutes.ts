// The dashboard: players, videos, coins and withdrawals of each of the last 14 calendar days.
import { dayKey } from '../rules/calendar';
import type { AdminRoute } from './adminApi';

const DAY_MS = 86_400_000;
export const DASHBOARD_DAYS = 14;

/** The calendar days ending today, oldest first, and the instant the first one began. */
export function lastDays(now: number, utcOffsetMinutes: number, count: number): { days: string[]; sinceMs: number } {
  const offsetMs = utcOffsetMinutes * 60_000;
  const todayStart = Math.floor((now + offsetMs) / DAY_MS) * DAY_MS - offsetMs;
  const days = Array.from({ length: count }, (_, i) => dayKey(todayStart + (i - count + 1) * DAY_MS, utcOffsetMinutes));
  return { days, sinceMs: todayStart - (count - 1) * DAY_MS };
}

export const DASHBOARD_ROUTES: AdminRoute[] = [
  {
    method: 'GET',
    path: /^dashboard$/,
    access: 'viewer',
    action: 'dashboard',
    async handle({ ctx }) {
      const { days, sinceMs } = lastDays(ctx.now(), ctx.settings.utcOffsetMinutes, DASHBOARD_DAYS);
      const figures = await ctx.store.dashboard(days, sinceMs, ctx.settings.utcOffsetMinutes * 60_000);
      return { status: 200, body: { ...figures } };
    },
  },
];
