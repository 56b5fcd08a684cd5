// The two ways a procedure yields a statement: for its rows, or for its first row.
import type { Row, Step } from './procedures';

/** `lock` asks for a row lock where the database has one (FOR UPDATE). */
export function* rows(sql: string, params: readonly unknown[] = [], lock = false): Generator<Step, Row[], Row[]> {
  return yield { sql, params, lock };
}

export function* first(sql: string, params: readonly unknown[] = [], lock = false): Generator<Step, Row | undefined, Row[]> {
  return (yield* rows(sql, params, lock))[0];
}
