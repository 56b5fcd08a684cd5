// The ad network as a service of its own:
//   AD_NETWORK_SECRET=... REWARD_CALLBACK_URL=http://localhost:8080/adnet/reward-callback \
//   node --import tsx platform/services/adNetwork/main.ts
import { createAdNetwork } from './AdNetworkService';
import { adNetworkSettingsFromEnv } from './settings';

try {
  const settings = adNetworkSettingsFromEnv(process.env);
  const network = createAdNetwork({ secret: settings.secret, rewardCallbackUrl: settings.rewardCallbackUrl, fillRate: settings.fillRate });
  const running = await network.listen(settings.port, settings.host);
  console.log(`广告网络: http://localhost:${running.port}/`);
  const stop = () => void running.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  console.error('ad network failed to start: ' + (err as Error).message);
  process.exit(1);
}
