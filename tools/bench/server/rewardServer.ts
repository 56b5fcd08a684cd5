// Benchmark child: the reward server on loopback over a fresh SQLite folder, without rate limits.
//   node --openssl-legacy-provider --import tsx rewardServer.ts <dataDir>
import { startServer } from '../../../server/main';

const running = await startServer({
  env: {},
  quiet: true,
  settings: {
    port: 0,
    host: '127.0.0.1',
    dataDir: process.argv[2],
    rateIpPerSecond: 1e9,
    rateIpBurst: 1e9,
    rateUserPerSecond: 1e9,
    rateUserBurst: 1e9,
    videoRewardMin: 500,
    videoRewardMax: 500,
    // Keys are confirmed right after they are issued, and each user finishes hundreds.
    videoMinAgeMs: 0,
    videoDailyMaxCount: 1e9,
    videoDailyMaxCoins: 1e12,
  },
});
process.stdout.write(JSON.stringify({ port: running.port }) + '\n');
process.once('SIGTERM', () => {
  running.close().then(() => process.exit(0));
});
