import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { director } from '../../../../engine';
import { AdAnswer, AdNetworkApiClient, CompletionAnswer } from '../../../../platform/ads/AdNetworkClient';
import { HttpAdTransport } from '../../../../platform/ads/HttpAdTransport';
import { InProcessAdTransport } from '../../../../platform/ads/InProcessAdTransport';
import { LocalAdNetwork } from '../../../../platform/ads/LocalAdNetwork';
import { installFromQuery, SimulatedPhone } from '../../../../platform/SimulatedPhone';
import { phoneApp } from '../support';
import { createAdNetwork } from '../../../../platform/services/adNetwork/AdNetworkService';
import { FMAppSDK } from '../../../../assets/RedEnvelope/script/ad/FMAppSDK';
import { adPhone, reportsTo } from './support';

const AD = { impressionId: 'imp-9', lengthMs: 15000, rewardAtMs: 14000, creative: { headline: 'h', tagline: 't', advertiser: 'a', hue: 10 } };

async function listen(answer: (path: string, body: string) => [number, string]): Promise<{ server: Server; base: string; seen: string[] }> {
  const seen: string[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push(`${req.method} ${req.url} ${body}`);
      const [status, text] = answer(req.url ?? '', body);
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(text);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

test('over HTTP the client maps each answer of the ad API, and anything malformed or failed to an error', async (t) => {
  const { app } = await phoneApp();
  const cases: Array<[string, number, string, AdAnswer]> = [
    ['served', 200, JSON.stringify(AD), { ad: AD }],
    ['no fill', 200, '{"noFill":true}', { noFill: true }],
    ['reward point past the end', 200, JSON.stringify({ ...AD, rewardAtMs: 99_000 }), { ad: { ...AD, rewardAtMs: 15000 } }],
    ['no creative', 200, JSON.stringify({ ...AD, creative: null }), { error: 'malformed ad answer' }],
    ['zero length', 200, JSON.stringify({ ...AD, lengthMs: 0 }), { error: 'malformed ad answer' }],
    ['not JSON', 200, '<html>', { error: 'HTTP 200' }],
    ['server error', 500, '{"error":"boom"}', { error: 'boom' }],
  ];
  for (const [name, status, text, expected] of cases) {
    const { server, base, seen } = await listen(() => [status, text]);
    t.after(() => server.close());
    const client = new AdNetworkApiClient(new HttpAdTransport(base + '/'));
    let got: AdAnswer | null = null;
    client.requestAd({ network: 'native', format: 'rewarded', placement: 'p', userId: 'u', userData: '1_S_k' }, (a) => (got = a));
    await app.until(() => got !== null);
    assert.deepEqual(got, expected, name);
    assert.deepEqual(seen, ['POST /v1/ads {"network":"native","format":"rewarded","placement":"p","userId":"u","userData":"1_S_k"}'], name);
  }
});

test('impressions and completions go to their paths; a refused completion carries the service error; no service = unreachable', async (t) => {
  const { app } = await phoneApp();
  const { server, base, seen } = await listen((path) => (path.startsWith('/v1/completions/') ? [409, '{"error":"too early"}'] : [200, '{"ok":true}']));
  t.after(() => server.close());
  const client = new AdNetworkApiClient(new HttpAdTransport(base));
  const got: Array<string | null | CompletionAnswer> = [];
  client.reportImpression('imp/1', (e) => got.push(e));
  client.reportCompletion('imp/1', (a) => got.push(a));
  await app.until(() => got.length === 2);
  assert.deepEqual(new Set(got), new Set([null, { error: 'too early' }]));
  assert.deepEqual(seen.sort(), ['POST /v1/completions/imp%2F1 {}', 'POST /v1/impressions/imp%2F1 {}']);
  server.close();
  const gone = new AdNetworkApiClient(new HttpAdTransport(base));
  let answer: AdAnswer | null = null;
  gone.requestAd({ network: 'topon', format: 'banner', placement: 'b', userId: '', userData: '' }, (a) => (answer = a));
  await app.until(() => answer !== null);
  assert.deepEqual(answer, { error: 'network unreachable' });
});

test('the network in this process keeps impressions and completions on its clock', async () => {
  const { app } = await phoneApp();
  const net = new LocalAdNetwork(() => director.scheduler.now);
  const client = new AdNetworkApiClient(new InProcessAdTransport(net.handle));
  const completions: CompletionAnswer[] = [];
  const complete = (id: string) => client.reportCompletion(id, (a) => completions.push(a));
  let served: AdAnswer | null = null;
  client.requestAd({ network: 'native', format: 'rewarded', placement: 'p', userId: 'u', userData: 'd', lengthMs: 5000 }, (a) => (served = a));
  assert.equal(served, null, 'answers never come inside the call');
  app.step();
  const ad = (served! as { ad: typeof AD }).ad;
  assert.equal(ad.lengthMs, 5000);
  complete(ad.impressionId);
  client.reportImpression(ad.impressionId);
  app.advance(4000);
  complete(ad.impressionId);
  app.advance(1100);
  complete(ad.impressionId);
  app.step();
  complete(ad.impressionId);
  complete('imp-none');
  app.step();
  assert.deepEqual(completions, [
    { error: 'not shown' },
    { error: 'too early' },
    { transactionId: 'tx-' + ad.impressionId },
    { error: 'already completed' },
    { error: 'unknown impression' },
  ]);
  assert.equal(net.handle('POST', '/v1/ads', '{"network":"other","format":"rewarded"}').status, 400);
  assert.equal(net.handle('POST', '/v1/ads', 'not json').status, 400);
});

test('the page query chooses outcomes per network, fill rate, length, quirk and network', async () => {
  await phoneApp();
  const cases: Array<[string, object, object]> = [
    ['?device=android', { outcome: 'fill', fillRate: 1, lengthMs: null, quirk: null }, { outcome: 'fill', fillRate: 1, lengthMs: null, quirk: null }],
    [
      '?device=ios&ad=nofill&adfill=0.5&adlen=15000',
      { outcome: 'nofill', fillRate: 0.5, lengthMs: 15000, quirk: null },
      { outcome: 'nofill', fillRate: 0.5, lengthMs: 15000, quirk: null },
    ],
    [
      '?device=android&ad=slow&adtopon=error&adquirk=closetwice',
      { outcome: 'slow', fillRate: 1, lengthMs: null, quirk: 'closetwice' },
      { outcome: 'error', fillRate: 1, lengthMs: null, quirk: 'closetwice' },
    ],
    [
      '?device=android&ad=bogus&adfill=7&adlen=-1&adnative=silent',
      { outcome: 'silent', fillRate: 1, lengthMs: null, quirk: null },
      { outcome: 'fill', fillRate: 1, lengthMs: null, quirk: null },
    ],
  ];
  for (const [query, native, topon] of cases) {
    const phone = installFromQuery(query)!;
    assert.deepEqual(phone.ads.settings, { native, topon }, query);
  }
  SimulatedPhone.current?.uninstall();
});

test('wired to the ad-network service in this process, a watched rewarded video is confirmed to the reward server', async (t) => {
  const calls: string[] = [];
  const network = createAdNetwork({
    now: () => director.scheduler.now,
    secret: 'sec',
    rewardCallbackUrl: 'http://reward.test/adnet/reward-callback',
    fetch: (async (url: string) => (calls.push(String(url)), new Response('{"isValid":true}'))) as typeof fetch,
    log: () => {},
  });
  const { app, phone } = await adPhone(t, { network: (method, path, body) => network.handle(method, path, body), native: { lengthMs: 5000 } });
  FMAppSDK.callStaticMethod('showVideoAd', JSON.stringify({ userId: 'u1', userData: '1_Song_k1' }));
  await app.until(() => phone.ads.records.at(-1)?.completion !== undefined, 20_000);
  await network.settled();
  assert.deepEqual(reportsTo(phone, 'FMMSKD', 0), [
    'listenerVideoAd:loadSuccess',
    'listenerVideoAd:show',
    'listenerVideoAd:reward',
    'listenerVideoAd:videoComplete',
    'listenerVideoAd:close',
  ]);
  const record = phone.ads.records.at(-1)!;
  assert.doesNotMatch(record.completion!, /^error/);
  assert.equal(calls.length, 1);
  const query = new URL(calls[0]).searchParams;
  assert.deepEqual(
    [query.get('network'), query.get('user_id'), query.get('user_data'), query.get('trans_id')],
    ['native', 'u1', '1_Song_k1', record.completion],
  );
});
