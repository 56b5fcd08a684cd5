// WeChat's OAuth exchange: the login code for an access token and the player's openid and unionid
// (sns/oauth2/access_token), then the player's nickname and avatar (sns/userinfo).
import type { WechatIdentity, WechatProvider } from './WechatProvider';

export interface OAuthWechatOptions {
  /** Name that namespaces the identities this provider vouches for. */
  name: string;
  /** The simulated authorization service stands behind apiBase. */
  simulated: boolean;
  /** Origin of the OAuth API, e.g. https://api.weixin.qq.com */
  apiBase: string;
  appId: string;
  appSecret: string;
  timeoutMs: number;
  /** Where refusals are reported (errcode and errmsg only: never the code, token or secret). */
  report(line: string): void;
}

type WxAnswer = Record<string, unknown>;

type Call = { ok: true; answer: WxAnswer } | { ok: false; reason: string };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export class OAuthWechatProvider implements WechatProvider {
  readonly name: string;
  readonly simulated: boolean;

  constructor(private readonly options: OAuthWechatOptions) {
    this.name = options.name;
    this.simulated = options.simulated;
  }

  async exchangeCode(code: string): Promise<WechatIdentity | null> {
    const { appId, appSecret } = this.options;
    const token = await this.call('/sns/oauth2/access_token', { appid: appId, secret: appSecret, code, grant_type: 'authorization_code' });
    if (!token.ok) return this.refuse('code exchange', token.reason);
    const accessToken = text(token.answer.access_token);
    const openid = text(token.answer.openid);
    if (!accessToken || !openid) return this.refuse('code exchange', 'answer without access_token or openid');
    const info = await this.call('/sns/userinfo', { access_token: accessToken, openid, lang: 'zh_CN' });
    if (!info.ok) return this.refuse('user info', info.reason);
    if (text(info.answer.openid) !== openid) return this.refuse('user info', 'answer for another openid');
    return {
      openid,
      unionid: text(token.answer.unionid) || text(info.answer.unionid),
      nickname: text(info.answer.nickname),
      avatarUrl: text(info.answer.headimgurl),
    };
  }

  private refuse(step: string, reason: string): null {
    this.options.report(`WeChat login refused at ${step}: ${reason}`);
    return null;
  }

  /** One GET of the API; an answer with a non-zero errcode, a non-JSON answer, an HTTP error or a time-out is a refusal. */
  private async call(path: string, query: Record<string, string>): Promise<Call> {
    const url = this.options.apiBase.replace(/\/+$/, '') + path + '?' + new URLSearchParams(query).toString();
    let status: number;
    let body: string;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(this.options.timeoutMs), redirect: 'error' });
      status = response.status;
      body = await response.text();
    } catch (err) {
      return { ok: false, reason: err instanceof Error && err.name === 'TimeoutError' ? 'no answer in time' : 'service unreachable' };
    }
    if (status !== 200) return { ok: false, reason: `HTTP ${status}` };
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch {
      return { ok: false, reason: 'answer is not JSON' };
    }
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return { ok: false, reason: 'answer is not a JSON object' };
    const wx = answer as WxAnswer;
    if (wx.errcode !== undefined && wx.errcode !== 0) return { ok: false, reason: `errcode ${String(wx.errcode)} (${text(wx.errmsg).slice(0, 120)})` };
    return { ok: true, answer: wx };
  }
}
