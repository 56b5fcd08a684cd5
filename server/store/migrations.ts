// Schema versions, applied in order by the server itself; schema_version holds the last one applied.
import type { Procedure, Row, Step } from './procedures';

export type Dialect = 'sqlite' | 'postgres';

const TYPES: Record<Dialect, { id: string; int: string }> = {
  sqlite: { id: 'INTEGER PRIMARY KEY AUTOINCREMENT', int: 'INTEGER' },
  postgres: { id: 'BIGSERIAL PRIMARY KEY', int: 'BIGINT' },
};

interface Migration {
  version: number;
  statements(t: { id: string; int: string }, dialect: Dialect): string[];
}

/** Triggers that refuse to change or delete a table's rows: what an append-only table needs besides having no such procedure. */
function appendOnly(table: string, dialect: Dialect): string[] {
  const message = `${table} is append-only`;
  if (dialect === 'sqlite') {
    return ['UPDATE', 'DELETE'].map(
      (op) => `CREATE TRIGGER ${table}_no_${op.toLowerCase()} BEFORE ${op} ON ${table} BEGIN SELECT RAISE(ABORT, '${message}'); END`,
    );
  }
  return [
    `CREATE FUNCTION ${table}_refuse_change() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '${message}'; END $$`,
    `CREATE TRIGGER ${table}_append_only BEFORE UPDATE OR DELETE OR TRUNCATE ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION ${table}_refuse_change()`,
  ];
}

const MIGRATIONS: Migration[] = [
  {
    version: 1,
    statements: ({ id, int }) => [
      `CREATE TABLE users (id ${id}, identity TEXT NOT NULL UNIQUE, money ${int} NOT NULL CHECK (money >= 0), created_at ${int} NOT NULL)`,
      `CREATE TABLE login_ids (hash TEXT PRIMARY KEY, user_id ${int} NOT NULL REFERENCES users (id), created_at ${int} NOT NULL)`,
      `CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id ${int} NOT NULL REFERENCES users (id), expires_at ${int} NOT NULL, created_at ${int} NOT NULL)`,
      `CREATE INDEX sessions_expiry ON sessions (expires_at)`,
      `CREATE TABLE logins (id ${id}, user_id ${int} NOT NULL REFERENCES users (id), method TEXT NOT NULL, device TEXT NOT NULL, accessibility_on ${int}, address TEXT NOT NULL, created_at ${int} NOT NULL)`,
      `CREATE TABLE video_keys (id ${id}, video_key TEXT NOT NULL UNIQUE, video_key2 TEXT NOT NULL, user_id ${int} NOT NULL REFERENCES users (id), expires_at ${int} NOT NULL, created_at ${int} NOT NULL, finished_at ${int}, reward ${int}, progress TEXT)`,
      `CREATE INDEX video_keys_expiry ON video_keys (expires_at)`,
      `CREATE TABLE withdrawals (id ${id}, user_id ${int} NOT NULL REFERENCES users (id), tier_id ${int} NOT NULL, amount ${int} NOT NULL CHECK (amount > 0), status ${int} NOT NULL, day TEXT NOT NULL, created_at ${int} NOT NULL, updated_at ${int} NOT NULL)`,
      `CREATE INDEX withdrawals_user_tier ON withdrawals (user_id, tier_id, day)`,
      `CREATE INDEX withdrawals_status ON withdrawals (status)`,
      // UNIQUE (kind, ref): one credit per video key (ref = its row id) and one debit and one refund per
      // application (ref = its id), whatever runs concurrently.
      `CREATE TABLE ledger (id ${id}, user_id ${int} NOT NULL REFERENCES users (id), delta ${int} NOT NULL, balance_after ${int} NOT NULL CHECK (balance_after >= 0), kind TEXT NOT NULL, ref TEXT NOT NULL, created_at ${int} NOT NULL, UNIQUE (kind, ref))`,
      `CREATE INDEX ledger_user ON ledger (user_id)`,
    ],
  },
  {
    version: 2,
    statements: ({ id, int }) => [
      // The day a key was credited on (server calendar), for the daily video limits; credited keys are kept.
      `ALTER TABLE video_keys ADD COLUMN credit_day TEXT`,
      `CREATE INDEX video_keys_credit_day ON video_keys (user_id, credit_day)`,
      // The ad networks' confirmations: one per transaction id of a network, one per video key.
      `CREATE TABLE ad_confirmations (id ${id}, network TEXT NOT NULL, trans_id TEXT NOT NULL, video_key_id ${int} NOT NULL UNIQUE, user_id ${int} NOT NULL, created_at ${int} NOT NULL, UNIQUE (network, trans_id))`,
      // The payout provider's key of each application, and its payment number once paid.
      `ALTER TABLE withdrawals ADD COLUMN order_no TEXT`,
      `ALTER TABLE withdrawals ADD COLUMN payment_no TEXT`,
      `UPDATE withdrawals SET order_no = 'WD' || CAST(id AS TEXT) WHERE order_no IS NULL`,
      `CREATE UNIQUE INDEX withdrawals_order_no ON withdrawals (order_no)`,
    ],
  },
  {
    version: 3,
    statements: ({ id, int }) => [
      // Who opened an invitation: one row per inviter and opener (a keyed hash of the opener's address and browser).
      `CREATE TABLE invite_opens (id ${id}, inviter_id ${int} NOT NULL REFERENCES users (id), opener TEXT NOT NULL, created_at ${int} NOT NULL, UNIQUE (inviter_id, opener))`,
    ],
  },
  {
    version: 4,
    statements: ({ int }) => [
      // Credited videos and their coins per user and calendar day, kept as they are credited, so the
      // daily limits read one row instead of counting the day's keys.
      `CREATE TABLE video_days (user_id ${int} NOT NULL REFERENCES users (id), day TEXT NOT NULL, videos ${int} NOT NULL, coins ${int} NOT NULL, PRIMARY KEY (user_id, day))`,
      `INSERT INTO video_days (user_id, day, videos, coins) SELECT user_id, credit_day, COUNT(*), SUM(reward) FROM video_keys WHERE credit_day IS NOT NULL GROUP BY user_id, credit_day`,
      `DROP INDEX video_keys_credit_day`,
    ],
  },
  {
    version: 5,
    statements: ({ int }) => [
      // Login identifiers expire when unused; a new WeChat login replaces an account's earlier ones.
      `ALTER TABLE login_ids ADD COLUMN last_used_at ${int}`,
      `UPDATE login_ids SET last_used_at = created_at`,
      `CREATE INDEX login_ids_user ON login_ids (user_id)`,
      `CREATE INDEX login_ids_last_used ON login_ids (last_used_at)`,
      // Sessions in the order they were opened (the login that opened them), so the oldest beyond a user's cap are revoked.
      `ALTER TABLE sessions ADD COLUMN login_id ${int}`,
      `CREATE INDEX sessions_user ON sessions (user_id, login_id)`,
      // Login records are pruned after the retention period.
      `CREATE INDEX logins_created ON logins (created_at)`,
    ],
  },
  {
    version: 6,
    statements: ({ id, int }, dialect) => [
      // Operators of the console and the command line; passwords as scrypt hashes with their own salt.
      `CREATE TABLE operators (id ${id}, name TEXT NOT NULL UNIQUE, role TEXT NOT NULL, password_hash TEXT NOT NULL, must_change ${int} NOT NULL, created_at ${int} NOT NULL)`,
      `CREATE TABLE operator_sessions (token_hash TEXT PRIMARY KEY, operator_id ${int} NOT NULL REFERENCES operators (id), address TEXT NOT NULL, expires_at ${int} NOT NULL, created_at ${int} NOT NULL)`,
      `CREATE INDEX operator_sessions_expiry ON operator_sessions (expires_at)`,
      // Every operator action and every refused attempt, never changed once written.
      `CREATE TABLE audit_log (id ${id}, created_at ${int} NOT NULL, operator_id ${int}, operator_name TEXT NOT NULL, address TEXT NOT NULL, action TEXT NOT NULL, target TEXT NOT NULL, outcome TEXT NOT NULL, reason TEXT NOT NULL, before_value TEXT, after_value TEXT)`,
      ...appendOnly('audit_log', dialect),
      // Settings an operator changed in the console, over those of the settings file (values as JSON).
      `CREATE TABLE config_values (name TEXT PRIMARY KEY, value TEXT NOT NULL, updated_at ${int} NOT NULL)`,
      // A blocked player is refused every operation; the WeChat nickname is what operators look players up by.
      `ALTER TABLE users ADD COLUMN blocked_at ${int}`,
      `ALTER TABLE users ADD COLUMN blocked_reason TEXT`,
      `ALTER TABLE users ADD COLUMN nickname TEXT`,
      `CREATE INDEX users_nickname ON users (nickname)`,
      // What the console's pages read: a page of a table by its keys, and the dashboard's days.
      `CREATE INDEX logins_address ON logins (address, user_id)`,
      `CREATE INDEX ledger_user_id ON ledger (user_id, id)`,
      `CREATE INDEX withdrawals_status_id ON withdrawals (status, id)`,
      `CREATE INDEX withdrawals_day ON withdrawals (day)`,
      `CREATE INDEX withdrawals_status_updated ON withdrawals (status, updated_at)`,
      `CREATE INDEX users_created ON users (created_at)`,
      `CREATE INDEX video_days_day ON video_days (day)`,
    ],
  },
  {
    version: 7,
    statements: ({ int }) => [
      // Who is paying an approved application and since when: one payer at a time. Attempts count
      // the claims made, so a later payer knows the order may have reached the provider.
      `ALTER TABLE withdrawals ADD COLUMN pay_claimant TEXT`,
      `ALTER TABLE withdrawals ADD COLUMN pay_claimed_at ${int}`,
      `ALTER TABLE withdrawals ADD COLUMN pay_attempts ${int} NOT NULL DEFAULT 0`,
    ],
  },
  {
    version: 8,
    statements: () => [
      // The review queue reads each applicant's last login (address and device).
      `CREATE INDEX logins_user ON logins (user_id, id)`,
    ],
  },
  {
    version: 9,
    statements: ({ int }) => [
      // The device of each login (risk-control id, else a device field), and of each application.
      `ALTER TABLE logins ADD COLUMN device_id TEXT`,
      `CREATE INDEX logins_device ON logins (device_id, user_id)`,
      `ALTER TABLE withdrawals ADD COLUMN device_id TEXT`,
      // Why an application waits for an operator instead of moving on by itself.
      `ALTER TABLE withdrawals ADD COLUMN hold_reason TEXT`,
      // The WeChat person behind an account (unionid, else openid): the new-user tier is theirs once.
      `ALTER TABLE users ADD COLUMN wechat_person TEXT`,
      // Credited videos of the last 24 hours, for the rolling cap.
      `CREATE INDEX video_keys_user_finished ON video_keys (user_id, finished_at)`,
      // Counts that limits hold: per kind, key (a device, an address, a person) and day ('' for ever).
      `CREATE TABLE limit_counts (kind TEXT NOT NULL, key TEXT NOT NULL, day TEXT NOT NULL, n ${int} NOT NULL, PRIMARY KEY (kind, key, day))`,
    ],
  },
  {
    version: 10,
    statements: () => [
      // A player's videos a page at a time, newest first, by key.
      `CREATE INDEX video_keys_user_id ON video_keys (user_id, id)`,
    ],
  },
  {
    version: 11,
    statements: ({ int }) => [
      // What the first server on the database ran with, as hashes: every later one must agree.
      `CREATE TABLE shared_settings (name TEXT PRIMARY KEY, fingerprint TEXT NOT NULL, recorded_at ${int} NOT NULL)`,
    ],
  },
];

/** The newest schema version this server knows. */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** Brings the schema up to date (or up to `target`) in one transaction; returns the version it started from. */
export function* migrate(dialect: Dialect, target: number = SCHEMA_VERSION): Procedure<number> {
  // Several servers starting at once on one PostgreSQL database take turns here.
  if (dialect === 'postgres') yield { sql: 'SELECT pg_advisory_xact_lock(7012001)', params: [] } satisfies Step;
  yield { sql: 'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)', params: [] };
  const rows: Row[] = yield { sql: 'SELECT MAX(version) AS version FROM schema_version', params: [] };
  const from = Number(rows[0]?.version ?? 0);
  if (from > SCHEMA_VERSION) throw new Error(`database schema version ${from} is newer than this server (${SCHEMA_VERSION})`);
  for (const migration of MIGRATIONS) {
    if (migration.version <= from || migration.version > target) continue;
    for (const sql of migration.statements(TYPES[dialect], dialect)) yield { sql, params: [] };
    yield { sql: 'INSERT INTO schema_version (version) VALUES (?)', params: [migration.version] };
  }
  return from;
}
