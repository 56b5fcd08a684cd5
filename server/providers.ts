// The outside services the server talks to, chosen by settings, and what a production server refuses.
import { join } from 'node:path';
import type { PayoutProvider } from './payouts/PayoutProvider';
import { SimulatedPayoutProvider } from './payouts/SimulatedPayoutProvider';
import { GENERATED_AD_SECRET_PREFIX, type Settings } from './settings';
import { SimulatedWechatProvider } from './wechat/SimulatedWechatProvider';
import type { WechatProvider } from './wechat/WechatProvider';

/** The WeChat provider the `wechatProvider` setting names; throws on a name this server has none for. */
export function wechatProviderOf(settings: Settings): WechatProvider {
  if (settings.wechatProvider === 'simulated') return new SimulatedWechatProvider();
  throw new Error(`unknown wechatProvider "${settings.wechatProvider}"`);
}

/** The payout provider the `payoutProvider` setting names; throws on a name this server has none for. */
export function payoutProviderOf(settings: Settings): PayoutProvider {
  if (settings.payoutProvider === 'simulated') return new SimulatedPayoutProvider(join(settings.dataDir, 'simulated-payouts.json'));
  throw new Error(`unknown payoutProvider "${settings.payoutProvider}"`);
}

function isGeneratedAdSecret(secret: string): boolean {
  return secret.startsWith(GENERATED_AD_SECRET_PREFIX);
}

/**
 * What keeps these settings and providers from running in production mode: simulated providers
 * and the generated development secret of the ad networks. Empty outside production mode.
 */
function productionRefusals(settings: Settings, providers: { wechat?: WechatProvider; payouts?: PayoutProvider }): string[] {
  if (settings.mode !== 'production') return [];
  const refusals: string[] = [];
  if (providers.wechat?.simulated) refusals.push('the simulated WeChat provider');
  if (providers.payouts?.simulated) refusals.push('the simulated payout provider');
  if (isGeneratedAdSecret(settings.adNetworkSecret) || Object.values(settings.adNetworkSecrets).some(isGeneratedAdSecret)) refusals.push('the generated development secret of the ad networks (adNetworkSecret)');
  return refusals;
}

/** Throws, in production mode, naming every simulated provider and generated secret it was given. */
export function assertProductionReady(settings: Settings, providers: { wechat?: WechatProvider; payouts?: PayoutProvider }): void {
  const refusals = productionRefusals(settings, providers);
  if (refusals.length > 0) throw new Error('production mode refuses ' + refusals.join(', '));
}
