// The embedded store: one SQLite file in WAL mode, commits flushed to disk (synchronous=FULL).
// Writes that arrive in the same turn of the event loop share one transaction (group commit),
// each in its own savepoint, so one fsync covers them all and a failing one leaves the others.
import Database from 'better-sqlite3';
import { migrate } from './migrations';
import type { Procedure, Row, Step } from './procedures';
import { ProcedureStore } from './ProcedureStore';

interface Pending {
  proc: Procedure<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const MAX_BATCH = 256;

export class SqliteStore extends ProcedureStore {
  readonly kind = 'sqlite' as const;
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private queue: Pending[] = [];
  private flushScheduled = false;

  /** Opens (creating when absent) the database file and brings its schema up to date. */
  constructor(path: string) {
    super();
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec('BEGIN IMMEDIATE');
    try {
      this.drive(migrate('sqlite'));
      this.db.exec('COMMIT');
    } catch (err) {
      this.db.exec('ROLLBACK');
      this.db.close();
      throw err;
    }
  }

  protected read<T>(proc: Procedure<T>): Promise<T> {
    try {
      return Promise.resolve(this.drive(proc));
    } catch (err) {
      return Promise.reject(err);
    }
  }

  protected write<T>(proc: Procedure<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ proc, resolve: resolve as (v: unknown) => void, reject });
      this.scheduleFlush();
    });
  }

  async close(): Promise<void> {
    while (this.queue.length > 0) this.flush();
    this.db.close();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => {
      this.flushScheduled = false;
      this.flush();
      if (this.queue.length > 0) this.scheduleFlush();
    });
  }

  private flush(): void {
    const batch = this.queue.splice(0, MAX_BATCH);
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      this.db.exec('BEGIN IMMEDIATE');
      for (const item of batch) {
        this.db.exec('SAVEPOINT op');
        try {
          outcomes.push({ ok: true, value: this.drive(item.proc) });
          this.db.exec('RELEASE op');
        } catch (error) {
          this.db.exec('ROLLBACK TO op');
          this.db.exec('RELEASE op');
          outcomes.push({ ok: false, error });
        }
      }
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.error);
    });
  }

  private drive<T>(proc: Procedure<T>): T {
    let next = proc.next(undefined as unknown as Row[]);
    while (!next.done) next = proc.next(this.exec(next.value));
    return next.value;
  }

  private exec(step: Step): Row[] {
    let statement = this.statements.get(step.sql);
    if (!statement) {
      statement = this.db.prepare(step.sql);
      this.statements.set(step.sql, statement);
    }
    if (statement.reader) return statement.all(...step.params) as Row[];
    statement.run(...step.params);
    return [];
  }
}
