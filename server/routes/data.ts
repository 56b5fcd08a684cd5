// The data path: cash information, withdrawals and video rewards.
import { awaitConfirmation } from '../adnet/awaitConfirmation';
import { newSecret } from '../auth/secrets';
import { resolveSession } from '../auth/sessions';
import { ErrorCode, refusal, type ErrorCodeValue } from '../errors';
import { dayKey } from '../rules/calendar';
import { withdrawalGuards } from '../rules/fraud';
import { drawReward, videoClaim, videoLimits, type VideoProgress } from '../rules/videos';
import { findTier, newOrderNo } from '../rules/withdrawals';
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
  'no-wechat': ErrorCode.WechatRequired,
  balance: ErrorCode.InsufficientBalance,
  daily: ErrorCode.DailyLimitReached,
  total: ErrorCode.TotalLimitReached,
  'device-tier': ErrorCode.NewUserTierTaken,
  'person-tier': ErrorCode.NewUserTierTaken,
  'device-daily': ErrorCode.DeviceWithdrawalsToday,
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
    const day = dayKey(now, ctx.settings.utcOffsetMinutes);
    const outcome = await ctx.store.applyWithdrawal({
      userId: session.userId,
      tier,
      day,
      now,
      orderNo: newOrderNo(),
      wechatProvider: ctx.wechat.name,
      guards: withdrawalGuards(ctx.settings),
    });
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
  foreign: ErrorCode.VideoKeyForeign,
  expired: ErrorCode.VideoKeyExpired,
  finished: ErrorCode.VideoAlreadyFinished,
  'too-early': ErrorCode.VideoTooEarly,
  'count-cap': ErrorCode.VideoDailyCountReached,
  'coin-cap': ErrorCode.VideoDailyCoinsReached,
  pending: ErrorCode.VideoRewardPending,
  'rolling-cap': ErrorCode.VideoRollingCountReached,
};

const FINISH_PARAMS = {
  videoKey: text(128, 1),
  videokey2: text(128),
  key3: optional(list(3, text(256)), null),
  key4: optional(list(5, finite), null),
};

/**
 * Consumes the video key and answers the coins credited for it. The ad network's confirmation
 * decides the credit (waited for up to a setting) when the progress data agrees with a watched
 * rewarded ad: one that has not come by then credits the finish when it comes, and the player is
 * told the reward is on its way. A web visitor, whose builds play no ads, is credited without
 * one. Otherwise the answer is code 0 with reward 0 and the key is spent all the same. A finish
 * sent again for a credited key answers its credit again.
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
    const claim = videoClaim(key4 as VideoProgress | null, session.web);
    const progress = key3 || key4 ? JSON.stringify({ key3, key4 }) : null;
    const finish = (hold: boolean) => {
      const now = ctx.now();
      const day = dayKey(now, ctx.settings.utcOffsetMinutes);
      return ctx.store.finishVideo({
        userId: session.userId,
        videoKey,
        videoKey2: videokey2,
        claim,
        hold,
        reward: drawReward(ctx.settings),
        progress,
        limits: videoLimits(ctx.settings, session.web),
        day,
        now,
      });
    };
    // Mostly the confirmation came first and one try settles it; otherwise wait for it, then finish for good.
    let outcome = await finish(claim === 'confirmed' && ctx.settings.videoCallbackWaitMs > 0);
    if (!outcome.ok && outcome.reason === 'unconfirmed') {
      await awaitConfirmation(ctx, {
        userId: session.userId,
        web: session.web,
        videoKey,
        videoKey2: videokey2,
        claim,
        day: dayKey(ctx.now(), ctx.settings.utcOffsetMinutes),
      });
      outcome = await finish(false);
    }
    if (!outcome.ok) return refusal(VIDEO_REFUSALS[outcome.reason as keyof typeof VIDEO_REFUSALS]);
    if (outcome.reward > 0) ctx.metrics.credited(outcome.reward);
    return { code: 0, reward: outcome.reward, money: outcome.money };
  },
};
