// Benchmark child: the reward server on loopback over a fresh SQLite folder, without rate or
// connection limits (a load generator keeps 50 connections from one address busy).
//   node --openssl-legacy-provider --import tsx rewardServer.ts <dataDir> [webRoot]
import { startServer } from '../../../server/main';
import { listenAuthService } from '../../../platform/services/wechatAuth/httpService';
import { WechatAuthService } from '../../../platform/services/wechatAuth/WechatAuthService';

// The simulated WeChat authorization service, in this process: the parent asks it for login codes.
const wechatApp = { appId: 'wx0123456789abcdef', secret: 'bench-wechat-secret-0123456789' };
const wechatAuth = await listenAuthService(new WechatAuthService({ apps: [wechatApp] }).handle, 0, '127.0.0.1');

const running = await startServer({
  env: {},
  quiet: true,
  settings: {
    port: 0,
    host: '127.0.0.1',
    dataDir: process.argv[2],
    wechatAppId: wechatApp.appId,
    wechatAppSecret: wechatApp.secret,
    wechatApiBase: wechatAuth.url,
    ...(process.argv[3] ? { webRoot: process.argv[3] } : {}),
    rateIpPerSecond: 1e9,
    rateIpBurst: 1e9,
    rateUserPerSecond: 1e9,
    rateUserBurst: 1e9,
    maxConnectionsPerAddress: 1e6,
    maxRequestsPerSocket: 1e9,
    videoRewardMin: 500,
    videoRewardMax: 500,
    // Keys are confirmed right after they are issued, and each user finishes hundreds.
    videoMinAgeMs: 0,
    videoDailyMaxCount: 1e9,
    videoRollingMaxCount: 1e9,
    // Every bench user logs in from the one device and address.
    newAccountsPerDevicePerDay: 1e9,
    newAccountsPerAddressPerDay: 1e9,
    videoDailyMaxCoins: 1e12,
  },
});
process.stdout.write(JSON.stringify({ port: running.port, wechatAuth: wechatAuth.url }) + '\n');
process.once('SIGTERM', () => {
  running.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
