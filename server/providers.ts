// The outside services the server talks to, chosen by settings, and what a production server refuses.
import { join } from 'node:path';
import type { PayoutProvider } from './payouts/PayoutProvider';
import { SimulatedPayoutProvider } from './payouts/SimulatedPayoutProvider';
import type { Settings } from './settings/schema';
import { OAuthWechatProvider } from './wechat/OAuthWechatProvider';
import type { WechatProvider } from './wechat/WechatProvider';

const WECHAT_API = 'https://api.weixin.qq.com';

/** Where the simulated authorization service listens when wechatApiBase names no address: beside the server, on port + 2. */
export function simulatedWechatBase(settings: Settings): string {
  return settings.wechatApiBase || `http://127.0.0.1:${settings.port + 2}`;
}

/**
 * The WeChat provider the `wechatProvider` setting names: WeChat's OAuth exchange, against WeChat
 * ("oauth") or the simulated authorization service ("simulated"). Throws on any other name.
 */
export function wechatProviderOf(settings: Settings, report: (line: string) => void): WechatProvider {
  const common = { appId: settings.wechatAppId, appSecret: settings.wechatAppSecret, timeoutMs: settings.wechatTimeoutMs, report };
  if (settings.wechatProvider === 'oauth') return new OAuthWechatProvider({ ...common, name: 'wx', simulated: false, apiBase: settings.wechatApiBase || WECHAT_API });
  if (settings.wechatProvider === 'simulated') return new OAuthWechatProvider({ ...common, name: 'sim', simulated: true, apiBase: simulatedWechatBase(settings) });
  throw new Error(`unknown wechatProvider "${settings.wechatProvider}"`);
}

/** The payout provider the `payoutProvider` setting names; throws on a name this server has none for. */
export function payoutProviderOf(settings: Settings): PayoutProvider {
  if (settings.payoutProvider === 'simulated') return new SimulatedPayoutProvider(join(settings.dataDir, 'simulated-payouts'));
  throw new Error(`unknown payoutProvider "${settings.payoutProvider}"`);
}

/** The simulated providers among these, in production mode (the settings' own refusals are validation's). */
function productionRefusals(settings: Settings, providers: { wechat?: WechatProvider; payouts?: PayoutProvider }): string[] {
  if (settings.mode !== 'production') return [];
  const refusals: string[] = [];
  if (providers.wechat?.simulated) refusals.push('the simulated WeChat provider');
  if (providers.payouts?.simulated) refusals.push('the simulated payout provider');
  return refusals;
}

/** Throws, in production mode, naming every simulated provider it was given. */
export function assertProductionReady(settings: Settings, providers: { wechat?: WechatProvider; payouts?: PayoutProvider }): void {
  const refusals = productionRefusals(settings, providers);
  if (refusals.length > 0) throw new Error('production mode refuses ' + refusals.join(', '));
}
