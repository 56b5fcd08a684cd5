// npm start runs this as plain JavaScript (dist-server/start.js), after the build has brought dist/
// and dist-server/ up to date: the reward server, which serves the game, the sound store and the
// API on one port (PORT, default 8080) with SQLite under data/, and beside it, each in a process of
// its own, the simulated ad network on PORT+1 (it confirms rewarded videos to the reward server)
// and the simulated WeChat authorization service on PORT+2 (it issues the phone's login codes and
// answers the reward server's code exchange). AD_NETWORK_PORT and WECHAT_AUTH_PORT give a service a
// port of its own instead (0: one the system hands out).
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT } from './paths';
import { startServer, type RunningServer } from '../server/main';
import { REWARD_CALLBACK_PATH } from '../server/adnet/rewardCallback';
import { loadSettings } from '../server/settings/load';
import type { Settings } from '../server/settings/schema';

/** A simulated service beside the reward server: its entry, its port and what it reads from the environment. */
interface SimulatedService {
  /** The built entry beside this file (dist-server/). */
  built: string;
  /** Its source, when this runs from source. */
  source: string;
  /** Its port beside the reward server's, unless `portVariable` names one. */
  portOffset: number;
  portVariable: string;
  env(settings: Settings, serverPort: number): Record<string, string>;
  /** What stops working while it is down. */
  whenDown: string;
}

const AD_NETWORK: SimulatedService = {
  built: 'adNetwork.js',
  source: 'platform/services/adNetwork/main.ts',
  portOffset: 1,
  portVariable: 'AD_NETWORK_PORT',
  env: (settings, serverPort) => ({
    AD_NETWORK_SECRET: settings.adNetworkSecret,
    REWARD_CALLBACK_URL: `http://127.0.0.1:${serverPort}${REWARD_CALLBACK_PATH}`,
  }),
  whenDown: 'ad network stopped ({why}); rewarded videos are not confirmed until npm start runs again',
};

const WECHAT_AUTH: SimulatedService = {
  built: 'wechatAuth.js',
  source: 'platform/services/wechatAuth/main.ts',
  portOffset: 2,
  portVariable: 'WECHAT_AUTH_PORT',
  env: (settings) => ({ WECHAT_APP_ID: settings.wechatAppId, WECHAT_APP_SECRET: settings.wechatAppSecret }),
  whenDown: 'WeChat authorization service stopped ({why}); WeChat logins fail until npm start runs again',
};

let stopping = false;
/** What has started so far: a stop, during start-up too, ends all of it. */
const children: ChildProcess[] = [];
let server: RunningServer | null = null;

function stopAll(exitCode: number): void {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  void (server?.close() ?? Promise.resolve()).then(() => process.exit(exitCode));
}

function serviceCommand(service: SimulatedService): string[] {
  const here = fileURLToPath(import.meta.url);
  return here.endsWith('.js') ? [join(dirname(here), service.built)] : ['--import', 'tsx', join(ROOT, service.source)];
}

/** Starts the service and waits until it listens (it says where over its IPC channel): its port, or null when it ended instead. */
function startService(service: SimulatedService, settings: Settings, serverPort: number): Promise<number | null> {
  const port = process.env[service.portVariable] ?? String(serverPort + service.portOffset);
  const child = spawn(process.execPath, serviceCommand(service), {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, PORT: port, HOST: settings.host, ...service.env(settings, serverPort) },
  });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(service.whenDown.replace('{why}', signal ?? 'exit code ' + code));
  });
  const listening = once(child, 'message').then(([message]) => (message as { listening: number }).listening);
  const ended = once(child, 'exit').then(() => null);
  return Promise.race([listening, ended]);
}

async function main(): Promise<void> {
  process.chdir(ROOT);
  process.once('SIGINT', () => stopAll(0));
  process.once('SIGTERM', () => stopAll(0));
  const webRoot = join(ROOT, 'dist');
  // The WeChat service needs the app's secret, which a fresh install generates here, and the reward
  // server its address: it starts in between.
  const settings = loadSettings({ overrides: { webRoot } });
  const wechatPort = await startService(WECHAT_AUTH, settings, settings.port);
  const ownPort = process.env[WECHAT_AUTH.portVariable] !== undefined && wechatPort !== null;
  server = await startServer({ settings: { webRoot, ...(ownPort ? { wechatApiBase: `http://127.0.0.1:${wechatPort}` } : {}) } });
  await startService(AD_NETWORK, server.settings, server.port);
}

main().catch((err: Error) => {
  console.error('npm start failed: ' + err.message);
  stopAll(1);
});
