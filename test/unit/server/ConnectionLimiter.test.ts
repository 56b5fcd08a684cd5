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
  const limiter = new ConnectionLimiter(2, new Set());
  const [first, second] = openFrom(limiter, ['10.0.0.1', '10.0.0.1']);
  first.close();
  assert.equal(limiter.count('10.0.0.1'), 1);
  assert.deepEqual(kept(openFrom(limiter, ['10.0.0.1', '10.0.0.1'])), [true, false]);
  openFrom(limiter, ['10.0.0.2']).forEach((socket) => socket.close());
  assert.equal(limiter.count('10.0.0.2'), 0);
  second.close();
  assert.equal(limiter.count('10.0.0.1'), 1);
});

test('connections from an exempt peer are never counted nor closed', () => {
  const limiter = new ConnectionLimiter(1, new Set(['10.9.9.9']));
  assert.deepEqual(kept(openFrom(limiter, ['10.9.9.9', '::ffff:10.9.9.9', '10.9.9.9'])), [true, true, true]);
  assert.equal(limiter.count('10.9.9.9'), 0);
});
