// The reward server as it is run in production on one machine: `server/main.ts` with WORKERS=N on
// a PostgreSQL, limits lifted for load from one address and one device, its simulated WeChat
// authorization service beside it (in this process).
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { listenAuthService } from '../../../platform/services/wechatAuth/httpService';
import { WechatAuthService } from '../../../platform/services/wechatAuth/WechatAuthService';
import { envName } from '../../../server/settings/environment';
import { ROOT } from '../../paths';

const WECHAT_APP = { appId: 'wx0123456789abcdef', secret: 'bench-wechat-secret-0123456789' };

/** One address and one device stand for every bench player: the limits meant for them are lifted. */
const LOAD_SETTINGS: Record<string, number> = {
  rateIpPerSecond: 1e9,
  rateIpBurst: 1e9,
  rateUserPerSecond: 1e9,
  rateUserBurst: 1e9,
  rateDevicePerSecond: 1e9,
  rateDeviceBurst: 1e9,
  maxConnectionsPerAddress: 1e6,
  maxRequestsPerSocket: 1e9,
  videoMinAgeMs: 0,
  videoDailyMaxCount: 1e9,
  videoRollingMaxCount: 1e9,
  videoDailyMaxCoins: 1e12,
  newAccountsPerDevicePerDay: 1e9,
  newAccountsPerAddressPerDay: 1e9,
  newUserTierPerDevice: 1e9,
  withdrawalsPerDevicePerDay: 1e9,
  reviewAccountsPerDevice: 1e9,
  reviewAccountsPerAddress: 1e9,
};

export interface ServerCluster {
  port: number;
  dataDir: string;
  /** The WeChat authorization service's address (for login codes). */
  wechatAuth: string;
  primary: ChildProcess;
  /** The worker processes' ids now. */
  workers(): number[];
  /** Resolves with the next line the servers print (each worker prints its address once it serves). */
  nextLine(): Promise<string>;
  stop(): Promise<void>;
}

export async function startServerCluster(options: { workers: number; databaseUrl: string; redisUrl?: string }): Promise<ServerCluster> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-cluster-'));
  const wechat = await listenAuthService(new WechatAuthService({ apps: [WECHAT_APP] }).handle, 0, '127.0.0.1');
  const settings: Record<string, string | number> = {
    ...LOAD_SETTINGS,
    workers: options.workers,
    databaseUrl: options.databaseUrl,
    redisUrl: options.redisUrl ?? '',
    dataDir,
    port: 0,
    host: '127.0.0.1',
    wechatAppId: WECHAT_APP.appId,
    wechatAppSecret: WECHAT_APP.secret,
    wechatApiBase: wechat.url,
  };
  const env = Object.fromEntries(Object.entries(settings).map(([name, value]) => [envName(name), String(value)]));
  const primary = spawn(process.execPath, ['--openssl-legacy-provider', '--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: primary.stdout })[Symbol.asyncIterator]();
  const nextLine = async () => {
    const next = await lines.next();
    if (next.done) throw new Error('the server processes ended');
    return next.value;
  };
  let port = 0;
  for (let i = 0; i < options.workers; i++) port = Number(/localhost:(\d+)/.exec(await nextLine())?.[1]);
  const workers = () => readFileSync(`/proc/${primary.pid}/task/${primary.pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  const stop = async () => {
    if (primary.exitCode === null && primary.signalCode === null) {
      primary.kill('SIGTERM');
      await once(primary, 'exit');
    }
    await wechat.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { port, dataDir, wechatAuth: wechat.url, primary, workers, nextLine, stop };
}
