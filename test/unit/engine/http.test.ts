import { test } from 'node:test';
import assert from 'node:assert/strict';
import { http, type HttpRequest } from '../../../engine';
import { engineApp } from '../../../tools/harness/engineApp';
import { loopbackServer, readBody, refusedAddress } from '../../support/loopback';

/** A request whose handlers append to `events` (ready states as `state:N`). */
function recorded(): { xhr: HttpRequest; events: string[] } {
  const xhr = http.createRequest();
  const events: string[] = [];
  xhr.onreadystatechange = () => events.push(`state:${xhr.readyState}`);
  xhr.onload = () => events.push('load');
  xhr.onerror = () => events.push('error');
  xhr.ontimeout = () => events.push('timeout');
  return { xhr, events };
}

const ended = (events: string[]) => () => events.some((e) => e === 'load' || e === 'error' || e === 'timeout');

test('an answer of any status completes with status, text and body, once, and cancels the time-out', async () => {
  const seen: { method: string; header: string | undefined; type: string | undefined; body: string }[] = [];
  const server = await loopbackServer(async (req, res) => {
    seen.push({ method: req.method!, header: req.headers['x-app'] as string, type: req.headers['content-type'], body: await readBody(req) });
    if (req.url === '/missing') {
      res.writeHead(404, 'Not Found').end('没有');
    } else {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"code":0,"msg":"好"}');
    }
  });
  const { app } = await engineApp();
  const cases: [path: string, status: number, statusText: string, text: string][] = [
    ['/api', 200, 'OK', '{"code":0,"msg":"好"}'],
    ['/missing', 404, 'Not Found', '没有'],
  ];
  try {
    for (const [path, status, statusText, text] of cases) {
      const { xhr, events } = recorded();
      xhr.timeout = 1000;
      xhr.open('POST', server.base + path, true);
      xhr.setRequestHeader('X-App', 'a');
      xhr.setRequestHeader('x-app', 'b');
      xhr.setRequestHeader('Content-Type', 'application/json');
      xhr.send('{"n":"猜歌"}');
      assert.deepEqual(events, [], `${path}: nothing is reported outside a frame`);
      await app.until(ended(events));
      app.advance(2000);
      assert.deepEqual(events, ['state:1', 'state:4', 'load'], path);
      assert.equal(xhr.status, status, path);
      assert.equal(xhr.statusText, statusText, path);
      assert.equal(xhr.responseText, text, path);
    }
    assert.deepEqual(
      seen.map((s) => [s.method, s.header, s.type, s.body]),
      cases.map(() => ['POST', 'a, b', 'application/json', '{"n":"猜歌"}']),
    );
  } finally {
    await server.close();
  }
});

test('a GET sends no body even when given one', async () => {
  const bodies: string[] = [];
  const server = await loopbackServer(async (req, res) => {
    bodies.push(await readBody(req));
    res.end('ok');
  });
  const { app } = await engineApp();
  try {
    const { xhr, events } = recorded();
    xhr.open('GET', `${server.base}/q?a=1&b=2&`);
    xhr.send('ignored');
    await app.until(ended(events));
    assert.equal(xhr.responseText, 'ok');
    assert.deepEqual(bodies, ['']);
  } finally {
    await server.close();
  }
});

test('a server that never answers times out on the engine clock: the socket closes and only ontimeout runs, once', async () => {
  let received = 0;
  let socketClosed = false;
  const server = await loopbackServer((req) => {
    received++;
    req.socket.on('close', () => (socketClosed = true));
  });
  const { app } = await engineApp();
  try {
    const { xhr, events } = recorded();
    xhr.timeout = 5000;
    xhr.open('POST', `${server.base}/slow`);
    xhr.send('{}');
    const waited = await app.until(() => received === 1);
    app.advance(5000 - waited - 20);
    assert.deepEqual(events, ['state:1'], 'nothing before the time-out');
    app.advance(40);
    assert.deepEqual(events, ['state:1', 'timeout']);
    assert.equal(xhr.readyState, 4);
    assert.equal(xhr.status, 0);
    await app.until(() => socketClosed);
    app.advance(60_000);
    assert.deepEqual(events, ['state:1', 'timeout'], 'a timed-out request reports nothing else');
  } finally {
    await server.close();
  }
});

test('no connection: ready state 4 with status 0, then onerror; no load and no time-out', async () => {
  const { app } = await engineApp();
  const cases: [what: string, url: string, header?: string][] = [
    ['refused port', `${await refusedAddress()}/x`],
    ['not an address', 'not a url'],
    ['unsupported protocol', 'ftp://127.0.0.1/x'],
    ['a header HTTP does not allow', `${await refusedAddress()}/x`, 'bad\nvalue'],
  ];
  for (const [what, url, header] of cases) {
    const { xhr, events } = recorded();
    xhr.timeout = 3000;
    xhr.open('GET', url);
    if (header) xhr.setRequestHeader('X-Bad', header);
    xhr.send();
    await app.until(ended(events));
    app.advance(5000);
    assert.deepEqual(events, ['state:1', 'state:4', 'error'], what);
    assert.equal(xhr.status, 0, what);
    assert.equal(xhr.responseText, '', what);
  }
});

test('abort ends a request silently; the object can be opened again', async () => {
  let answered = 0;
  const server = await loopbackServer((req, res) => {
    answered++;
    res.end(req.url);
  });
  const { app } = await engineApp();
  try {
    const { xhr, events } = recorded();
    xhr.timeout = 1000;
    xhr.open('GET', `${server.base}/first`);
    xhr.send();
    xhr.abort();
    app.advance(3000);
    assert.equal(xhr.readyState, 0);
    assert.deepEqual(events, [], 'an aborted request reports nothing, not even its opening');
    xhr.open('GET', `${server.base}/second`);
    xhr.send();
    await app.until(ended(events));
    assert.deepEqual(events, ['state:1', 'state:4', 'load']);
    assert.equal(xhr.responseText, '/second');
  } finally {
    await server.close();
  }
});
