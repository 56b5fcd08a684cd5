// An HTTP thread besides the main one: it serves every route on a copy of the main thread's
// listening socket, over the limits the main thread shares and the same database.
import { parentPort, workerData } from 'node:worker_threads';
import type { ServerContext } from '../context';
import { closeListener, createListener, listen } from '../http/listener';
import { transportOf } from '../http/transport';
import { consoleLog, silentLog } from '../log';
import { wechatProviderOf } from '../providers';
import { createRequestHandler } from '../routes/router';
import { closeContext, createContext, createLimits } from '../serverContext';
import { openStore } from '../store/openStore';
import { SqliteStore } from '../store/SqliteStore';
import type { Store } from '../store/Store';
import { copyListeningSocket } from './listenerCopy';
import type { FromHttpThread, HttpThreadData, ToHttpThread } from './httpThreadMessages';

const data = workerData as HttpThreadData;
const main = parentPort!;
const send = (message: FromHttpThread) => main.postMessage(message);

function openThreadStore(): Promise<Store> {
  return data.sqlite ? Promise.resolve(SqliteStore.overChannel(data.sqlite)) : openStore(data.settings);
}

/** Until the main thread says the start is done, requests other than the configuration and the web build wait, as in the main thread. */
function awaitStart(ctx: ServerContext): () => void {
  let started!: () => void;
  ctx.starting = new Promise<void>((resolve) => (started = resolve));
  return () => {
    ctx.starting = null;
    started();
  };
}

async function run(): Promise<void> {
  const { settings } = data;
  const transport = transportOf(settings);
  const log = data.quiet ? silentLog : consoleLog;
  const store = await openThreadStore();
  const wechat = wechatProviderOf(settings, (line) => log.error(line));
  const limits = createLimits(settings, Date.now, data.shared);
  const ctx = createContext({ settings, transport, store, wechat, baseUrl: data.baseUrl, log, now: Date.now, limits }, data.shared.channel);
  const start = awaitStart(ctx);
  const server = createListener(settings, transport, ctx.connections);
  server.on('request', createRequestHandler(ctx));
  let closing = false;
  const close = async () => {
    if (closing) return;
    closing = true;
    await closeListener(server);
    closeContext(ctx);
    await store.close();
    process.exit(0);
  };
  main.on('message', (message: ToHttpThread) => {
    if (message.type === 'started') start();
    else void close();
  });
  await listen(server, { socket: await copyListeningSocket(data.fd) });
  if (closing) return;
  send({ type: 'listening' });
}

run().catch((err: Error) => {
  send({ type: 'failed', message: err.message });
  process.exit(1);
});
