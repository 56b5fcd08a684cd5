// The server's calendar: daily limits and shown times follow one fixed UTC offset.

function shifted(nowMs: number, utcOffsetMinutes: number): string {
  return new Date(nowMs + utcOffsetMinutes * 60_000).toISOString();
}

const DAY_MS = 86_400_000;

/** The last day asked for, as most requests ask for the same one: its key, offset and bounds in shifted time. */
const lastDay = { key: '', offset: NaN, start: 0 };

/** The calendar day of an instant, "YYYY-MM-DD". */
export function dayKey(nowMs: number, utcOffsetMinutes: number): string {
  const local = nowMs + utcOffsetMinutes * 60_000;
  if (utcOffsetMinutes === lastDay.offset && local >= lastDay.start && local < lastDay.start + DAY_MS) return lastDay.key;
  lastDay.key = shifted(nowMs, utcOffsetMinutes).slice(0, 10);
  lastDay.offset = utcOffsetMinutes;
  lastDay.start = local - (((local % DAY_MS) + DAY_MS) % DAY_MS);
  return lastDay.key;
}

/** The local time of an instant, "YYYY-MM-DD HH:mm:ss". */
export function formatTime(nowMs: number, utcOffsetMinutes: number): string {
  const iso = shifted(nowMs, utcOffsetMinutes);
  return iso.slice(0, 10) + ' ' + iso.slice(11, 19);
}
