// Attacks on the transport: one address holding every connection, plain HTTP on a public address,
// forged forwarded addresses; and the IPv6 grouping limits count by.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import https from 'node:https';
import tls from 'node:tls';
import { connect } from 'node:net';
import { join } from 'node:path';
import { ErrorCode } from '../../../server/errors';
import { addressGroup, clientAddress } from '../../../server/http/clientAddress';
import { startServer } from '../../../server/main';
import { localCertificate } from '../../support/certificate';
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
    for (let attempt = 0; attempt < 100 && again === null; attempt++)
      again = await requestFrom('127.0.0.3', url, JSON.stringify({ appid: 'x' })).then(
        (r) => r.text,
        () => null,
      );
    assert.equal(JSON.parse(again ?? '{}').code, ErrorCode.BadAppId, 'served again once its connections are gone');
  } finally {
    await t.dispose();
  }
});

function httpsGet(port: number, path: string): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    https
      .get({ host: '127.0.0.1', port, path, rejectUnauthorized: false, agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      })
      .on('error', reject);
  });
}

test('HTTPS from the settings with HSTS; plain HTTP only on loopback or behind a declared TLS proxy, answering the proxy alone', async () => {
  const dir = tempDir();
  const { cert, key } = localCertificate(dir.value);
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
    ['plain HTTP on every interface in development, asked for', { host: '0.0.0.0', plainHttpOnNetwork: true }, 'http'],
    [
      'plain HTTP on every interface in production, asked for',
      { host: '0.0.0.0', plainHttpOnNetwork: true, mode: 'production' },
      /production mode serves HTTPS|plainHttpOnNetwork is a development switch/,
    ],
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
        // Behind a TLS proxy the promise is the proxy's to make: plain HTTP never sends it.
        if (outcome === 'https') assert.match(String(hsts), /^max-age=31536000/, name);
        else assert.equal(hsts, undefined, name);
        if (settings.tlsProxyAddresses)
          await assert.rejects(
            requestFrom('127.0.0.5', `http://127.0.0.1:${server.port}${path}`, null),
            /ECONNRESET|socket hang up/,
            'a peer that is not the proxy is not answered',
          );
      } finally {
        await server.close();
      }
    }
  } finally {
    await dir.dispose();
  }
});

test('behind the proxy each forwarded client has its own budget; a client around it gets no answer', async () => {
  const t = await startTestServer('sqlite', { rateIpPerSecond: 1, rateIpBurst: 2, tlsProxyAddresses: ['127.0.0.1'] });
  try {
    const url = t.client.url('common/config');
    const codeOf = async (from: string, forwarded: string) => JSON.parse((await requestFrom(from, url, '{}', { 'X-Forwarded-For': forwarded })).text).code;
    const viaProxy = [];
    for (let i = 0; i < 6; i++) viaProxy.push(await codeOf('127.0.0.1', `198.51.100.${i}`));
    assert.ok(
      viaProxy.every((c) => c !== ErrorCode.RateLimited),
      'six clients behind the proxy: ' + viaProxy,
    );
    await assert.rejects(codeOf('127.0.0.5', '198.51.100.100'), /ECONNRESET|socket hang up/, 'a client around the proxy is not answered, whatever it forwards');
  } finally {
    await t.dispose();
  }
});

/** Whether a TLS handshake with these client settings succeeds, and the suite agreed. */
function handshake(port: number, options: tls.ConnectionOptions): Promise<string | null> {
  return new Promise((resolve) => {
    const socket = tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false, ...options }, () => {
      resolve(socket.getCipher().name);
      socket.destroy();
    });
    socket.on('error', () => resolve(null));
  });
}

test('TLS 1.2 offers only suites with forward secrecy and an AEAD cipher; TLS 1.3 is served, TLS 1.1 is not', async () => {
  const dir = tempDir();
  const { cert, key } = localCertificate(dir.value);
  const server = await startServer({
    env: {},
    quiet: true,
    settings: { port: 0, host: '127.0.0.1', dataDir: join(dir.value, 'data'), webRoot: dir.value, tlsCertFile: cert, tlsKeyFile: key },
  });
  try {
    const v12 = { minVersion: 'TLSv1.2', maxVersion: 'TLSv1.2' } as const;
    const cases: [string, tls.ConnectionOptions, string | null][] = [
      ['TLS 1.3', { minVersion: 'TLSv1.3' }, 'TLS_AES_128_GCM_SHA256'],
      ['ECDHE with AES-GCM', { ...v12, ciphers: 'ECDHE-ECDSA-AES128-GCM-SHA256' }, 'ECDHE-ECDSA-AES128-GCM-SHA256'],
      ['ECDHE with ChaCha20-Poly1305', { ...v12, ciphers: 'ECDHE-ECDSA-CHACHA20-POLY1305' }, 'ECDHE-ECDSA-CHACHA20-POLY1305'],
      ['ECDHE with CBC (no AEAD)', { ...v12, ciphers: 'ECDHE-ECDSA-AES128-SHA256:ECDHE-ECDSA-AES256-SHA' }, null],
      ['static RSA key exchange (no forward secrecy)', { ...v12, ciphers: 'AES128-GCM-SHA256:AES256-GCM-SHA384' }, null],
      ['TLS 1.1', { minVersion: 'TLSv1', maxVersion: 'TLSv1.1', ciphers: 'DEFAULT@SECLEVEL=0' }, null],
    ];
    for (const [name, options, suite] of cases) assert.equal(await handshake(server.port, options), suite, name);
  } finally {
    await server.close();
    await dir.dispose();
  }
});

test("at the process's connection cap many addresses of slow connections cannot lock out a newcomer", async () => {
  const t = await startTestServer('sqlite', { maxConnectionsPerAddress: 20, maxConnections: 60 });
  try {
    const url = t.client.url('common/config');
    t.client.close();
    const slow = await Promise.all(Array.from({ length: 7 }, (_, i) => slowConnections(`127.0.1.${i + 1}`, t.server.port, 20)));
    for (let i = 0; i < 10; i++) {
      const answer = await requestFrom(`127.0.2.${i + 1}`, url, JSON.stringify({ appid: 'x' }));
      assert.equal(JSON.parse(answer.text).code, ErrorCode.BadAppId, `newcomer ${i} is answered`);
    }
    // Of 140 slow connections at most 60 stay: the server has closed the rest (the client sees it a moment later).
    const closed = () => slow.reduce((n, s) => n + s.closed(), 0);
    for (let turn = 0; turn < 1000 && closed() < 80; turn++) await new Promise((resolve) => setImmediate(resolve));
    assert.ok(closed() >= 80, `closed ${closed()}`);
    for (const s of slow) for (const socket of s.sockets) socket.destroy();
  } finally {
    await t.dispose();
  }
});
