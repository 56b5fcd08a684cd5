import { test } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { closeSync, openSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import http from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { copyListeningSocket } from '../../../server/threads/listenerCopy';

function answering(name: string): http.Server {
  return http.createServer((_req, res) => res.end(name));
}

const fdOf = (server: Server) => (server as unknown as { _handle: { fd: number } })._handle.fd;

async function ask(port: number): Promise<string> {
  const reply = await fetch(`http://127.0.0.1:${port}/`, { headers: { connection: 'close' } });
  return reply.text();
}

test('a copy of a listening socket listens on the same port, on a descriptor of its own', { timeout: 20_000 }, async () => {
  const original = answering('original').listen(0, '127.0.0.1');
  await once(original, 'listening');
  const { port } = original.address() as AddressInfo;
  const copy = answering('copy').listen(await copyListeningSocket(fdOf(original)));
  await once(copy, 'listening');
  assert.notEqual(fdOf(copy), fdOf(original));
  await new Promise((resolve) => original.close(resolve));
  assert.equal(await ask(port), 'copy', 'the copy serves on once the original is closed');
  await new Promise((resolve) => copy.close(resolve));
  const again = createServer().listen(port, '127.0.0.1');
  await once(again, 'listening');
  again.close();
});

test('a descriptor that is no listening socket gets a clear refusal', async () => {
  const file = openSync(fileURLToPath(import.meta.url), 'r');
  try {
    for (const fd of [987_654, file]) await assert.rejects(copyListeningSocket(fd), /the listening socket could not be copied/, String(fd));
  } finally {
    closeSync(file);
  }
});
