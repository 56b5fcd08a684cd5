import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from '../../../server/main';
import { configurationObject } from '../../../server/routes/systemConfig';
import { DEFAULT_SETTINGS, type Settings } from '../../../server/settings/schema';
import { validateSettings } from '../../../server/settings/validate';
import { STORE_KINDS, openTempStore, tempDir } from '../support/stores';
import { ManualClock } from '../support/adWatcher';
import { startTestServer, UNLIMITED, type TestServer } from '../support/serverHarness';

const PACKAGE_BYTES = 300_000;

/** A GET over a fresh connection: status, headers, the bytes that arrived and whether the transfer broke. */
function get(
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
  from = '127.0.0.1',
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer; broken: boolean }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, agent: false, localAddress: from }, (res) => {
      const chunks: Buffer[] = [];
      let broken = false;
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('aborted', () => (broken = true));
      res.on('error', () => (broken = true));
      res.on('close', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), broken: broken || !res.complete }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The server over a throwaway store the test also reaches directly. */
async function inviteServer(kind: 'sqlite' | 'postgres', clock = new ManualClock()) {
  const temp = await openTempStore(kind);
  const dir = tempDir();
  mkdirSync(join(dir.value, 'web'));
  const server = await startServer({
    env: {},
    quiet: true,
    store: temp.value,
    now: clock.now,
    settings: { port: 0, host: '127.0.0.1', dataDir: join(dir.value, 'data'), webRoot: join(dir.value, 'web'), ...UNLIMITED },
  });
  const dispose = async () => {
    await server.close();
    await temp.dispose();
    await dir.dispose();
  };
  return { server, store: temp.value, clock, base: `http://127.0.0.1:${server.port}`, site: new URL(server.url).origin, dispose };
}

for (const kind of STORE_KINDS) {
  describe(`invitation page (${kind.name})`, { skip: kind.skip }, () => {
    let s: Awaited<ReturnType<typeof inviteServer>>;
    before(async () => {
      s = await inviteServer(kind.name);
    });
    after(async () => s?.dispose());
    const newUser = async (name: string) => (await s.store.findOrCreateUser('test:' + name, Date.now())).id;

    /** Opens the page as a browser would: the page, then the picture it carries. Gives the page's text. */
    const open = async (query: string, agent: string, from: string): Promise<string> => {
      const html = (await get(`${s.base}/invite?${query}`, { 'user-agent': agent }, 'GET', from)).body.toString('utf8');
      const seen = /<img class="seen" src="([^"]+)"/.exec(html)?.[1];
      if (seen) assert.equal((await get(s.base + seen.replace(/&#38;/g, '&'), { 'user-agent': agent }, 'GET', from)).status, 200);
      return html;
    };

    test('the configured share link is the invitation page, which names the game, the way to play and the inviter by nickname', async () => {
      assert.equal(configurationObject(s.server.settings, s.site).shareWxUrl, `${s.site}/invite`);
      const named = await newUser('inviter_page');
      await s.store.setNickname(named, '小<明>');
      const unnamed = await newUser('inviter_unnamed');
      const cases: [number, string][] = [
        [named, '小&#60;明&#62; 邀请你一起来玩'],
        [unnamed, '你的好友 邀请你一起来玩'],
      ];
      for (const [userId, who] of cases) {
        const page = await get(`${s.base}/invite?inviter=${userId}`, { 'user-agent': 'friend-1' });
        assert.equal(page.status, 200);
        assert.match(String(page.headers['content-type']), /^text\/html/);
        const html = page.body.toString('utf8');
        for (const part of [s.server.settings.appName, `href="${s.site}/"`, who, `href="${s.site}/download/${s.server.settings.packageName}"`])
          assert.ok(html.includes(part), part);
        assert.ok(!html.includes('好友 ' + userId), 'never the bare user id');
      }
    });

    test('each opener counts once per inviter, address and day, whatever browser it names, and only once the page has been shown; unknown and malformed inviters get the page and count nothing', async () => {
      const a = await newUser('inviter_a');
      const b = await newUser('inviter_b');
      const opens: Array<[string, string, string]> = [
        [`inviter=${a}`, 'phone-1', '127.0.3.1'],
        [`inviter=${a}`, 'phone-1', '127.0.3.1'],
        [`inviter=${a}`, 'phone-2', '127.0.3.1'], // another browser on the same address
        [`inviter=${a}`, 'phone-3', '127.0.3.2'],
        [`inviter=${b}`, 'phone-1', '127.0.3.1'],
        ['inviter=999999999', 'phone-3', '127.0.3.3'],
        ['inviter=1e3', 'phone-4', '127.0.3.3'],
        ['inviter=-4', 'phone-4', '127.0.3.3'],
        ['', 'phone-5', '127.0.3.3'],
      ];
      const pages = await Promise.all(opens.map(([q, agent, from]) => open(q, agent, from)));
      assert.ok(pages.every((p) => p.includes(s.server.settings.appName)));
      assert.deepEqual([await s.store.inviteCount(a), await s.store.inviteCount(b), await s.store.inviteCount(999999999)], [2, 1, 0]);
      assert.ok(!pages[5].includes('邀请你一起来玩') && !pages[5].includes('class="seen"'), 'no user of that id: no inviter, nothing to count');
      const flood = await Promise.all(Array.from({ length: 200 }, (_, i) => open(`inviter=${a}`, `bot-${i}`, '127.0.3.9')));
      assert.ok(
        (await open(`inviter=${a}`, 'bot-last', '127.0.3.9')).includes('已有 3 位好友接受邀请'),
        `a script on one address counts once (${flood.length} openings)`,
      );
      s.clock.advance(86_400_000);
      await open(`inviter=${a}`, 'bot-0', '127.0.3.9');
      assert.equal(await s.store.inviteCount(a), 4, 'the next day it may count again');

      // Fetched but never shown, asked with HEAD, or a picture asked for with a token made for another opener: nothing counts.
      const bare = await get(`${s.base}/invite?inviter=${a}`, { 'user-agent': 'curl/8' }, 'GET', '127.0.3.10');
      assert.equal(bare.status, 200);
      assert.equal((await get(`${s.base}/invite?inviter=${a}`, {}, 'HEAD', '127.0.3.10')).status, 200);
      const seen = /<img class="seen" src="([^"]+)"/.exec(bare.body.toString())![1].replace(/&#38;/g, '&');
      assert.equal((await get(s.base + seen, {}, 'GET', '127.0.3.11')).status, 200);
      assert.equal((await get(`${s.base}/invite/seen?inviter=${a}&t=${'0'.repeat(32)}`, {}, 'GET', '127.0.3.10')).status, 200);
      assert.equal((await get(s.base + seen, {}, 'HEAD', '127.0.3.10')).status, 200);
      assert.equal(await s.store.inviteCount(a), 4);
      assert.equal((await get(`${s.base}/invite?inviter=${a}`, {}, 'POST')).status, 405);
      assert.equal((await get(s.base + seen, {}, 'POST', '127.0.3.10')).status, 405);
      assert.equal(await s.store.inviteCount(a), 4);
    });
  });
}

describe('update package', () => {
  let t: TestServer;
  let base: string;
  before(async () => {
    t = await startTestServer('sqlite', { packageBytes: PACKAGE_BYTES, minClientVersion: '9.0.0' });
    base = `http://127.0.0.1:${t.server.port}`;
  });
  after(async () => t?.dispose());

  test('the update demand names the hosted package with its true size and SHA-256; a package elsewhere with those set for it, or none', async () => {
    const demand = await t.client.config(undefined, { appversion: '1.0.0' });
    assert.equal(demand.code, -110);
    assert.equal(demand.downloadUrl, `${new URL(t.server.url).origin}/download/${t.server.settings.packageName}`);
    const url = `${base}/download/${t.server.settings.packageName}`;
    const pkg = await get(url);
    assert.equal(pkg.status, 200);
    assert.equal(Number(pkg.headers['content-length']), PACKAGE_BYTES);
    assert.equal(pkg.body.length, PACKAGE_BYTES);
    assert.deepEqual([...pkg.body.subarray(0, 4)], [0x50, 0x4b, 0x03, 0x04]);
    assert.deepEqual([demand.downloadSize, demand.downloadSha256], [PACKAGE_BYTES, createHash('sha256').update(pkg.body).digest('hex')]);
    for (const other of ['other.apk', t.server.settings.packageName + '.json']) assert.equal((await get(`${base}/download/${other}`)).status, 404, other);

    const settings = t.server.settings;
    const elsewhere = 'https://cdn.example/caige-2.0.0.apk';
    const digest = 'ab'.repeat(32);
    try {
      Object.assign(settings, { downloadUrl: elsewhere, downloadSize: 1234, downloadSha256: digest });
      const named = await t.client.config(undefined, { appversion: '1.0.0' });
      assert.deepEqual([named.downloadUrl, named.downloadSize, named.downloadSha256], [elsewhere, 1234, digest]);
      Object.assign(settings, { downloadSize: 0, downloadSha256: '' });
      const bare = await t.client.config(undefined, { appversion: '1.0.0' });
      assert.deepEqual([bare.downloadUrl, bare.downloadSize, bare.downloadSha256], [elsewhere, undefined, undefined]);
    } finally {
      Object.assign(settings, { downloadUrl: '', downloadSize: 0, downloadSha256: '' });
    }
  });

  test('a download resumes from where it broke and a cache asks again by its tag', async () => {
    const url = `${base}/download/${t.server.settings.packageName}`;
    const whole = await get(url);
    const tag = String(whole.headers.etag);
    assert.match(tag, /^"[0-9a-f]{32}"$/);
    assert.deepEqual([whole.headers['accept-ranges'], whole.headers['cache-control']], ['bytes', 'public, max-age=86400']);
    const cases: [string, Record<string, string>, number, [number, number] | null, string | undefined][] = [
      ['the rest after a break', { range: 'bytes=100000-' }, 206, [100000, PACKAGE_BYTES - 1], `bytes 100000-${PACKAGE_BYTES - 1}/${PACKAGE_BYTES}`],
      ['a middle part', { range: 'bytes=10-19' }, 206, [10, 19], `bytes 10-19/${PACKAGE_BYTES}`],
      [
        'the last bytes',
        { range: 'bytes=-100' },
        206,
        [PACKAGE_BYTES - 100, PACKAGE_BYTES - 1],
        `bytes ${PACKAGE_BYTES - 100}-${PACKAGE_BYTES - 1}/${PACKAGE_BYTES}`,
      ],
      ['a range past the end', { range: `bytes=${PACKAGE_BYTES}-` }, 416, null, `bytes */${PACKAGE_BYTES}`],
      ['the range of another version', { range: 'bytes=10-19', 'if-range': '"other"' }, 200, [0, PACKAGE_BYTES - 1], undefined],
      ['a cache holding it', { 'if-none-match': tag }, 304, null, undefined],
    ];
    for (const [name, headers, status, bytes, contentRange] of cases) {
      const reply = await get(url, headers);
      assert.equal(reply.status, status, name);
      assert.equal(reply.headers['content-range'], contentRange, name);
      assert.deepEqual(reply.body, bytes ? whole.body.subarray(bytes[0], bytes[1] + 1) : Buffer.alloc(0), name);
    }
  });

  test('tester faults: a transfer dropped half-way, a corrupted package of the right size, a package without a length', async () => {
    const url = `${base}/download/${t.server.settings.packageName}`;
    const truth = { sha256: (await t.client.config(undefined, { appversion: '1.0.0' })).downloadSha256 as string };
    const settings = t.server.settings;
    try {
      settings.packageFault = 'drop';
      const dropped = await get(url);
      assert.equal(dropped.broken, true);
      assert.ok(dropped.body.length <= PACKAGE_BYTES / 2, String(dropped.body.length));
      settings.packageFault = 'corrupt';
      const corrupt = await get(url);
      assert.equal(corrupt.body.length, PACKAGE_BYTES);
      assert.notEqual(createHash('sha256').update(corrupt.body).digest('hex'), truth.sha256);
      assert.equal((await t.client.config(undefined, { appversion: '1.0.0' })).downloadSha256, truth.sha256, 'the demand still tells the truth');
      settings.packageFault = 'unsized';
      const unsized = await get(url);
      assert.equal(unsized.headers['content-length'], undefined);
      assert.equal(createHash('sha256').update(unsized.body).digest('hex'), truth.sha256);
    } finally {
      settings.packageFault = '';
    }
  });
});

test("the package, the invitation page and the documents count against each address's limits", async () => {
  const t = await startTestServer(
    'sqlite',
    { packageBytes: 1000, packageDownloadsPerAddressPerHour: 3, rateIpPerSecond: 0.001, rateIpBurst: 4 },
    { configure: false },
  );
  try {
    const base = `http://127.0.0.1:${t.server.port}`;
    const statuses = async (path: string, from: string, count: number) => {
      const out: number[] = [];
      for (let i = 0; i < count; i++) out.push((await get(base + path, {}, 'GET', from)).status);
      return out;
    };
    assert.deepEqual(await statuses(`/download/${t.server.settings.packageName}`, '127.0.4.1', 5), [200, 200, 200, 429, 429], 'three downloads an hour');
    assert.deepEqual(await statuses(`/download/${t.server.settings.packageName}`, '127.0.4.2', 1), [200], 'another address has its own');
    assert.deepEqual(
      [...(await statuses('/invite?inviter=1', '127.0.4.3', 2)), ...(await statuses('/app/common/privacy.html', '127.0.4.3', 3))],
      [200, 200, 200, 200, 429],
      "pages share the address's budget",
    );
  } finally {
    await t.dispose();
  }
});

test('the package fault is a test switch: a known value in development, refused in production; a package elsewhere takes a size and SHA-256 together', () => {
  const base = {
    ...DEFAULT_SETTINGS,
    fixedKey: 'k'.repeat(16),
    dynamicKey: 'd1',
    configKeyPrefix: 'abc',
    md5Suffix: 's1',
    adNetworkSecret: 'real-network-secret-0001',
    wechatAppSecret: 'w'.repeat(32),
  };
  const cases: Array<[Partial<Settings>, RegExp | null]> = [
    [{ packageFault: 'drop' }, null],
    [{ packageFault: 'bogus' }, /packageFault must be/],
    [{ packageName: '../etc/passwd' }, /packageName/],
    [{ mode: 'production', packageFault: 'corrupt' }, /packageFault is a test switch/],
    [{ downloadUrl: 'https://cdn.example/a.apk', downloadSize: 10, downloadSha256: 'ab'.repeat(32) }, null],
    [{ downloadUrl: 'https://cdn.example/a.apk', downloadSize: 10 }, /downloadSha256/],
    [{ downloadUrl: 'https://cdn.example/a.apk', downloadSha256: 'ab'.repeat(32) }, /downloadSha256/],
    [{ downloadUrl: 'https://cdn.example/a.apk', downloadSize: 10, downloadSha256: 'AB'.repeat(32) }, /downloadSha256/],
    [{ downloadSize: 10, downloadSha256: 'ab'.repeat(32) }, /downloadSha256/],
  ];
  for (const [change, refused] of cases) {
    const settings = { ...base, ...change };
    if (refused) assert.throws(() => validateSettings(settings), refused, JSON.stringify(change));
    else assert.doesNotThrow(() => validateSettings(settings), JSON.stringify(change));
  }
});
