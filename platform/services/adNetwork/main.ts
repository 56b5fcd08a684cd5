// The ad network as a service of its own:
//   AD_NETWORK_SECRET=... REWARD_CALLBACK_URL=http://localhost:8080/adnet/reward-callback \
//   node --import tsx platform/services/adNetwork/main.ts
import { runService } from '../runService';
import { createAdNetwork } from './AdNetworkService';
import { adNetworkSettingsFromEnv } from './settings';

await runService(
  () => {
    const settings = adNetworkSettingsFromEnv(process.env);
    const network = createAdNetwork({ secret: settings.secret, rewardCallbackUrl: settings.rewardCallbackUrl, fillRate: settings.fillRate });
    return network.listen(settings.port, settings.host);
  },
  (port) => `广告网络: http://localhost:${port}/`,
  'ad network failed to start: ',
);
