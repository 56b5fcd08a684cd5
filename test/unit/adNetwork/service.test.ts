import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { createAdNetwork, type AdNetworkOptions } from '../../../platform/services/adNetwork/AdNetworkService';

const SECRET = 'network-secret';
const CALLBACK = 'http://reward.invalid/adnet/reward-callback';

interface Fixture {
  clock: { now: number };
  calls: string[];
  pauses: number[];
  network: ReturnType<typeof createAdNetwork>;
  post(path: string, body?: unknown): { status: number; body: Record<string, any> };
  /** Serves a rewarded ad and reports its impression; returns its id and length. */
  shownAd(over?: Record<string, unknown>): { id: string; lengthMs: number };
}

/** A network on a manual clock whose callbacks go to a scripted fetch. */
function fixture(answers: (() => Response | Promise<Response>)[] = [], options: Partial<AdNetworkOptions> = {}): Fixture {
  const clock = { now: 1_000_000 };
  const calls: string[] = [];
  const pauses: number[] = [];
  const fetchStub = (async (url: string | URL | Request) => {
    calls.push(String(url));
    const next = answers.shift();
    return next ? next() : Response.json({ isValid: true });
  }) as typeof fetch;
  const network = createAdNetwork({
    now: () => clock.now,
    secret: SECRET,
    rewardCallbackUrl: CALLBACK,
    fetch: fetchStub,
    later: (fn, ms) => (pauses.push(ms), fn()),
    log: () => {},
    ...options,
  });
  const post = (path: string, body: unknown = {}) => {
    const r = network.handle('POST', path, typeof body === 'string' ? body : JSON.stringify(body));
    return { status: r.status, body: JSON.parse(r.body) };
  };
  const shownAd = (over: Record<string, unknown> = {}) => {
    const ad = post('/v1/ads', { network: 'native', format: 'rewarded', placement: 'p1', userId: '42', userData: '1_sq_1_key_with_under-score', ...over });
    assert.equal(ad.status, 200);
    assert.equal(post('/v1/impressions/' + ad.body.impressionId).status, 200);
    return { id: ad.body.impressionId as string, lengthMs: ad.body.lengthMs as number };
  };
  return { clock, calls, pauses, network, post, shownAd };
}

test('an ad is served before it is shown, completed no sooner than its length after the impression, and once', () => {
  const f = fixture();
  const ad = f.post('/v1/ads', { network: 'topon', format: 'rewarded', placement: 'p', userId: '7', userData: '2_sq_1_k' });
  assert.equal(ad.status, 200);
  assert.ok(ad.body.lengthMs > 0 && ad.body.rewardAtMs > 0 && ad.body.rewardAtMs <= ad.body.lengthMs);
  for (const key of ['headline', 'tagline', 'advertiser']) assert.equal(typeof ad.body.creative[key], 'string');
  const id = ad.body.impressionId;
  const steps: [string, number, number, string | null][] = [
    ['completions', 0, 409, 'not shown'],
    ['impressions', 4000, 200, null], // the clock starts at the impression, not at serving
    ['impressions', 0, 409, 'already shown'],
    ['completions', ad.body.lengthMs - 1, 409, 'too early'],
    ['completions', 1, 200, null],
    ['completions', 0, 409, 'already completed'],
  ];
  for (const [kind, advance, status, error] of steps) {
    f.clock.now += advance;
    const r = f.post(`/v1/${kind}/${id}`);
    assert.equal(r.status, status, `${kind} after +${advance}`);
    if (error) assert.equal(r.body.error, error);
  }
});

test('requests the service cannot take are refused', () => {
  const f = fixture();
  const cases: [string, string, unknown, number][] = [
    ['POST', '/v1/ads', { network: 'other', format: 'rewarded' }, 400],
    ['POST', '/v1/ads', { network: 'native', format: 'poster' }, 400],
    ['POST', '/v1/ads', { network: 'native', format: 'banner', userId: 5 }, 400],
    ['POST', '/v1/ads', '{"network":', 400],
    ['POST', '/v1/impressions/no-such-ad', {}, 404],
    ['POST', '/v1/completions/../ads', {}, 404],
    ['GET', '/v1/ads', {}, 405],
  ];
  for (const [method, path, body, status] of cases)
    assert.equal(
      f.network.handle(method, path, typeof body === 'string' ? body : JSON.stringify(body)).status,
      status,
      `${method} ${path} ${JSON.stringify(body)}`,
    );
  const asked: [string, number, number][] = [
    ['banner', 2000, 2000],
    ['banner', 10, 1000],
    ['rewarded', 2000, 5000],
    ['rewarded', 9000, 9000],
    ['rewarded', 1e9, 120_000],
  ];
  for (const [format, lengthMs, served] of asked)
    assert.equal(f.post('/v1/ads', { network: 'native', format, lengthMs }).body.lengthMs, served, `${format} asked ${lengthMs}`);
  const empty = fixture([], { fillRate: 0 });
  assert.deepEqual(empty.post('/v1/ads', { network: 'native', format: 'rewarded' }).body, { noFill: true });
});

test('a completed rewarded ad is confirmed with a signed callback; other formats and anonymous ads are not', async () => {
  const f = fixture();
  const ad = f.shownAd();
  f.clock.now += ad.lengthMs;
  const done = f.post('/v1/completions/' + ad.id);
  assert.equal(done.status, 200);
  await f.network.settled();
  assert.equal(f.calls.length, 1);
  const url = new URL(f.calls[0]);
  assert.equal(url.origin + url.pathname, CALLBACK);
  const q = url.searchParams;
  assert.deepEqual(
    ['network', 'user_id', 'user_data', 'trans_id', 'reward', 'ts'].map((k) => q.get(k)),
    ['native', '42', '1_sq_1_key_with_under-score', done.body.transactionId, '1', String(f.clock.now)],
  );
  const raw = url.search
    .slice(1)
    .split('&')
    .filter((p) => !p.startsWith('sign='));
  const expected = createHmac('sha256', SECRET)
    .update([...raw].sort().join('&'))
    .digest('hex');
  assert.equal(q.get('sign'), expected);

  for (const over of [{ format: 'fullscreen' }, { userData: '' }]) {
    const other = f.shownAd(over);
    f.clock.now += other.lengthMs;
    assert.equal(f.post('/v1/completions/' + other.id).status, 200);
  }
  await f.network.settled();
  assert.equal(f.calls.length, 1, 'no callback for them');
});

test('each network signs with its own secret when it has one', async () => {
  const f = fixture([], { secrets: { topon: 'topon-secret' } });
  const ad = f.shownAd({ network: 'topon' });
  f.clock.now += ad.lengthMs;
  f.post('/v1/completions/' + ad.id);
  await f.network.settled();
  const url = new URL(f.calls[0]);
  const raw = url.search
    .slice(1)
    .split('&')
    .filter((p) => !p.startsWith('sign='))
    .sort()
    .join('&');
  assert.equal(url.searchParams.get('sign'), createHmac('sha256', 'topon-secret').update(raw).digest('hex'));
});

test('a failed callback is tried again after growing pauses; a definite answer ends it', async () => {
  const fail = () => {
    throw new Error('connection refused');
  };
  const cases: [string, (() => Response)[], number, number[]][] = [
    ['recovers on the third try', [fail, () => new Response('busy', { status: 503 })], 3, [500, 1000]],
    ['a refusal is not retried', [() => Response.json({ isValid: false, reason: 'replayed' })], 1, []],
    ['gives up after five tries', [fail, fail, fail, fail, fail, fail], 5, [500, 1000, 2000, 4000]],
    ['an answer without isValid counts as a failure', [() => Response.json({ ok: true })], 2, [500]],
  ];
  for (const [name, answers, tries, pauses] of cases) {
    const f = fixture(answers);
    const ad = f.shownAd();
    f.clock.now += ad.lengthMs;
    f.post('/v1/completions/' + ad.id);
    await f.network.settled();
    assert.equal(f.calls.length, tries, name);
    assert.deepEqual(f.pauses, pauses, name);
    assert.ok(
      f.calls.every((c) => c === f.calls[0]),
      'the same signed record each time',
    );
  }
});

test('the HTTP service answers the same API with open CORS', async () => {
  const f = fixture();
  const running = await f.network.listen(0, '127.0.0.1');
  try {
    const base = `http://127.0.0.1:${running.port}`;
    const pre = await fetch(base + '/v1/ads', { method: 'OPTIONS', headers: { Origin: 'http://page.example' } });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    const ad = await fetch(base + '/v1/ads', { method: 'POST', body: JSON.stringify({ network: 'native', format: 'banner', placement: 'b' }) });
    assert.equal(ad.status, 200);
    assert.equal(ad.headers.get('access-control-allow-origin'), '*');
    const { impressionId } = (await ad.json()) as { impressionId: string };
    assert.equal((await fetch(`${base}/v1/impressions/${impressionId}`, { method: 'POST' })).status, 200);
    assert.equal((await fetch(base + '/v1/ads', { method: 'POST', body: 'x'.repeat(20_000) })).status, 413);
  } finally {
    await running.close();
  }
});
