// A reward server in its own process over a data folder, for crash tests:
//   node --openssl-legacy-provider --import tsx childServer.ts <dataDir> [settings as JSON]
// Prints {"port": n} once it listens.
import { startServer } from '../../../server/main';
import { NO_FARMING_LIMITS, UNLIMITED } from './serverHarness';

const dataDir = process.argv[2];
const given = JSON.parse(process.argv[3] ?? '{}') as Record<string, unknown>;
const running = await startServer({
  env: {},
  quiet: true,
  // The parent's ad network runs on a clock of its own: no key-age rule, a wide callback window.
  settings: {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    ...UNLIMITED,
    ...NO_FARMING_LIMITS,
    videoRollingMaxCount: 1e6,
    videoRewardMin: 1000,
    videoRewardMax: 1000,
    videoMinAgeMs: 0,
    adCallbackMaxAgeMs: 3600_000,
    videoCallbackWaitMs: 0,
    videoDailyMaxCount: 1e6,
    videoDailyMaxCoins: 1e12,
    ...given,
  },
});
process.stdout.write(JSON.stringify({ port: running.port }) + '\n');
