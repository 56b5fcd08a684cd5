// The PostgreSQL store (used when a database address is set). Writing procedures run in one
// READ COMMITTED transaction each; steps marked `lock` take row locks (FOR UPDATE), which is what
// serialises concurrent credits and withdrawals of one user.
import pg from 'pg';
import { migrate } from './migrations';
import { makeProcedure, READ_ONLY, type Procedure, type ProcedureArgs, type ProcedureName, type ProcedureResult, type Row, type Step } from './procedures';
import { ProcedureStore } from './ProcedureStore';

const INT8_OID = 20;

/** `?` placeholders to `$1, $2, …` (the store's SQL has no `?` inside literals). */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => '$' + ++n);
}

export interface PgStoreOptions {
  connectionString: string;
  /** Schema to keep the tables in (created when absent); default the database's own search path. */
  schema?: string;
  poolSize?: number;
}

export class PgStore extends ProcedureStore {
  readonly kind = 'postgres' as const;
  private readonly pool: pg.Pool;
  private readonly sqlCache = new Map<string, string>();

  private constructor(pool: pg.Pool) {
    super();
    this.pool = pool;
  }

  /** Connects and brings the schema up to date. */
  static async open(options: PgStoreOptions): Promise<PgStore> {
    if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema)) throw new Error('invalid schema name');
    const pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize ?? 10,
      options: options.schema ? `-c search_path=${options.schema}` : undefined,
      types: { getTypeParser: (oid: number, format?: string) => (oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format as 'text')) },
    });
    // An idle client that loses its connection reports here instead of crashing the process.
    pool.on('error', (err) => console.error('database connection lost:', err.message));
    const store = new PgStore(pool);
    try {
      if (options.schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${options.schema}`);
      await store.write(migrate('postgres'));
    } catch (err) {
      await pool.end();
      throw err;
    }
    return store;
  }

  protected call<N extends ProcedureName>(name: N, args: ProcedureArgs<N>): Promise<ProcedureResult<N>> {
    return READ_ONLY.has(name) ? this.read(makeProcedure(name, args)) : this.write(makeProcedure(name, args));
  }

  private async read<T>(proc: Procedure<T>): Promise<T> {
    return this.drive(proc, (sql, params) => this.pool.query(sql, params));
  }

  private async write<T>(proc: Procedure<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const value = await this.drive(proc, (sql, params) => client.query(sql, params));
      await client.query('COMMIT');
      return value;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  private async drive<T>(proc: Procedure<T>, query: (sql: string, params: unknown[]) => Promise<pg.QueryResult>): Promise<T> {
    let next = proc.next(undefined as unknown as Row[]);
    while (!next.done) {
      const result = await query(this.toSql(next.value), next.value.params as unknown[]);
      next = proc.next(result.rows as Row[]);
    }
    return next.value;
  }

  private toSql(step: Step): string {
    const key = step.lock ? step.sql + ' FOR UPDATE' : step.sql;
    let sql = this.sqlCache.get(key);
    if (!sql) {
      sql = numbered(key);
      this.sqlCache.set(key, sql);
    }
    return sql;
  }
}
