import { test } from 'node:test';
import assert from 'node:assert/strict';
import { nativeBridge, sys } from '../../../engine';
import { FMAppSDK } from '../../../assets/RedEnvelope/script/ad/FMAppSDK';
import { RedUrlConfig } from '../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { RedHttpCode, RedHttpService } from '../../../assets/RedEnvelope/script/network/RedHttpService';
import { RedShumeiService } from '../../../assets/RedEnvelope/script/service/RedShumeiService';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import { debugTrace, FIXED_KEY, fixtureServer, startPipeline, useFakeRequests, withFakeRequests } from './pipelineFixture';

const OWN_HEADERS = ['content-type', 'x-trace', 'lng', 'lat', 'deviceid', 'appversion', 'clientversion', 'systemname'];

test('headers: the extra ones first, then the standard ones in order; numbers in shortest form, no identifier as "null"', async () => {
  const cases: [extra: Record<string, string> | undefined, lng: number | string, shumeiId: string | null, expected: [string, string][]][] = [
    [
      { 'X-Trace': 'abc' },
      116.3,
      null,
      [
        ['X-Trace', 'abc'],
        ['Content-Type', 'application/json'],
        ['lng', '116.3'],
        ['lat', '39.91'],
        ['deviceId', 'null'],
        ['appVersion', '9'],
        ['clientVersion', '9'],
        ['systemName', 'sq_1'],
      ],
    ],
    [
      { 'content-type': 'text/plain' },
      '116.30',
      'dev-1',
      [
        ['content-type', 'text/plain'],
        ['lng', '116.30'],
        ['lat', '39.91'],
        ['deviceId', 'dev-1'],
        ['appVersion', '9'],
        ['clientVersion', '9'],
        ['systemName', 'sq_1'],
      ],
    ],
    [
      undefined,
      0,
      '',
      [
        ['Content-Type', 'application/json'],
        ['lng', '0'],
        ['lat', '39.91'],
        ['deviceId', ''],
        ['appVersion', '9'],
        ['clientVersion', '9'],
        ['systemName', 'sq_1'],
      ],
    ],
  ];
  await withFakeRequests((p, made) => {
    for (const [extra, lng, shumeiId, expected] of cases) {
      RedShumeiService.gpsLongitude = lng;
      RedShumeiService.gpsLatitude = 39.91;
      RedShumeiService.shumeiId = shumeiId;
      RedHttpService.lastsendtime = 0;
      RedHttpService.requestNetWork({ url: 'http://127.0.0.1:9/x', params: {}, headers: extra });
      assert.deepEqual(made[made.length - 1].headers, expected);
    }
  });
});

test('each request asks the phone for its position just before it leaves and carries that position', async () => {
  const p = await startPipeline('http://127.0.0.1:9');
  const positions = ['116.30,39.91', '121.47,31.23'];
  let asked = 0;
  nativeBridge.install({ callStaticMethod: (_cls, method) => (method === 'getjingwei' ? positions[asked++] : null) });
  sys.setPlatform('android');
  RedUrlConfig.userShumei = 1;
  try {
    const made = useFakeRequests();
    for (const position of positions) {
      RedHttpService.lastsendtime = 0;
      RedHttpService.requestNetWork({ url: 'http://127.0.0.1:9/x', params: {} });
      const sent = made[made.length - 1].headers.filter(([name]) => name === 'lng' || name === 'lat').map(([, v]) => v);
      assert.deepEqual(sent, position.split(','));
    }
    assert.equal(asked, positions.length);
  } finally {
    RedUrlConfig.userShumei = 0;
    sys.setPlatform('web');
    nativeBridge.install(null);
    p.restore();
  }
});

test('the headers reach the server in that order', async () => {
  const server = await fixtureServer(() => ({ answer: { code: 0 } }));
  const p = await startPipeline(server.base);
  try {
    const { record, calls } = p.listener();
    RedHttpService.requestNetWork({ url: server.base + '/sq_1/common/data', params: {}, headers: { 'X-Trace': 't1' }, listener: record });
    await p.app.until(() => calls.length > 0);
    const own = server.seen[0].headers.filter(([name]) => OWN_HEADERS.includes(name));
    assert.deepEqual(own, [
      ['x-trace', 't1'],
      ['content-type', 'application/json'],
      ['lng', '0'],
      ['lat', '0'],
      ['deviceid', 'null'],
      ['appversion', '9'],
      ['clientversion', '9'],
      ['systemname', 'sq_1'],
    ]);
  } finally {
    p.restore();
    await server.close();
  }
});

test('a browser-style time-out (status 0, then the time-out event) is reported once, with no data', async () => {
  for (const isSelfError of [true, false]) {
    await withFakeRequests((p, made) => {
      const { record, calls } = p.listener();
      RedHttpService.requestNetWork({ url: 'http://127.0.0.1:9/x', params: {}, listener: record, isSelfError, timeout: 0 });
      assert.equal(made[0].timeout, 30000, 'a time-out of 0 means 30000');
      made[0].timeOutLikeBrowser();
      p.app.step(3);
      if (isSelfError)
        assert.deepEqual(
          calls.map((c) => [c.code, c.data]),
          [[RedHttpCode.kNetError, undefined]],
        );
      else assert.deepEqual(p.dialog(), { kind: 'two', text: '网络异常' });
      assert.deepEqual([p.ui.loadingOpened, p.ui.loadingClosed], [1, 1]);
    });
  }
});

test('a browser-style connection failure (status 0, then the error event) reports status 0 once, even with a late time-out event', async () => {
  await withFakeRequests((p, made) => {
    const { record, calls } = p.listener();
    RedHttpService.requestNetWork({ url: 'http://127.0.0.1:9/x', params: {}, listener: record, isSelfError: true, timeout: 500 });
    made[0].failLikeBrowser();
    p.app.step(3);
    made[0].ontimeout?.({ type: 'timeout' }); // a platform that also times the finished request out
    p.app.step(3);
    assert.deepEqual(
      calls.map((c) => [c.code, c.data]),
      [[RedHttpCode.kNetError, 0]],
    );
    assert.deepEqual([p.ui.loadingOpened, p.ui.loadingClosed], [1, 1]);
  });
});

test('noDialog opens and closes no loading indicator, on success and on failure', async () => {
  const server = await fixtureServer((req) => (req.params?.fail ? { status: 500, raw: '' } : { answer: { code: 0 } }));
  const p = await startPipeline(server.base);
  try {
    const { record, calls } = p.listener();
    RedHttpService.requestNetWork({ url: server.base + '/sq_1/common/data', params: {}, listener: record, noDialog: true });
    RedHttpService.requestNetWork({ url: server.base + '/sq_1/common/data', params: { fail: 1 }, listener: record, noDialog: true, isSelfError: true });
    await p.app.until(() => calls.length === 2);
    assert.deepEqual(
      calls.map((c) => c.code),
      [RedHttpCode.kSuccess, RedHttpCode.kNetError],
    );
    assert.deepEqual([p.ui.loadingOpened, p.ui.loadingClosed], [0, 0]);
    assert.equal(RedUIService.loadingNode?.active, false);
  } finally {
    p.restore();
    await server.close();
  }
});

test('noEncrypt sends the parameters as plain JSON and reads the answer as it arrives', async () => {
  const server = await fixtureServer(() => ({ answer: { code: 0, text: '好' }, plain: true }));
  const p = await startPipeline(server.base);
  try {
    const { record, calls } = p.listener();
    RedHttpService.requestNetWork({ url: server.base + '/sq_1/common/config', params: { appid: 'a', n: 1 }, listener: record, noEncrypt: true });
    await p.app.until(() => calls.length > 0);
    assert.equal(server.seen[0].body, '{"appid":"a","n":1,"accessibilityOn":0}');
    assert.deepEqual(
      calls.map((c) => [c.code, c.data]),
      [[RedHttpCode.kSuccess, { code: 0, text: '好' }]],
    );
  } finally {
    p.restore();
    await server.close();
  }
});

test('an encrypted request travels framed under the request key, and its framed answer is read', async () => {
  const server = await fixtureServer((req) => ({ answer: { code: 0, echo: req.params } }));
  const p = await startPipeline(server.base);
  try {
    const { record, calls } = p.listener();
    RedHttpService.requestNetWork({ url: server.base + '/sq_1/common/data', params: { token: '令牌', page: 1 }, listener: record });
    await p.app.until(() => calls.length > 0);
    assert.equal(server.seen[0].framed, true);
    assert.match(server.seen[0].body, /^\d\d?\d?(,-?\d+)+$/);
    assert.deepEqual(calls[0].data, { code: 0, echo: { token: '令牌', page: 1, accessibilityOn: 0 } });
  } finally {
    p.restore();
    await server.close();
  }
});

test('methodGet puts every parameter in the query text, unescaped, each pair closed by "&"', async () => {
  const server = await fixtureServer(() => ({ answer: { code: 0 } }));
  const p = await startPipeline(server.base);
  try {
    const { record, calls } = p.listener();
    RedHttpService.requestNetWork({ url: server.base + '/sq_1/common/data', params: { a: 1, b: 2, c: 'x y' }, listener: record, methodGet: true });
    await p.app.until(() => calls.length > 0);
    const seen = server.seen[0];
    assert.equal(seen.method, 'GET');
    assert.equal(seen.url, '/sq_1/common/data?a=1&b=2&c=x%20y&accessibilityOn=0&'); // node writes the blank as %20 on the wire
    assert.equal(seen.body, '');
  } finally {
    p.restore();
    await server.close();
  }
  await withFakeRequests((fake, made) => {
    RedHttpService.requestNetWork({ url: 'http://h/p', params: { a: 1, b: 2, c: 'x y' }, methodGet: true });
    assert.equal(made[0].url, 'http://h/p?a=1&b=2&c=x y&accessibilityOn=0&');
  }, 'http://h');
});

test('a device with a listed app gets the notice and no request; the accessibility check goes into every body', async () => {
  const server = await fixtureServer(() => ({ answer: { code: 0 } }));
  const p = await startPipeline(server.base);
  let installed: string | null = 'org.example.autoclicker';
  nativeBridge.install({
    callStaticMethod: (_cls, method) => (method === 'checkInstalledApps' ? installed : method === 'isAccessibilityEnabled' ? '1' : null),
  });
  sys.setPlatform('android');
  try {
    FMAppSDK.installedAppBlacklist = ['org.example.autoclicker'];
    const { record, calls } = p.listener();
    RedHttpService.requestNetWork({ url: server.base + '/sq_1/common/data', params: {}, listener: record, isSelfError: true });
    p.app.advance(2000);
    await p.app.until(() => true);
    assert.deepEqual(p.dialog(), { kind: 'one', text: FMAppSDK.deviceIntegrityNotice });
    assert.deepEqual([calls.length, server.seen.length, p.sends.length, p.ui.loadingOpened], [0, 0, 0, 0]);

    p.tap('sure_but');
    installed = null;
    RedHttpService.requestNetWork({ url: server.base + '/sq_1/common/data', params: { n: 1 }, listener: record });
    await p.app.until(() => calls.length > 0);
    assert.deepEqual(server.seen[0].params, { n: 1, accessibilityOn: 1 });
  } finally {
    sys.setPlatform('web');
    nativeBridge.install(null);
    p.restore();
    await server.close();
  }
});

test('DebugHttp traces the request and the answer without tokens or keys', async () => {
  const secretToken = 'tok-0123456789';
  const server = await fixtureServer(() => ({ answer: { code: 0, token: secretToken, videoKey: 'vk-secret', money: 5 } }));
  const p = await startPipeline(server.base);
  let lines: string[];
  try {
    lines = await debugTrace(async () => {
      const { record, calls } = p.listener();
      RedHttpService.requestNetWork({ url: server.base + '/sq_1/common/data', params: { token: secretToken, page: 1 }, listener: record });
      await p.app.until(() => calls.length > 0);
      assert.equal((calls[0].data as { token: string }).token, secretToken, 'the listener gets the real answer');
    });
  } finally {
    p.restore();
    await server.close();
  }
  const all = lines.join('\n');
  for (const label of ['网络请求发送', '加密前： ', '加密后： ', '解密前： ', '网络请求接收']) assert.ok(all.includes(label), label);
  for (const secret of [secretToken, 'vk-secret', FIXED_KEY]) assert.ok(!all.includes(secret), 'logged ' + secret);
  assert.ok(all.includes('"page":1') && all.includes('"money":5'), 'the rest is traced');
});
