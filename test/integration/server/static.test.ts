import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startTestServer, type TestServer } from '../support/serverHarness';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

const CODE = `export const text = "${'歌'.repeat(400)}";\n`;
const PAGE = '<!doctype html><title>game</title>' + ' '.repeat(400);
const CLIP = Buffer.from([0xff, 0xfb, 0x90, 0x00, 1, 2, 3]);

describe('static files: precompressed copies, caching, conditional requests', () => {
  let t: TestServer;
  let get: (path: string, headers?: Record<string, string>, method?: string) => Promise<RawReply>;

  before(async () => {
    t = await startTestServer('sqlite');
    const web = t.server.settings.webRoot;
    mkdirSync(join(web, 'chunks'));
    mkdirSync(join(web, 'sound'));
    mkdirSync(join(web, 'bundles/resources'), { recursive: true });
    writeFileSync(join(web, 'index.html'), PAGE);
    writeFileSync(join(web, 'index.html.gz'), gzipSync(PAGE));
    writeFileSync(join(web, 'index.html.br'), brotliCompressSync(PAGE));
    writeFileSync(join(web, 'chunks/quiz-ABCD2345.js'), CODE);
    writeFileSync(join(web, 'chunks/quiz-ABCD2345.js.gz'), gzipSync(CODE));
    writeFileSync(join(web, 'bundles/resources/redConfig.QRSTWX67.json'), '{"a":1}');
    writeFileSync(join(web, 'sound/b101.mp3'), CLIP);
    const port = t.server.port;
    get = (path, headers = {}, method = 'GET') =>
      new Promise((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        });
        req.on('error', reject);
        req.end();
      });
  });
  after(async () => t?.dispose());

  test('the copy the client accepts is sent, the original otherwise', async () => {
    const cases: [string, string | undefined, string | undefined][] = [
      ['/', 'gzip, deflate, br', 'br'],
      ['/index.html', 'br;q=1.0, gzip;q=0.8', 'br'],
      ['/index.html', 'gzip', 'gzip'],
      ['/index.html', 'br;q=0, gzip', 'gzip'],
      ['/index.html', 'identity', undefined],
      ['/index.html', undefined, undefined],
      ['/chunks/quiz-ABCD2345.js', 'br, gzip', 'gzip'],
    ];
    for (const [path, accept, coding] of cases) {
      const reply = await get(path, accept ? { 'Accept-Encoding': accept } : {});
      const what = `${path} with ${accept}`;
      assert.equal(reply.status, 200, what);
      assert.equal(reply.headers['content-encoding'], coding, what);
      assert.equal(reply.headers.vary, 'Accept-Encoding', what);
      assert.equal(Number(reply.headers['content-length']), reply.body.length, what);
      const decoded = coding === 'br' ? brotliDecompressSync(reply.body) : coding === 'gzip' ? gunzipSync(reply.body) : reply.body;
      assert.equal(decoded.toString('utf8'), path.endsWith('.js') ? CODE : PAGE, what);
    }
  });

  test('hashed names are kept for good, the sound store for a day, the rest revalidated', async () => {
    const cases: [string, string, string][] = [
      ['/chunks/quiz-ABCD2345.js', 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
      ['/bundles/resources/redConfig.QRSTWX67.json', 'public, max-age=31536000, immutable', 'application/json; charset=utf-8'],
      ['/sound/b101.mp3', 'public, max-age=86400', 'audio/mpeg'],
      ['/index.html', 'no-cache', 'text/html; charset=utf-8'],
    ];
    for (const [path, cacheControl, type] of cases) {
      const reply = await get(path);
      assert.equal(reply.headers['cache-control'], cacheControl, path);
      assert.equal(reply.headers['content-type'], type, path);
      assert.match(String(reply.headers.etag), /^"[\w-]+"$/, path);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', path);
    }
  });

  test('a request naming the current ETag gets 304 without a body; another ETag gets the file', async () => {
    const plain = await get('/index.html');
    const compressed = await get('/index.html', { 'Accept-Encoding': 'br' });
    assert.notEqual(plain.headers.etag, compressed.headers.etag, 'each copy has its own tag');
    const cases: [Record<string, string>, number][] = [
      [{ 'If-None-Match': String(plain.headers.etag) }, 304],
      [{ 'If-None-Match': `W/${plain.headers.etag}` }, 304],
      [{ 'If-None-Match': `"other", ${plain.headers.etag}` }, 304],
      [{ 'If-None-Match': String(compressed.headers.etag), 'Accept-Encoding': 'br' }, 304],
      [{ 'If-None-Match': String(compressed.headers.etag) }, 200],
      [{ 'If-None-Match': '"stale"' }, 200],
    ];
    for (const [headers, status] of cases) {
      const reply = await get('/index.html', headers);
      assert.equal(reply.status, status, JSON.stringify(headers));
      if (status === 304) {
        assert.equal(reply.body.length, 0);
        assert.equal(reply.headers['cache-control'], 'no-cache');
      } else assert.ok(reply.body.length > 0);
    }
    const clip = await get('/sound/b101.mp3');
    assert.equal((await get('/sound/b101.mp3', { 'If-None-Match': String(clip.headers.etag) })).status, 304);
  });

  test('HEAD gives the headers alone; other methods are refused, missing files are not found', async () => {
    const head = await get('/sound/b101.mp3', {}, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(Number(head.headers['content-length']), CLIP.length);
    assert.equal(head.body.length, 0);
    const post = await get('/index.html', {}, 'POST');
    assert.equal(post.status, 405);
    assert.equal(post.headers.allow, 'GET, HEAD');
    assert.equal((await get('/sound/b102.mp3')).status, 404);
    assert.deepEqual((await get('/sound/b101.mp3')).body, CLIP);
  });
});
