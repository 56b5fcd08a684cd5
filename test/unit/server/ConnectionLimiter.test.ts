import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ConnectionLimiter } from '../../../server/http/ConnectionLimiter';
import { openFrom, type FakeSocket } from './fixtures/FakeSocket';

const kept = (sockets: FakeSocket[]) => sockets.map((socket) => !socket.destroyed);

test('each address group keeps at most the cap of open connections; an IPv6 address counts by its /64', () => {
  const cases: { name: string; addresses: string[]; kept: boolean[]; group: string }[] = [
    { name: 'IPv4', addresses: ['10.0.0.1', '10.0.0.1', '10.0.0.2', '10.0.0.1'], kept: [true, true, true, false], group: '10.0.0.1' },
    { name: 'IPv4-mapped', addresses: ['::ffff:10.0.0.1', '10.0.0.1', '::FFFF:10.0.0.1'], kept: [true, true, false], group: '10.0.0.1' },
    { name: 'one /64', addresses: ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:db8:1:3::1', '2001:0db8:0001:0002:0:0:0:5'], kept: [true, true, true, false], group: '2001:db8:1:2::77' },
  ];
  for (const c of cases) {
    const limiter = new ConnectionLimiter(2, new Set());
    const sockets = openFrom(limiter, c.addresses);
    assert.deepEqual(kept(sockets), c.kept, c.name);
    assert.equal(limiter.count(c.group), 2, c.name);
    assert.equal(limiter.refused, c.kept.filter((k) => !k).length, c.name);
  }
  assert.deepEqual(kept(openFrom(new ConnectionLimiter(0, new Set()), ['10.0.0.1'])), [false], 'a cap of 0 keeps none');
});

test('a closed connection frees its place, and a group whose last one closed is forgotten', () => {
  const limiter = new ConnectionLimiter(2, new Set(), 2);
  const [first, second] = openFrom(limiter, ['10.0.0.1', '10.0.0.1']);
  first.close();
  assert.equal(limiter.count('10.0.0.1'), 1);
  assert.deepEqual(kept(openFrom(limiter, ['10.0.0.1', '10.0.0.1'])), [true, false]);
  openFrom(limiter, ['10.0.0.2']).forEach((socket) => socket.close());
  assert.equal(limiter.count('10.0.0.2'), 0);
  // The table holds two groups: a third fits only because the closed one left.
  assert.deepEqual(kept(openFrom(limiter, ['10.0.0.3', '10.0.0.3', '10.0.0.3'])), [true, true, false]);
  second.close();
  assert.equal(limiter.count('10.0.0.1'), 1);
});

test('when every group it can hold has open connections, a further group is let in uncounted', () => {
  const limiter = new ConnectionLimiter(1, new Set(), 2);
  const sockets = openFrom(limiter, ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.3', '10.0.0.1']);
  assert.deepEqual(kept(sockets), [true, true, true, true, false]);
  sockets[2].close();
  assert.deepEqual([1, 2, 3].map((n) => limiter.count('10.0.0.' + n)), [1, 1, 0], 'an uncounted close takes nothing from the others');
});

test('connections from an exempt peer are never counted nor closed', () => {
  const limiter = new ConnectionLimiter(1, new Set(['10.9.9.9']));
  assert.deepEqual(kept(openFrom(limiter, ['10.9.9.9', '::ffff:10.9.9.9', '10.9.9.9'])), [true, true, true]);
  assert.equal(limiter.count('10.9.9.9'), 0);
});

test('limiters over one shared state count their connections together', () => {
  const first = new ConnectionLimiter(3, new Set());
  const second = ConnectionLimiter.over(structuredClone(first.shared), 3, new Set());
  const sockets = [...openFrom(first, ['10.0.0.1', '10.0.0.1']), ...openFrom(second, ['10.0.0.1', '10.0.0.1'])];
  assert.deepEqual(kept(sockets), [true, true, true, false]);
  assert.deepEqual([first.refused, second.refused, second.count('10.0.0.1')], [1, 1, 3]);
  sockets[0].close();
  assert.deepEqual(kept(openFrom(second, ['10.0.0.1'])), [true]);
});
