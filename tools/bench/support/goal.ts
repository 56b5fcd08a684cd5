// The goals a bench run holds its figures to: each verdict is printed where its figure is, and
// every missed one is remembered, so that `npm run bench` lists them at the end and exits non-zero.

const missed: string[] = [];

/** 'ok' when `met`, else 'MISSED' (and `what` is remembered as a missed goal). */
export function verdict(what: string, met: boolean): string {
  if (met) return 'ok';
  missed.push(what);
  return 'MISSED';
}

/** The goals missed so far in this run, in order. */
export function missedGoals(): readonly string[] {
  return missed;
}
