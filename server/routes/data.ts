// The data path: cash information, withdrawals and video rewards.
import { newSecret } from '../auth/secrets';
import { resolveSession } from '../auth/sessions';
import { ErrorCode, refusal, type ErrorCodeValue } from '../errors';
import { dayKey } from '../rules/calendar';
import { drawReward, rewardReached, type VideoProgress } from '../rules/videos';
import { findTier } from '../rules/withdrawals';
import type { VideoOutcome, WithdrawalOutcome } from '../store/Store';
import { cashState } from './counters';
import type { Operation } from './operation';
import { finite, list, optional, readParams, text, whole } from './params';

export const getUserCashInfo: Operation = {
  name: 'getUserCashInfo',
  path: 'common/data',
  async handle(ctx, params) {
    const session = await resolveSession(ctx, params);
    if (!session.ok) return session.answer;
    return { code: 0, ...(await cashState(ctx, session.userId)) };
  },
};

const WITHDRAWAL_REFUSALS: Record<Extract<WithdrawalOutcome, { ok: false }>['reason'], ErrorCodeValue> = {
  balance: ErrorCode.InsufficientBalance,
  daily: ErrorCode.DailyLimitReached,
  total: ErrorCode.TotalLimitReached,
  'unknown-user': ErrorCode.SessionInvalid,
};

const WITHDRAWAL_PARAMS = { cashConfigId: whole(0, Number.MAX_SAFE_INTEGER) };

export const doTixian: Operation = {
  name: 'doTixian',
  path: 'common/data',
  async handle(ctx, params) {
    const session = await resolveSession(ctx, params);
    if (!session.ok) return session.answer;
    const read = readParams(params, WITHDRAWAL_PARAMS);
    if (!read.ok) return read.answer;
    const tier = findTier(ctx.settings.cashTiers, read.value.cashConfigId);
    if (!tier) return refusal(ErrorCode.UnknownTier);
    const now = ctx.now();
    const outcome = await ctx.store.applyWithdrawal({ userId: session.userId, tier, day: dayKey(now, ctx.settings.utcOffsetMinutes), now });
    if (!outcome.ok) return refusal(WITHDRAWAL_REFUSALS[outcome.reason]);
    return { code: 0, ...(await cashState(ctx, session.userId)) };
  },
};

export const startVideo: Operation = {
  name: 'startVideo',
  path: 'common/data',
  async handle(ctx, params) {
    const session = await resolveSession(ctx, params);
    if (!session.ok) return session.answer;
    const videoKey = newSecret(16);
    const videoKey2 = newSecret(16);
    const now = ctx.now();
    await ctx.store.createVideoKey({ userId: session.userId, videoKey, videoKey2, expiresAt: now + ctx.settings.videoKeyTtlSeconds * 1000, now });
    return { code: 0, videoKey, videoKey2 };
  },
};

const VIDEO_REFUSALS: Record<Extract<VideoOutcome, { ok: false }>['reason'], ErrorCodeValue> = {
  unknown: ErrorCode.VideoKeyInvalid,
  expired: ErrorCode.VideoKeyExpired,
  finished: ErrorCode.VideoAlreadyFinished,
};

const FINISH_PARAMS = {
  videoKey: text(128, 1),
  videokey2: text(128),
  key3: optional(list(3, text(256)), null),
  key4: optional(list(5, finite), null),
};

/**
 * Consumes the video key. The reward is credited when the progress data shows the reward report
 * (see rewardReached); otherwise the answer is code 0 with reward 0 and the key is spent all the same.
 */
export const videoFinish: Operation = {
  name: 'videoFinish',
  path: 'common/data',
  async handle(ctx, params) {
    const session = await resolveSession(ctx, params);
    if (!session.ok) return session.answer;
    const read = readParams(params, FINISH_PARAMS);
    if (!read.ok) return read.answer;
    const { videoKey, videokey2, key3, key4 } = read.value;
    const progress = key4 ? (key4 as unknown as VideoProgress) : undefined;
    const reward = rewardReached(progress, ctx.settings) ? drawReward(ctx.settings) : 0;
    const outcome = await ctx.store.finishVideo({
      userId: session.userId,
      videoKey,
      videoKey2: videokey2,
      reward,
      progress: key3 || key4 ? JSON.stringify({ key3, key4 }) : null,
      now: ctx.now(),
    });
    if (!outcome.ok) return refusal(VIDEO_REFUSALS[outcome.reason]);
    return { code: 0, reward: outcome.reward, money: outcome.money };
  },
};
