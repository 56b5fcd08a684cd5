// Attacks on the transport: one address holding every connection, plain HTTP on a public address,
// forged forwarded addresses; and the IPv6 grouping limits count by.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import https from 'node:https';
import { connect } from 'node:net';
import { join } from 'node:path';
import { ErrorCode } from '../../../server/errors';
import { addressGroup, clientAddress } from '../../../server/http/clientAddress';
import { startServer } from '../../../server/main';
import { startTestServer } from '../support/serverHarness';
import { tempDir } from '../support/stores';
import { requestFrom } from './support';

test('addresses are grouped as limits count them: IPv4 alone, IPv6 by its /64', () => {
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [address, group] of cases) assert.equal(addressGroup(address), group, address);
});

test('the forwarded address is believed from a declared proxy only', () => {
  const proxies = new Set(['10.0.0.2', '10.0.0.3']);
  const cases: [string, string | undefined, string][] = [
    ['10.0.0.2', '198.51.100.9', '198.51.100.9'],
    ['10.0.0.2', '1.1.1.1, 198.51.100.9', '198.51.100.9'], // the client may prepend anything
    ['10.0.0.2', '198.51.100.9, 10.0.0.3', '198.51.100.9'], // through two proxies
    ['10.0.0.2', undefined, '10.0.0.2'],
    ['203.0.113.5', '198.51.100.9', '203.0.113.5'], // not a proxy: its own address
    ['::ffff:10.0.0.2', '198.51.100.9', '198.51.100.9'],
  ];
  for (const [peer, forwarded, expected] of cases) assert.equal(clientAddress(peer, forwarded, proxies), expected, `${peer} / ${forwarded}`);
});

/** Opens `count` connections from the address that send half a request and wait; `closedBy(n)` resolves once the server has closed n of them. */
async function slowConnections(localAddress: string, port: number, count: number) {
  let closed = 0;
  const waiting: { n: number; done: () => void }[] = [];
  const sockets = await Promise.all(
    Array.from({ length: count }, async () => {
      const socket = connect({ host: '127.0.0.1', port, localAddress });
      socket.on('error', () => {});
      socket.on('close', () => {
        closed++;
        for (const w of waiting) if (closed >= w.n) w.done();
      });
      await once(socket, 'connect');
      socket.write('POST /sq_1/common/data HTTP/1.1\r\nHost: x\r\n');
      return socket;
    }),
  );
  const closedBy = (n: number) => new Promise<void>((done) => (closed >= n ? done() : waiting.push({ n, done })));
  return { sockets, closed: () => closed, closedBy };
}

test('slow connections from one address are capped; another address is still served', async () => {
  const t = await startTestServer('sqlite', { maxConnectionsPerAddress: 10 });
  try {
    const url = t.client.url('common/config');
    t.client.close();
    const slow = await slowConnections('127.0.0.3', t.server.port, 25);
    const served = () => requestFrom('127.0.0.4', url, JSON.stringify({ appid: 'x' })).then((r) => JSON.parse(r.text).code);
    // Answered after the server took the earlier connections in: it has closed the 15 beyond the cap by then.
    assert.equal(await served(), ErrorCode.BadAppId, 'another address is answered');
    await Promise.race([slow.closedBy(15), served()]);
    assert.equal(slow.closed(), 15);
    await assert.rejects(requestFrom('127.0.0.3', url, '{}'), /ECONNRESET|socket hang up/, 'the capped address gets no further connection');
    for (const s of slow.sockets) s.destroy();
    // The server sees the closes a moment after the sockets here: the address is served again once it has.
    let again: string | null = null;
    for (let attempt = 0; attempt < 100 && again === null; attempt++) again = await requestFrom('127.0.0.3', url, JSON.stringify({ appid: 'x' })).then((r) => r.text, () => null);
    assert.equal(JSON.parse(again ?? '{}').code, ErrorCode.BadAppId, 'served again once its connections are gone');
  } finally {
    await t.dispose();
  }
});

function selfSignedCertificate(dir: string): { cert: string; key: string } {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=localhost'], { stdio: 'ignore' });
  return { cert, key };
}

function httpsGet(port: number, path: string): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    https.get({ host: '127.0.0.1', port, path, rejectUnauthorized: false, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    }).on('error', reject);
  });
}

test('HTTPS from the settings with HSTS; plain HTTP only on loopback or behind a declared TLS proxy', async () => {
  const dir = tempDir();
  const { cert, key } = selfSignedCertificate(dir.value);
  const base = { port: 0, dataDir: join(dir.value, 'data'), webRoot: dir.value };
  const cases: [string, Record<string, unknown>, RegExp | 'https' | 'http'][] = [
    ['plain HTTP on every interface', { host: '0.0.0.0' }, /plain HTTP on 0\.0\.0\.0/],
    ['plain HTTP on a public address', { host: '::' }, /plain HTTP on ::/],
    ['a certificate without its key', { host: '0.0.0.0', tlsCertFile: cert }, /tlsCertFile and tlsKeyFile go together/],
    ['a certificate that is not there', { host: '127.0.0.1', tlsCertFile: cert + '.gone', tlsKeyFile: key }, /tlsCertFile .* cannot be read/],
    ['a proxy named by a host name', { host: '0.0.0.0', tlsProxyAddresses: ['proxy.local'] }, /tlsProxyAddresses must be IP addresses/],
    ['HTTPS on every interface', { host: '0.0.0.0', tlsCertFile: cert, tlsKeyFile: key }, 'https'],
    ['behind a declared TLS proxy', { host: '0.0.0.0', tlsProxyAddresses: ['127.0.0.1'] }, 'http'],
    ['plain HTTP on loopback', { host: '127.0.0.1' }, 'http'],
  ];
  try {
    for (const [name, settings, outcome] of cases) {
      const start = () => startServer({ env: {}, quiet: true, settings: { ...base, ...settings } });
      if (outcome instanceof RegExp) {
        await assert.rejects(start(), outcome, name);
        continue;
      }
      const server = await start();
      try {
        const path = '/app/common/privacy.html';
        const reply = outcome === 'https' ? await httpsGet(server.port, path) : await requestFrom('127.0.0.1', `http://127.0.0.1:${server.port}${path}`, null);
        assert.equal(reply.status, 200, name);
        const hsts = reply.headers['strict-transport-security'];
        if (settings.host === '127.0.0.1') assert.equal(hsts, undefined, name);
        else assert.match(String(hsts), /^max-age=31536000/, name);
      } finally {
        await server.close();
      }
    }
  } finally {
    await dir.dispose();
  }
});

test('behind the proxy each forwarded client has its own budget; others cannot forge one', async () => {
  const t = await startTestServer('sqlite', { rateIpPerSecond: 1, rateIpBurst: 2, tlsProxyAddresses: ['127.0.0.1'] });
  try {
    const url = t.client.url('common/config');
    const codeOf = async (from: string, forwarded: string) => JSON.parse((await requestFrom(from, url, '{}', { 'X-Forwarded-For': forwarded })).text).code;
    const viaProxy = [];
    for (let i = 0; i < 6; i++) viaProxy.push(await codeOf('127.0.0.1', `198.51.100.${i}`));
    assert.ok(viaProxy.every((c) => c !== ErrorCode.RateLimited), 'six clients behind the proxy: ' + viaProxy);
    const forged = [];
    for (let i = 0; i < 4; i++) forged.push(await codeOf('127.0.0.5', `198.51.100.${100 + i}`));
    assert.deepEqual(forged.map((c) => c === ErrorCode.RateLimited), [false, false, true, true], 'a forged header changes nothing for a direct client');
  } finally {
    await t.dispose();
  }
});
