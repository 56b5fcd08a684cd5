/**
 * The reports of one ad request, each let through once: ad SDKs repeat closes and rewards, and a
 * caller that hears a close twice finishes its video twice.
 */
export class ReportOnce {
  private readonly seen = new Set<string>();

  /** `repeatable` (a click) may come any number of times. */
  constructor(private readonly repeatable: string) {}

  /** A new request: every report may come once more. */
  reset(): void {
    this.seen.clear();
  }

  /** True the first time `report` comes since the last reset. */
  admit(report: string): boolean {
    if (report === this.repeatable) return true;
    if (this.seen.has(report)) return false;
    this.seen.add(report);
    return true;
  }
}
