// The WeChat authorization service as a process of its own:
//   WECHAT_APP_ID=... WECHAT_APP_SECRET=... PORT=8082 node --import tsx platform/services/wechatAuth/main.ts
import { runService } from '../runService';
import { listenAuthService } from './httpService';
import { WechatAuthService } from './WechatAuthService';

function settingsFromEnv(env: Record<string, string | undefined>): { port: number; host: string; appId: string; secret: string } {
  const appId = env.WECHAT_APP_ID ?? '';
  const secret = env.WECHAT_APP_SECRET ?? '';
  if (!appId || !secret) throw new Error("WECHAT_APP_ID and WECHAT_APP_SECRET must be set (the reward server's wechatAppId and wechatAppSecret)");
  const port = Number(env.PORT ?? 8082);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be 0 to 65535');
  return { port, host: env.HOST || '0.0.0.0', appId, secret };
}

await runService(
  () => {
    const settings = settingsFromEnv(process.env);
    const service = new WechatAuthService({ apps: [{ appId: settings.appId, secret: settings.secret }] });
    return listenAuthService(service.handle, settings.port, settings.host);
  },
  (port) => `微信授权服务: http://localhost:${port}/`,
  'WeChat authorization service failed to start: ',
);
