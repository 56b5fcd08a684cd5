import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SharedKeyTable } from '../../../server/http/SharedKeyTable';

/** Seeded pseudo-random numbers in [0, 1), so a failing sequence can be run again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What the table must answer: a Map kept in use order, the first key the least recently used. */
class Model {
  readonly entries = new Map<string, [number, number]>();
  constructor(private readonly capacity: number) {}

  use(key: string, first: number, second: number): [number, number] {
    let values = this.entries.get(key);
    if (values) this.entries.delete(key);
    else {
      if (this.entries.size === this.capacity) this.entries.delete(this.entries.keys().next().value as string);
      values = [first, second];
    }
    this.entries.set(key, values);
    return values;
  }
}

function valuesOf(table: SharedKeyTable, key: string): [number, number] | null {
  const slot = table.find(key);
  return slot < 0 ? null : [table.values[2 * slot], table.values[2 * slot + 1]];
}

function assertSame(table: SharedKeyTable, model: Model, keys: string[], step: number): void {
  assert.equal(table.size, model.entries.size, `size after step ${step}`);
  for (const key of keys) assert.deepEqual(valuesOf(table, key), model.entries.get(key) ?? null, `${key} after step ${step}`);
}

test('uses, removals and evictions in any order answer as a Map kept in use order', () => {
  // Small capacities crowd the index, so probe runs are long and wrap around its end.
  const cases = [
    { capacity: 1, keys: 4, steps: 2_000, seed: 1 },
    { capacity: 8, keys: 24, steps: 20_000, seed: 2 },
    { capacity: 37, keys: 120, steps: 20_000, seed: 3 },
    { capacity: 64, keys: 70, steps: 20_000, seed: 4 },
  ];
  for (const { capacity, keys: keyCount, steps, seed } of cases) {
    const next = random(seed);
    const keys = Array.from({ length: keyCount }, (_, i) => `10.0.${i >> 8}.${i & 255}`);
    const table = SharedKeyTable.create(capacity);
    const model = new Model(capacity);
    for (let step = 0; step < steps; step++) {
      const key = keys[Math.floor(next() * keys.length)];
      const roll = next();
      if (roll < 0.6) {
        const slot = table.use(key, step, -step);
        assert.deepEqual([table.values[2 * slot], table.values[2 * slot + 1]], model.use(key, step, -step), `use ${key} at step ${step}`);
        // Later answers show whether the slot kept what was written into it.
        table.values[2 * slot + 1] = model.entries.get(key)![1] = step * 7;
      } else if (roll < 0.85) {
        const slot = table.find(key);
        assert.equal(slot >= 0, model.entries.has(key), `find ${key} at step ${step}`);
        if (slot >= 0) table.remove(slot);
        model.entries.delete(key);
      } else {
        assert.deepEqual(valuesOf(table, key), model.entries.get(key) ?? null, `find ${key} at step ${step}`);
      }
      if (step % 500 === 0) assertSame(table, model, keys, step);
    }
    assertSame(table, model, keys, steps);
  }
});

test('a full table gives a new key the slot of the key used least recently, and a look-up does not count as a use', () => {
  const table = SharedKeyTable.create(3);
  for (const key of ['a', 'b', 'c', 'a']) table.use(key, 1, 0);
  assert.ok(table.find('b') >= 0);
  table.use('d', 1, 0);
  table.use('e', 1, 0);
  assert.deepEqual(['a', 'b', 'c', 'd', 'e'].filter((key) => table.find(key) >= 0), ['a', 'd', 'e']);
});

test('a table over another table\'s memory holds the same keys and values', () => {
  const table = SharedKeyTable.create(4);
  const other = SharedKeyTable.over(structuredClone(table.shared));
  other.values[2 * other.use('k', 5, 6)] = 9;
  assert.deepEqual(valuesOf(table, 'k'), [9, 6]);
  assert.throws(() => SharedKeyTable.over({ buffer: table.shared.buffer, capacity: 5 }), RangeError);
});
