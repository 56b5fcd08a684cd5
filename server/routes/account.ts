// The account path: the two logins and the withdrawal history.
import { hashSecret, newSecret } from '../auth/secrets';
import { issueSession, resolveSession } from '../auth/sessions';
import { isBuiltInWebId, newWebVisitor } from '../auth/webPlayer';
import type { ServerContext } from '../context';
import { ErrorCode, refusal, type Answer } from '../errors';
import type { Params } from '../protocol/envelope';
import { addressGroup } from '../http/clientAddress';
import { dayKey, formatTime } from '../rules/calendar';
import { deviceIdOf } from '../rules/devices';
import { accountLimits } from '../rules/fraud';
import type { LoginEvent, UserRecord } from '../store/Store';
import type { Operation, RequestInfo } from './operation';
import { optional, readParams, text, whole } from './params';

/** The nine device fields every login sends (texts, empty when unknown). */
const DEVICE_FIELDS = ['imei', 'oaid', 'androidid', 'mac', 'idfa', 'androidSystem', 'sim', 'viewsize', 'PhoneType'] as const;
const DAY_MS = 86_400_000;
const deviceSchema = Object.fromEntries(DEVICE_FIELDS.map((f) => [f, text(256)])) as Record<(typeof DEVICE_FIELDS)[number], ReturnType<typeof text>>;

function loginEvent(method: LoginEvent['method'], device: Record<string, string>, params: Params, request: RequestInfo, loginIdHash: string): LoginEvent {
  const flag = params.accessibilityOn;
  return {
    method,
    device,
    accessibilityOn: flag === 0 || flag === 1 ? flag : null,
    address: request.address,
    loginIdHash,
    deviceId: deviceIdOf(request.headers.deviceid, device),
  };
}

const ACCOUNT_REFUSALS = { device: ErrorCode.NewAccountsPerDevice, address: ErrorCode.NewAccountsPerAddress } as const;

/** Identifiers unused since before this instant have expired. */
export function loginIdUsedSince(ctx: ServerContext): number {
  return ctx.now() - ctx.settings.loginIdTtlDays * DAY_MS;
}

async function loginAnswer(ctx: ServerContext, user: UserRecord & { web: boolean }, uuid: string, login: LoginEvent): Promise<Answer> {
  if (await ctx.store.isBlocked(user.id)) return refusal(ErrorCode.AccountBlocked);
  const token = await issueSession(ctx, user, login);
  return { code: 0, uuid, money: user.money, token, userId: user.id };
}

export const userLoginWX: Operation = {
  name: 'userLoginWX',
  path: 'user/account',
  async handle(ctx, params, request) {
    const read = readParams(params, { code: text(512, 1), ...deviceSchema });
    if (!read.ok) return read.answer;
    const { code, ...device } = read.value;
    const identity = await ctx.wechat.exchangeCode(code);
    if (!identity) return refusal(ErrorCode.WechatLoginFailed);
    const now = ctx.now();
    const opened = await ctx.store.openWechatAccount({
      identity: ctx.wechat.name + ':' + identity.openid,
      person: identity.unionid || identity.openid,
      deviceId: deviceIdOf(request.headers.deviceid, device),
      addressGroup: addressGroup(request.address),
      day: dayKey(now, ctx.settings.utcOffsetMinutes),
      now,
      limits: accountLimits(ctx.settings),
    });
    if (!opened.ok) return refusal(ACCOUNT_REFUSALS[opened.reason]);
    const user = opened.user;
    if (identity.nickname) await ctx.store.setNickname(user.id, identity.nickname.slice(0, 64));
    // Each WeChat login issues a new identifier and revokes the account's earlier ones.
    const uuid = newSecret();
    const hash = hashSecret(uuid);
    for (const replaced of await ctx.store.replaceLoginIds(user.id, hash, now)) ctx.replaced.remember(replaced);
    return loginAnswer(ctx, { ...user, web: false }, uuid, loginEvent('wechat', device, params, request, hash));
  },
};

export const userLoginByUuid: Operation = {
  name: 'userLoginByUuid',
  path: 'user/account',
  async handle(ctx, params, request) {
    const read = readParams(params, { uuid: text(256, 1), ...deviceSchema });
    if (!read.ok) return read.answer;
    const { uuid, ...device } = read.value;
    if (isBuiltInWebId(ctx, uuid)) return welcomeWebVisitor(ctx, device, params, request);
    const hash = hashSecret(uuid);
    const user = await ctx.store.findUserByLoginId(hash, loginIdUsedSince(ctx));
    if (!user) return refusal(ctx.replaced.has(hash) ? ErrorCode.LoginElsewhere : ErrorCode.UnknownLoginId);
    return loginAnswer(ctx, user, uuid, loginEvent('uuid', device, params, request, hash));
  },
};

/** The built-in identifier's login: a new web visitor, answered with its own identifier instead. */
async function welcomeWebVisitor(ctx: ServerContext, device: Record<string, string>, params: Params, request: RequestInfo): Promise<Answer> {
  const visitor = await newWebVisitor(ctx, request.address);
  if (!visitor) return refusal(ErrorCode.WebVisitorsPerAddress);
  return loginAnswer(ctx, { ...visitor.user, web: true }, visitor.uuid, loginEvent('uuid', device, params, request, visitor.loginIdHash));
}

export const getUserApplyCashList: Operation = {
  name: 'getUserApplyCashList',
  path: 'user/account',
  async handle(ctx, params) {
    const session = await resolveSession(ctx, params);
    if (!session.ok) return session.answer;
    const read = readParams(params, { page: optional(whole(1, 100_000), 1) });
    if (!read.ok) return read.answer;
    const size = ctx.settings.historyPageSize;
    const records = await ctx.store.listWithdrawals(session.userId, size, (read.value.page - 1) * size);
    const list = records.map((w) => ({ createTime: formatTime(w.createdAt, ctx.settings.utcOffsetMinutes), amount: w.amount / 10000, cashStatus: w.status }));
    return { code: 0, list };
  },
};
