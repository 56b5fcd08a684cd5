import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ErrorCode } from '../../../server/errors';
import { startServer } from '../../../server/main';
import { clientEmbeddedSettings } from '../../../server/settings/load';
import { SqliteStore } from '../../../server/store/SqliteStore';
import { startTestServer, type TestServer } from '../support/serverHarness';
import { freePort } from '../support/ports';
import { tempDir } from '../support/stores';
import { DEVICE, TestClient } from '../support/TestClient';

describe('http surface', () => {
  let t: TestServer;
  let base: string;
  const get = (path: string, headers: Record<string, string> = {}) => t.client.request(base + path, '', { method: 'GET', headers });

  before(async () => {
    t = await startTestServer('sqlite', { corsOrigins: ['https://game.example'] });
    base = `http://127.0.0.1:${t.server.port}`;
    const web = t.server.settings.webRoot;
    mkdirSync(join(web, 'sound'));
    mkdirSync(join(web, 'assets'));
    writeFileSync(join(web, 'index.html'), '<!DOCTYPE html><title>game</title>');
    writeFileSync(join(web, 'assets', 'main.js'), 'console.log(1)');
    writeFileSync(join(web, 'sound', 'song 1.mp3'), Buffer.from([0xff, 0xfb, 0x90, 0x00]));
  });
  after(async () => t?.dispose());

  test('the web build and the sound store are served with their content types', async () => {
    const cases: [string, number, string, string | null][] = [
      ['/', 200, 'text/html; charset=utf-8', '<!DOCTYPE html><title>game</title>'],
      ['/index.html', 200, 'text/html; charset=utf-8', '<!DOCTYPE html><title>game</title>'],
      ['/assets/main.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
      ['/sound/song%201.mp3', 200, 'audio/mpeg', null],
      ['/sound/missing.mp3', 404, 'text/plain; charset=utf-8', null],
    ];
    for (const [path, status, type, body] of cases) {
      const reply = await get(path);
      assert.equal(reply.status, status, path);
      assert.equal(reply.contentType, type, path);
      if (body !== null) assert.equal(reply.text, body);
    }
  });

  test('paths that leave the web folder are refused', async () => {
    const secret = 'settings.json';
    const attempts = [
      '/../data/' + secret,
      '/%2e%2e/data/' + secret,
      '/..%2fdata%2f' + secret,
      '/sound/../../data/' + secret,
      '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
      '/a%00b',
      '/%E0%A4%A',
    ];
    for (const path of attempts) {
      const reply = await get(path);
      assert.ok(reply.status === 400 || reply.status === 404, `${path} → ${reply.status}`);
      assert.doesNotMatch(reply.text, /fixedKey|root:/);
    }
  });

  test("the document pages name the company and the game from the server's settings, never from the address, escaped", async () => {
    const settings = t.server.settings;
    const [company, appName] = [settings.company, settings.appName];
    try {
      Object.assign(settings, { company: '<script>alert(1)</script>&Co', appName: '"猜歌" <b>' });
      const privacy = await get('/app/common/privacy.html?company=' + encodeURIComponent('假冒客服公司'));
      assert.equal(privacy.status, 200);
      assert.equal(privacy.contentType, 'text/html; charset=utf-8');
      assert.ok(privacy.text.includes('&lt;script&gt;alert(1)&lt;/script&gt;&amp;Co'));
      assert.ok(!privacy.text.includes('<script>') && !privacy.text.includes('假冒客服公司'), 'the address names nobody');
      assert.match(privacy.text, /隐私政策/);
      for (const topic of ['设备', '微信', '位置']) assert.ok(privacy.text.includes(topic), topic);
      const agreement = await get('/app/common/agreement.html?app_name=' + encodeURIComponent('假冒游戏'));
      assert.ok(agreement.text.includes('&quot;猜歌&quot; &lt;b&gt;') && !agreement.text.includes('假冒游戏'));
      assert.match(agreement.text, /提现/);
    } finally {
      Object.assign(settings, { company, appName });
    }
  });

  test('API addresses: unknown path 404, wrong method 405, both with an envelope', async () => {
    const cases: [string, string, number, number][] = [
      [`/${t.server.settings.systemName}/common/other`, 'POST', 404, ErrorCode.NotFound],
      [`/${t.server.settings.systemName}/common/data`, 'GET', 405, ErrorCode.BadMethod],
    ];
    for (const [path, method, status, code] of cases) {
      const reply = await t.client.request(base + path, '', { method });
      assert.equal(reply.status, status);
      assert.equal(JSON.parse(reply.text).code, code);
    }
  });

  test('CORS admits the own origin, localhost and the configured origins only', async () => {
    const path = `/${t.server.settings.systemName}/common/config`;
    const cases: [string, boolean][] = [
      [`http://localhost:${t.server.port}`, true],
      ['http://127.0.0.1:5173', true],
      ['https://game.example', true],
      ['https://evil.example', false],
      ['null', false],
    ];
    for (const [origin, allowed] of cases) {
      const reply = await t.client.request(base + path, '', { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });
      assert.equal(reply.status, 204);
      assert.equal(reply.headers['access-control-allow-origin'], allowed ? origin : undefined, origin);
    }
  });

  test('answers of every API path carry the CORS headers, also when the address has a query', async () => {
    const origin = 'https://game.example';
    const prefix = `/${t.server.settings.systemName}/`;
    const cases: [string, string, number][] = [
      ['common/data', t.client.frame({ token: 'unknown', dataType: t.client.dataTypes!.getusetixian }), ErrorCode.SessionInvalid],
      ['common/data?from=share', t.client.frame({ token: 'unknown', dataType: t.client.dataTypes!.getusetixian }), ErrorCode.SessionInvalid],
      ['common/config', '{', ErrorCode.BadJson],
      ['common/other', '', ErrorCode.NotFound],
    ];
    for (const [path, body, code] of cases) {
      const reply = await t.client.request(base + prefix + path, body, { headers: { Origin: origin } });
      assert.equal(t.client.readAnswer(reply).code, code, path);
      assert.equal(reply.headers['access-control-allow-origin'], origin, path);
      assert.equal(reply.headers.vary, 'Origin', path);
    }
  });
});

test('an unexpected failure answers the internal-error envelope, readable cross-origin', async () => {
  const dir = tempDir();
  const store = await SqliteStore.open(join(dir.value, 'reward.db'));
  store.createSession = () => Promise.reject(new Error('disk unavailable'));
  const errors: string[] = [];
  const server = await startServer({
    env: {},
    store,
    log: { info: () => {}, error: (line) => errors.push(line) },
    settings: { port: 0, host: '127.0.0.1', dataDir: dir.value },
  });
  const client = new TestClient(clientEmbeddedSettings(server.settings, `http://127.0.0.1:${server.port}`));
  try {
    assert.equal((await client.config()).code, 0);
    const origin = `http://localhost:${server.port}`;
    const reply = await client.request(
      client.url('user/account'),
      client.frame({ uuid: server.settings.debugUuid, ...DEVICE, dataType: client.dataTypes!.uuidlogin }),
      { headers: { Origin: origin } },
    );
    assert.equal(reply.status, 500);
    assert.equal(JSON.parse(reply.text).code, ErrorCode.Internal);
    assert.equal(reply.headers['access-control-allow-origin'], origin);
    assert.equal(errors.length, 1);
    assert.match(errors[0], /disk unavailable/);
  } finally {
    client.close();
    await server.close();
    await store.close();
    await dir.dispose();
  }
});

/** The answer's status and code; a refused connection (not listening yet) is tried again. */
async function answerOf(url: string, body: string): Promise<{ status: number; code: number }> {
  for (;;) {
    try {
      const reply = await fetch(url, { method: 'POST', body });
      return { status: reply.status, code: (JSON.parse(await reply.text()) as { code: number }).code };
    } catch (err) {
      if ((err as { cause?: { code?: string } }).cause?.code !== 'ECONNREFUSED') throw err;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

test('while the start still writes its records the configuration is answered, and a data request waits for them', async () => {
  const dir = tempDir();
  const store = await SqliteStore.open(join(dir.value, 'reward.db'));
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const prune = store.deleteExpired.bind(store);
  store.deleteExpired = async (...args) => {
    await held;
    return prune(...args);
  };
  const port = await freePort();
  const starting = startServer({ env: {}, store, quiet: true, settings: { port, host: '127.0.0.1', dataDir: dir.value } });
  try {
    const prefix = `http://127.0.0.1:${port}/sq_1/`;
    let dataAnswered = false;
    const data = answerOf(prefix + 'common/data', 'not a frame').then((answer) => ((dataAnswered = true), answer));
    assert.equal((await answerOf(prefix + 'common/config', '{}')).code, ErrorCode.BadAppId, 'the configuration path answers at once');
    assert.equal(dataAnswered, false, 'the data path waits for the start');
    release();
    assert.equal((await data).code, ErrorCode.BadFrame);
  } finally {
    release();
    await (await starting).close();
    await store.close();
    await dir.dispose();
  }
});
