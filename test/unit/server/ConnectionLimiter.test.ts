import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ConnectionLimiter } from '../../../server/http/ConnectionLimiter';
import { connectionsForFileLimit, softFileLimit } from '../../../server/http/fileLimit';
import { openFrom, type FakeSocket } from './fixtures/FakeSocket';

const kept = (sockets: FakeSocket[]) => sockets.map((socket) => !socket.destroyed);

test('each address group keeps at most the cap of open connections; an IPv6 address counts by its /64', () => {
  const cases: { name: string; addresses: string[]; kept: boolean[]; group: string }[] = [
    { name: 'IPv4', addresses: ['10.0.0.1', '10.0.0.1', '10.0.0.2', '10.0.0.1'], kept: [true, true, true, false], group: '10.0.0.1' },
    { name: 'IPv4-mapped', addresses: ['::ffff:10.0.0.1', '10.0.0.1', '::FFFF:10.0.0.1'], kept: [true, true, false], group: '10.0.0.1' },
    {
      name: 'one /64',
      addresses: ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:db8:1:3::1', '2001:0db8:0001:0002:0:0:0:5'],
      kept: [true, true, true, false],
      group: '2001:db8:1:2::77',
    },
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

test('at the process cap a newcomer takes the place of the oldest connection of the group holding the most, unless that group holds little more', () => {
  const limiter = new ConnectionLimiter(10, new Set(), { total: 4 });
  const crowd = openFrom(limiter, ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2']);
  const [newcomer] = openFrom(limiter, ['10.0.0.3']);
  assert.deepEqual([...kept(crowd), !newcomer.destroyed], [false, true, true, true, true], 'the oldest of the largest group made room');
  assert.deepEqual(
    kept(openFrom(limiter, ['10.0.0.1', '10.0.0.4', '10.0.0.5'])),
    [false, true, false],
    'room is made only from a group holding two more than the newcomer',
  );
  assert.deepEqual(kept(crowd), [false, false, true, true]);
  assert.deepEqual([limiter.size(), limiter.evicted, limiter.refused], [4, 2, 2]);
  crowd[2].close();
  assert.deepEqual(kept(openFrom(limiter, ['10.0.0.5'])), [true], 'a closed one frees a place');
  crowd[0].close();
  assert.equal(limiter.size(), 4, 'an evicted connection closing later is not counted twice');
});

test('behind a TLS proxy only the proxy may connect; its connections count towards the process cap', () => {
  const limiter = new ConnectionLimiter(1, new Set(['10.9.9.9']), { total: 2, exemptOnly: true });
  assert.deepEqual(kept(openFrom(limiter, ['10.9.9.9', '10.0.0.1', '10.9.9.9', '10.9.9.9'])), [true, false, true, false]);
});

test("the connections a file limit allows keep an eighth of it, at least 64, for the process's own files", () => {
  const limits =
    'Limit                     Soft Limit           Hard Limit           Units\nMax cpu time              unlimited            unlimited            seconds\nMax open files            400                  524288               files\n';
  assert.equal(softFileLimit(limits), 400);
  assert.equal(softFileLimit('Max open files            unlimited            unlimited            files\n'), null);
  const cases: [number | null, number][] = [
    [400, 336],
    [1024, 896],
    [65536, 57344],
    [null, 896],
    [50, 1],
  ];
  for (const [limit, connections] of cases) assert.equal(connectionsForFileLimit(limit), connections, String(limit));
});
