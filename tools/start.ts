// npm start: builds the web build when its sources changed, then runs the reward server, which
// serves the game, the sound store and the API on one port (PORT, default 8080) with SQLite under
// data/, and beside it, in a process of its own on PORT+1, the simulated ad network that confirms
// rewarded videos to the reward server, and on PORT+2 the simulated WeChat authorization service
// that issues the phone's login codes and answers the reward server's code exchange.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { build } from './build';
import { ROOT } from './paths';
import { startServer, type RunningServer } from '../server/main';
import { REWARD_CALLBACK_PATH } from '../server/adnet/rewardCallback';

function startWechatAuth(server: RunningServer): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'platform/services/wechatAuth/main.ts')], {
    stdio: 'inherit',
    env: { ...process.env, PORT: String(server.port + 2), HOST: server.settings.host, WECHAT_APP_ID: server.settings.wechatAppId, WECHAT_APP_SECRET: server.settings.wechatAppSecret },
  });
  child.on('exit', (code, signal) => {
    if (signal !== 'SIGTERM') console.error(`WeChat authorization service stopped (${signal ?? 'exit code ' + code}); WeChat logins fail until npm start runs again`);
  });
  return child;
}

function startAdNetwork(server: RunningServer): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'platform/services/adNetwork/main.ts')], {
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
    if (signal !== 'SIGTERM') console.error(`ad network stopped (${signal ?? 'exit code ' + code}); rewarded videos are not confirmed until npm start runs again`);
  });
  return child;
}

async function main(): Promise<void> {
  process.chdir(ROOT);
  const result = await build({ mode: 'dev' });
  if (!result.built) console.log('web build is up to date');
  const server = await startServer({ settings: { webRoot: result.outDir } });
  const adNetwork = startAdNetwork(server);
  const wechatAuth = startWechatAuth(server);
  const stop = () => {
    adNetwork.kill('SIGTERM');
    wechatAuth.kill('SIGTERM');
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error('npm start failed: ' + err.message);
  process.exit(1);
});
