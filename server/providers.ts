// The outside services the server talks to, chosen by settings, and what a production server refuses.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PAYOUT_NOTICE_PATH } from './payouts/payoutNotice';
import { WechatPayProvider } from './payouts/WechatPayProvider';
import type { PayoutProvider } from './payouts/PayoutProvider';
import { SimulatedPayoutProvider } from './payouts/SimulatedPayoutProvider';
import type { Settings } from './settings/schema';
import { OAuthWechatProvider } from './wechat/OAuthWechatProvider';
import type { WechatProvider } from './wechat/WechatProvider';

const WECHAT_API = 'https://api.weixin.qq.com';
const WECHAT_PAY_API = 'https://api.mch.weixin.qq.com';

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
  if (settings.wechatProvider === 'oauth')
    return new OAuthWechatProvider({ ...common, name: 'wx', simulated: false, apiBase: settings.wechatApiBase || WECHAT_API });
  if (settings.wechatProvider === 'simulated')
    return new OAuthWechatProvider({ ...common, name: 'sim', simulated: true, apiBase: simulatedWechatBase(settings) });
  throw new Error(`unknown wechatProvider "${settings.wechatProvider}"`);
}

/** A PEM key of a setting's file; throws naming the setting and the file, never what it holds. */
function keyFile(setting: string, path: string, kind: 'private' | 'public'): KeyObject {
  let pem: Buffer;
  try {
    pem = readFileSync(path);
  } catch (err) {
    throw new Error(`settings: ${setting} ${path} cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  try {
    return kind === 'private' ? createPrivateKey(pem) : createPublicKey(pem);
  } catch {
    throw new Error(`settings: ${setting} ${path} holds no ${kind} key in PEM`);
  }
}

/** WeChat Pay's merchant transfer with the merchant's credentials of the settings. */
function wechatPayOf(settings: Settings): WechatPayProvider {
  return new WechatPayProvider({
    apiBase: settings.wechatPayApiBase || WECHAT_PAY_API,
    mchId: settings.wechatPayMchId,
    appId: settings.wechatPayAppId || settings.wechatAppId,
    privateKey: keyFile('wechatPayPrivateKeyFile', settings.wechatPayPrivateKeyFile, 'private'),
    certSerial: settings.wechatPayCertSerial,
    apiV3Key: settings.wechatPayApiV3Key,
    platformKey: keyFile('wechatPayPlatformKeyFile', settings.wechatPayPlatformKeyFile, 'public'),
    platformKeyId: settings.wechatPayPlatformKeyId,
    sceneId: settings.wechatPaySceneId,
    sceneReport: [
      { info_type: '活动名称', info_content: `${settings.appName}红包` },
      { info_type: '奖励说明', info_content: '猜歌答对观看视频获得的红包券提现' },
    ],
    recvPerception: '现金奖励',
    notifyUrl: settings.baseUrl.startsWith('https://') ? settings.baseUrl.replace(/\/+$/, '') + PAYOUT_NOTICE_PATH : '',
    timeoutMs: settings.wechatPayTimeoutMs,
  });
}

/** The payout provider the `payoutProvider` setting names. */
export function payoutProviderOf(settings: Settings): PayoutProvider {
  if (settings.payoutProvider === 'wechatpay') return wechatPayOf(settings);
  return new SimulatedPayoutProvider(join(settings.dataDir, 'simulated-payouts'));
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
