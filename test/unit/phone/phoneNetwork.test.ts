import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pacedFetch } from '../../../platform/phoneNetwork';

test("a download's body arrives no faster than the phone's network rate, whole and in order", async (t) => {
  const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
  t.mock.method(globalThis, 'fetch', async () => new Response(bytes, { headers: { 'Content-Length': String(bytes.length) } }));
  const startedAt = performance.now();
  const res = await pacedFetch(1_000_000)('http://example.test/app.apk');
  const body = new Uint8Array(await res.arrayBuffer());
  assert.ok(performance.now() - startedAt >= 280, 'about 300 ms for 300 kB at 1 MB/s');
  assert.deepEqual(body, bytes);
  assert.equal(res.headers.get('content-length'), String(bytes.length));
});

test('a refused download comes back as it was, not paced', async (t) => {
  t.mock.method(globalThis, 'fetch', async () => new Response('gone', { status: 404 }));
  const res = await pacedFetch(1)('http://example.test/app.apk');
  assert.equal(res.status, 404);
  assert.equal(await res.text(), 'gone');
});
