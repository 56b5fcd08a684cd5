// The simulated WeChat authorization service on loopback for tests, and the reward-server settings that point at it.
import { randomBytes } from 'node:crypto';
import { listenAuthService } from '../../platform/services/wechatAuth/httpService';
import { WechatAuthService } from '../../platform/services/wechatAuth/WechatAuthService';
import type { SettingsOverrides } from '../../server/settings/schema';

export const TEST_WECHAT_APP_ID = 'wx0123456789abcdef';
/** Another app registered with the same service: its codes are not this server's. */
export const OTHER_WECHAT_APP_ID = 'wxfedcba9876543210';

export interface TestWechatAuth {
  service: WechatAuthService;
  url: string;
  /** Settings of a reward server that exchanges this service's codes. */
  settings: SettingsOverrides;
  /** A fresh login code for a WeChat account. */
  code(account: string): string;
  close(): Promise<void>;
}

export async function startWechatAuth(now?: () => number): Promise<TestWechatAuth> {
  const secret = randomBytes(16).toString('hex');
  const service = new WechatAuthService({
    apps: [
      { appId: TEST_WECHAT_APP_ID, secret },
      { appId: OTHER_WECHAT_APP_ID, secret: randomBytes(16).toString('hex') },
    ],
    now,
  });
  const running = await listenAuthService(service.handle, 0, '127.0.0.1');
  return {
    service,
    url: running.url,
    settings: { wechatProvider: 'simulated', wechatAppId: TEST_WECHAT_APP_ID, wechatAppSecret: secret, wechatApiBase: running.url },
    code: (account) => service.issueCode(TEST_WECHAT_APP_ID, account) ?? '',
    close: () => running.close(),
  };
}
