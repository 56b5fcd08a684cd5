// The simulated WeChat authorization service: the phone's WeChat app asks it for a login code on
// the player's consent; the app's server exchanges the code for an access token and the player's
// openid and unionid, then reads the player's profile, in WeChat's own formats.
import { createHash, randomBytes } from 'node:crypto';
import { jsonObject } from '../../jsonFields';

export interface AuthReply {
  status: number;
  body: string;
}

/** An app registered with the service: its id and secret. */
export interface RegisteredApp {
  appId: string;
  secret: string;
}

export interface WechatAuthOptions {
  apps: RegisteredApp[];
  now?: () => number;
  /** How long a code may be exchanged (WeChat: 5 minutes). */
  codeTtlMs?: number;
  tokenTtlMs?: number;
}

interface Grant {
  appId: string;
  account: string;
  expiresAt: number;
}

/** WeChat's error answers this service gives. */
export const WX_ERRORS = {
  invalidCredential: { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' },
  invalidAppId: { errcode: 40013, errmsg: 'invalid appid' },
  invalidCode: { errcode: 40029, errmsg: 'invalid code' },
  invalidSecret: { errcode: 40125, errmsg: 'invalid appsecret' },
  invalidOpenid: { errcode: 40003, errmsg: 'invalid openid' },
  tokenExpired: { errcode: 42001, errmsg: 'access_token expired' },
  missingParam: { errcode: 41002, errmsg: 'appid missing' },
  badGrant: { errcode: 40002, errmsg: 'invalid grant_type' },
} as const;

const ACCOUNT = /^[A-Za-z0-9_-]{3,64}$/;
const MAX_GRANTS = 100_000;

function reply(status: number, body: unknown): AuthReply {
  return { status, body: JSON.stringify(body) };
}

function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

/** The openid of a WeChat account for one app (WeChat's openids differ per app; unionids do not). */
export function openidOf(appId: string, account: string): string {
  return 'o' + digest('openid:' + appId + ':' + account).slice(0, 27);
}

export function unionidOf(account: string): string {
  return 'u' + digest('unionid:' + account).slice(0, 27);
}

export class WechatAuthService {
  private readonly apps: Map<string, string>;
  private readonly codes = new Map<string, Grant>();
  private readonly tokens = new Map<string, Grant>();
  private readonly now: () => number;
  private readonly codeTtlMs: number;
  private readonly tokenTtlMs: number;

  constructor(options: WechatAuthOptions) {
    this.apps = new Map(options.apps.map((a) => [a.appId, a.secret]));
    this.now = options.now ?? Date.now;
    this.codeTtlMs = options.codeTtlMs ?? 300_000;
    this.tokenTtlMs = options.tokenTtlMs ?? 7_200_000;
  }

  /** The service's HTTP API: (method, path with query, body) → reply. */
  handle = (method: string, url: string, body: string): AuthReply => {
    const parsed = new URL(url, 'http://service');
    if (method === 'POST' && parsed.pathname === '/v1/authorize') return this.authorize(jsonObject(body));
    if (method !== 'GET') return reply(405, { errcode: -1, errmsg: 'method not allowed' });
    if (parsed.pathname === '/sns/oauth2/access_token') return this.exchange(parsed.searchParams);
    if (parsed.pathname === '/sns/userinfo') return this.userinfo(parsed.searchParams);
    return reply(404, { errcode: -1, errmsg: 'not found' });
  };

  /** Issues a code to a signed-in account for a registered app: random, single-use, short-lived. */
  issueCode(appId: string, account: string): string | null {
    if (!this.apps.has(appId) || !ACCOUNT.test(account)) return null;
    this.forgetExpired(this.codes);
    const code = randomBytes(24).toString('base64url');
    this.codes.set(code, { appId, account, expiresAt: this.now() + this.codeTtlMs });
    return code;
  }

  private authorize(req: Record<string, unknown> | null): AuthReply {
    const code = typeof req?.appid === 'string' && typeof req.account === 'string' ? this.issueCode(req.appid, req.account) : null;
    return code ? reply(200, { code }) : reply(400, WX_ERRORS.invalidAppId);
  }

  private exchange(q: URLSearchParams): AuthReply {
    const appId = q.get('appid') ?? '';
    const code = q.get('code') ?? '';
    if (!appId || !code || !q.get('secret')) return reply(200, WX_ERRORS.missingParam);
    if (q.get('grant_type') !== 'authorization_code') return reply(200, WX_ERRORS.badGrant);
    const secret = this.apps.get(appId);
    if (secret === undefined) return reply(200, WX_ERRORS.invalidAppId);
    if (secret !== q.get('secret')) return reply(200, WX_ERRORS.invalidSecret);
    const grant = this.codes.get(code);
    // Single use: a code is gone once presented, whether it was valid or not.
    this.codes.delete(code);
    if (!grant || grant.appId !== appId || grant.expiresAt <= this.now()) return reply(200, WX_ERRORS.invalidCode);
    this.forgetExpired(this.tokens);
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, { ...grant, expiresAt: this.now() + this.tokenTtlMs });
    return reply(200, {
      access_token: token,
      expires_in: Math.floor(this.tokenTtlMs / 1000),
      refresh_token: randomBytes(32).toString('base64url'),
      openid: openidOf(appId, grant.account),
      scope: 'snsapi_userinfo',
      unionid: unionidOf(grant.account),
    });
  }

  private userinfo(q: URLSearchParams): AuthReply {
    const grant = this.tokens.get(q.get('access_token') ?? '');
    if (!grant) return reply(200, WX_ERRORS.invalidCredential);
    if (grant.expiresAt <= this.now()) return reply(200, WX_ERRORS.tokenExpired);
    const openid = openidOf(grant.appId, grant.account);
    if (q.get('openid') !== openid) return reply(200, WX_ERRORS.invalidOpenid);
    return reply(200, {
      openid,
      nickname: '玩家' + openid.slice(1, 7),
      sex: 0,
      province: '',
      city: '',
      country: 'CN',
      headimgurl: '',
      privilege: [],
      unionid: unionidOf(grant.account),
    });
  }

  /** Drops expired entries once the map is large, so abandoned codes cannot fill memory. */
  private forgetExpired(map: Map<string, Grant>): void {
    if (map.size < MAX_GRANTS) return;
    const now = this.now();
    for (const [key, grant] of map) if (grant.expiresAt <= now) map.delete(key);
    // Still full: the oldest go first.
    for (const key of map.keys()) {
      if (map.size < MAX_GRANTS) break;
      map.delete(key);
    }
  }
}
