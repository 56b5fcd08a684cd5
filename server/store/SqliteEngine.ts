// The SQLite database itself, run synchronously by the store's database thread: one file in WAL
// mode, commits flushed to disk (synchronous=FULL). Writes that arrive in the same turn of the
// event loop share one transaction (group commit), so one commit covers them all; should one of
// them fail, the batch is rolled back and each write runs again in a transaction of its own, so
// only the failing one fails.
import Database from 'better-sqlite3';
import { migrate } from './migrations';
import { makeProcedure, READ_ONLY, type Procedure, type ProcedureArgs, type ProcedureName, type ProcedureResult, type Row, type Step } from './procedures';

interface Pending {
  make: () => Procedure<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const MAX_BATCH = 256;
const CACHE_KIB = 32 * 1024;

export class SqliteEngine {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private queue: Pending[] = [];
  private flushScheduled = false;

  /** Opens (creating when absent) the database file and brings its schema up to date; throws when it cannot. */
  constructor(path: string) {
    this.db = new Database(path);
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = FULL');
      this.db.pragma('foreign_keys = ON');
      this.db.pragma('busy_timeout = 5000');
      this.db.pragma(`cache_size = -${CACHE_KIB}`);
      this.transaction(() => this.drive(migrate('sqlite')));
    } catch (err) {
      this.db.close();
      throw err;
    }
  }

  /** Runs a procedure by name: reads at once, writes with the next group commit. */
  submit<N extends ProcedureName>(name: N, args: ProcedureArgs<N>): Promise<ProcedureResult<N>> {
    // A read that throws rejects, as a failed write does.
    if (READ_ONLY.has(name)) return new Promise((resolve) => resolve(this.drive(makeProcedure(name, args))));
    return new Promise((resolve, reject) => {
      this.queue.push({ make: () => makeProcedure(name, args), resolve, reject });
      this.scheduleFlush();
    });
  }

  /** Commits what is queued and closes the file. */
  close(): void {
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
    let values: unknown[];
    try {
      values = this.transaction(() => batch.map((item) => this.drive(item.make())));
    } catch (error) {
      if (batch.length === 1) return batch[0].reject(error);
      for (const item of batch) {
        try {
          item.resolve(this.transaction(() => this.drive(item.make())));
        } catch (err) {
          item.reject(err);
        }
      }
      return;
    }
    batch.forEach((item, i) => item.resolve(values[i]));
  }

  /** Runs `work` between BEGIN IMMEDIATE and COMMIT; rolls back when it throws. */
  private transaction<T>(work: () => T): T {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const value = work();
      this.db.exec('COMMIT');
      return value;
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw err;
    }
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
