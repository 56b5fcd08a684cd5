// npm start runs this as plain JavaScript (dist-server/start.js), after the build has brought dist/
// and dist-server/ up to date: the reward server, which serves the game, the sound store and the
// API on one port (PORT, default 8080) with SQLite under data/, and beside it, each in a process of
// its own, the simulated ad network on PORT+1 (it confirms rewarded videos to the reward server)
// and the simulated WeChat authorization service on PORT+2 (it issues the phone's login codes and
// answers the reward server's code exchange).
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT } from './paths';
import { startServer, type RunningServer } from '../server/main';
import { REWARD_CALLBACK_PATH } from '../server/adnet/rewardCallback';

/** A simulated service beside the reward server: its entry, its port and what it reads from the environment. */
interface SimulatedService {
  /** The built entry beside this file (dist-server/). */
  built: string;
  /** Its source, when this runs from source. */
  source: string;
  portOffset: number;
  env(server: RunningServer): Record<string, string>;
  /** What stops working while it is down. */
  whenDown: string;
}

const SERVICES: readonly SimulatedService[] = [
  {
    built: 'adNetwork.js',
    source: 'platform/services/adNetwork/main.ts',
    portOffset: 1,
    env: (server) => ({ AD_NETWORK_SECRET: server.settings.adNetworkSecret, REWARD_CALLBACK_URL: `http://127.0.0.1:${server.port}${REWARD_CALLBACK_PATH}` }),
    whenDown: 'ad network stopped ({why}); rewarded videos are not confirmed until npm start runs again',
  },
  {
    built: 'wechatAuth.js',
    source: 'platform/services/wechatAuth/main.ts',
    portOffset: 2,
    env: (server) => ({ WECHAT_APP_ID: server.settings.wechatAppId, WECHAT_APP_SECRET: server.settings.wechatAppSecret }),
    whenDown: 'WeChat authorization service stopped ({why}); WeChat logins fail until npm start runs again',
  },
];

let stopping = false;

function serviceCommand(service: SimulatedService): string[] {
  const here = fileURLToPath(import.meta.url);
  return here.endsWith('.js') ? [join(dirname(here), service.built)] : ['--import', 'tsx', join(ROOT, service.source)];
}

function startService(service: SimulatedService, server: RunningServer): ChildProcess {
  const child = spawn(process.execPath, serviceCommand(service), {
    stdio: 'inherit',
    env: { ...process.env, PORT: String(server.port + service.portOffset), HOST: server.settings.host, ...service.env(server) },
  });
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(service.whenDown.replace('{why}', signal ?? 'exit code ' + code));
  });
  return child;
}

async function main(): Promise<void> {
  process.chdir(ROOT);
  const server = await startServer({ settings: { webRoot: join(ROOT, 'dist') } });
  const children = SERVICES.map((service) => startService(service, server));
  const stop = () => {
    stopping = true;
    for (const child of children) child.kill('SIGTERM');
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error('npm start failed: ' + err.message);
  process.exit(1);
});
