// The ad networks' server-to-server reward callback:
//   GET /adnet/reward-callback?network=..&user_id=..&user_data=..&trans_id=..&reward=1&ts=<ms>&sign=<hex>
// sign = HMAC-SHA256(network secret, every other field sorted by name as "key=value" joined by
// "&", values as sent). A valid callback records the confirmation of the video key named in
// user_data; the player's finish of that key then credits the reward, or, when the finish came
// first and was held for it, the confirmation credits that finish.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context';
import { ErrorCode, refusal, type ErrorCodeValue } from '../errors';
import { dayKey } from '../rules/calendar';
import { drawReward, videoLimits } from '../rules/videos';
import type { ConfirmOutcome } from '../store/Store';

export const REWARD_CALLBACK_PATH = '/adnet/reward-callback';

/** The ad networks whose callbacks are accepted. */
const NETWORKS: readonly string[] = ['native', 'topon'];
const REQUIRED = ['network', 'user_id', 'user_data', 'trans_id', 'reward', 'ts'];
const MAX_VALUE = 512;

export type CallbackVerdict = { isValid: true } | { isValid: false; code: ErrorCodeValue; reason: string };

interface Field {
  raw: string;
  value: string;
}

function refused(code: ErrorCodeValue): CallbackVerdict {
  return { isValid: false, code, reason: refusal(code).errorMsg as string };
}

/** The query's fields by name (raw as sent, and decoded), or null when malformed or repeated. */
function readQuery(query: string): Map<string, Field> | null {
  const fields = new Map<string, Field>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const raw = eq < 0 ? '' : pair.slice(eq + 1);
    try {
      const key = decodeURIComponent(rawKey);
      const value = decodeURIComponent(raw.replace(/\+/g, ' '));
      if (fields.has(key) || value.length > MAX_VALUE) return null;
      fields.set(key, { raw, value });
    } catch {
      return null;
    }
  }
  return fields;
}

function secretOf(ctx: ServerContext, network: string): string | null {
  if (!NETWORKS.includes(network)) return null;
  return ctx.settings.adNetworkSecrets[network] ?? ctx.settings.adNetworkSecret;
}

function signatureHolds(fields: Map<string, Field>, secret: string): boolean {
  const sign = fields.get('sign')?.value ?? '';
  if (!/^[0-9a-fA-F]{64}$/.test(sign)) return false;
  const text = [...fields.keys()]
    .filter((key) => key !== 'sign')
    .sort()
    .map((key) => `${key}=${fields.get(key)!.raw}`)
    .join('&');
  return timingSafeEqual(Buffer.from(sign, 'hex'), createHmac('sha256', secret).update(text, 'utf8').digest());
}

/** The video key of a user-data text "<platform number>_<SystemName>_<video key>", or null. */
export function videoKeyOfUserData(userData: string, systemName: string): string | null {
  const platform = /^\d+_/.exec(userData);
  if (!platform) return null;
  const rest = userData.slice(platform[0].length);
  const prefix = systemName + '_';
  return rest.startsWith(prefix) && rest.length > prefix.length ? rest.slice(prefix.length) : null;
}

const CONFIRM_REFUSALS: Record<Extract<ConfirmOutcome, { ok: false }>['reason'], ErrorCodeValue> = {
  replayed: ErrorCode.AdCallbackReplayed,
  unknown: ErrorCode.AdCallbackKeyInvalid,
  foreign: ErrorCode.AdCallbackKeyInvalid,
  expired: ErrorCode.AdCallbackKeyInvalid,
  'too-early': ErrorCode.AdCallbackKeyInvalid,
  finished: ErrorCode.AdCallbackKeyUsed,
  confirmed: ErrorCode.AdCallbackKeyUsed,
};

/** Verifies one callback and records its confirmation. */
export async function rewardCallback(ctx: ServerContext, query: string): Promise<CallbackVerdict> {
  const fields = readQuery(query);
  if (!fields || !REQUIRED.every((key) => fields.has(key))) return refused(ErrorCode.AdCallbackBadParams);
  const value = (key: string) => fields.get(key)!.value;
  const secret = secretOf(ctx, value('network'));
  if (!secret) return refused(ErrorCode.AdCallbackBadParams);
  if (!signatureHolds(fields, secret)) return refused(ErrorCode.AdCallbackBadSignature);
  const now = ctx.now();
  const ts = Number(value('ts'));
  if (!/^\d{1,16}$/.test(value('ts')) || Math.abs(now - ts) > ctx.settings.adCallbackMaxAgeMs) return refused(ErrorCode.AdCallbackStale);
  const videoKey = videoKeyOfUserData(value('user_data'), ctx.settings.systemName);
  const userId = Number(value('user_id'));
  if (!videoKey || !/^\d{1,15}$/.test(value('user_id')) || !/^[1-9]\d{0,8}$/.test(value('reward')) || value('trans_id') === '')
    return refused(ErrorCode.AdCallbackBadParams);
  const credit = {
    reward: drawReward(ctx.settings),
    day: dayKey(now, ctx.settings.utcOffsetMinutes),
    limits: videoLimits(ctx.settings),
    webLimits: videoLimits(ctx.settings, true),
  };
  const outcome = await ctx.store.confirmAdReward({
    network: value('network'),
    transId: value('trans_id'),
    userId,
    videoKey,
    minAgeMs: ctx.settings.videoMinAgeMs,
    now,
    credit,
  });
  if (!outcome.ok) return refused(CONFIRM_REFUSALS[outcome.reason]);
  ctx.signals.publish({ kind: 'confirmed', videoKey });
  return { isValid: true };
}
