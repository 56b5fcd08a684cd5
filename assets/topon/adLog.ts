import { director } from '../../engine';

/** Wall-clock time of day as "H:M:S-ms", each part a plain number (9:5:7-42). */
export function adTimeStamp(date: Date): string {
  return `${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}-${date.getMilliseconds()}`;
}

/** One ad log line: the module's tag, the time stamp, "]", ":", the message and the values, single-spaced. */
export function adLog(tag: string, message: unknown, ...values: unknown[]): void {
  // The engine clock counts milliseconds since the epoch, so tests fix the time of day through it.
  console.log(tag, adTimeStamp(new Date(director.clock.now())), ']', ':', message, ...values);
}

/** An SDK event's log text: the fixed text ending in "(", the arguments joined by ", ", and ")". */
export function sdkEventText(text: string, args: readonly unknown[]): string {
  return text + args.join(', ') + ')';
}
