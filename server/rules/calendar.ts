// The server's calendar: daily limits and shown times follow one fixed UTC offset.

function shifted(nowMs: number, utcOffsetMinutes: number): string {
  return new Date(nowMs + utcOffsetMinutes * 60_000).toISOString();
}

/** The calendar day of an instant, "YYYY-MM-DD". */
export function dayKey(nowMs: number, utcOffsetMinutes: number): string {
  return shifted(nowMs, utcOffsetMinutes).slice(0, 10);
}

/** The local time of an instant, "YYYY-MM-DD HH:mm:ss". */
export function formatTime(nowMs: number, utcOffsetMinutes: number): string {
  const iso = shifted(nowMs, utcOffsetMinutes);
  return iso.slice(0, 10) + ' ' + iso.slice(11, 19);
}
