// npm start runs this as plain JavaScript (dist-server/start.js), after the build has brought dist/
// and dist-server/ up to date: the reward server, which serves the game, the sound store and the
// API on one port (PORT, default 8080) with SQLite under data/, and beside it, in a process of its
// own on PORT+1, the simulated ad network that confirms rewarded videos to the reward server.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT } from './paths';
import { startServer, type RunningServer } from '../server/main';
import { REWARD_CALLBACK_PATH } from '../server/adnet/rewardCallback';

/** The ad network's entry: built beside this file, or its source when this runs from source. */
function adNetworkCommand(): string[] {
  const here = fileURLToPath(import.meta.url);
  return here.endsWith('.js') ? [join(dirname(here), 'adNetwork.js')] : ['--import', 'tsx', join(ROOT, 'platform/services/adNetwork/main.ts')];
}

let stopping = false;

function startAdNetwork(server: RunningServer): ChildProcess {
  const child = spawn(process.execPath, adNetworkCommand(), {
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: String(server.port + 1),
      HOST: server.settings.host,
      AD_NETWORK_SECRET: server.settings.adNetworkSecret,
      REWARD_CALLBACK_URL: `http://127.0.0.1:${server.port}${REWARD_CALLBACK_PATH}`,
    },
  });
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`ad network stopped (${signal ?? 'exit code ' + code}); rewarded videos are not confirmed until npm start runs again`);
  });
  return child;
}

async function main(): Promise<void> {
  process.chdir(ROOT);
  const server = await startServer({ settings: { webRoot: join(ROOT, 'dist') } });
  const adNetwork = startAdNetwork(server);
  const stop = () => {
    stopping = true;
    adNetwork.kill('SIGTERM');
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error('npm start failed: ' + err.message);
  process.exit(1);
});
