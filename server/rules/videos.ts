// What a finished video may earn, and the daily limits on video rewards.
import { randomInt } from 'node:crypto';
import type { Settings } from '../settings/schema';

/**
 * The client's progress data, by position: ad loaded, ad shown, reward reported, played to the
 * end (each 1 or 0), milliseconds from the show to the reward report.
 */
export type VideoProgress = readonly [number, number, number, number, number];

const REWARD_REPORTED = 2;

/**
 * What a finish may credit: `confirmed` = the ad network's confirmation of the key, when the
 * progress data agrees with a watched rewarded ad (the native path reports the reward; the TopOn
 * path sends only zeros); `direct` = a drawn reward without confirmation, only for web visitors,
 * whose builds have no ads and send no progress; `none` = nothing.
 */
export type VideoClaim = 'confirmed' | 'direct' | 'none';

export function videoClaim(progress: VideoProgress | null, webPlayer: boolean): VideoClaim {
  if (!progress) return webPlayer ? 'direct' : 'none';
  if (progress.every((v) => v === 0) || progress[REWARD_REPORTED] === 1) return 'confirmed';
  return 'none';
}

/** Whether a user identity (provider name + ":" + id) is a plain-web visitor's (see newWebVisitor). */
export function isWebIdentity(identity: string): boolean {
  return identity.startsWith(WEB_IDENTITY_PREFIX);
}

/** Identity prefix of plain-web visitors' accounts. */
export const WEB_IDENTITY_PREFIX = 'web:';

/** A reward in whole coins, uniform within the configured range. */
export function drawReward(settings: Pick<Settings, 'videoRewardMin' | 'videoRewardMax'>): number {
  return randomInt(settings.videoRewardMin, settings.videoRewardMax + 1);
}

/** The limits a video credit is held to. */
export interface VideoLimits {
  /** Least age of a video key before it can be confirmed or finished. */
  minAgeMs: number;
  /** Credited videos per user and day. */
  maxCount: number;
  /** Coins from videos per user and day. */
  maxCoins: number;
  /** Credited videos per user in any 24 hours, so the calendar day's turn cannot double them. */
  rollingMaxCount: number;
}

/**
 * The limits of a user's credits. A web visitor can never withdraw, so the daily limits, which
 * guard money, do not hold it.
 */
export function videoLimits(settings: Settings, webPlayer = false): VideoLimits {
  const daily = webPlayer ? Number.MAX_SAFE_INTEGER : undefined;
  return {
    minAgeMs: settings.videoMinAgeMs,
    maxCount: daily ?? settings.videoDailyMaxCount,
    maxCoins: daily ?? settings.videoDailyMaxCoins,
    rollingMaxCount: daily ?? settings.videoRollingMaxCount,
  };
}

/**
 * The key age a finish's claim needs: only a claim on the ad network's confirmation waits for the
 * shortest ad. Web builds play no ad and finish at once (their accounts can never withdraw), and
 * a claim of nothing credits nothing.
 */
export function minAgeFor(claim: VideoClaim, limits: VideoLimits): number {
  return claim === 'confirmed' ? limits.minAgeMs : 0;
}

export type CapRefusal = 'count-cap' | 'coin-cap' | 'rolling-cap';

/** Whether the user's videos of the day and of the last 24 hours leave room for one more credit. */
export function capRefusal(limits: VideoLimits, today: { count: number; coins: number; last24h: number }): CapRefusal | null {
  if (today.count >= limits.maxCount) return 'count-cap';
  if (today.last24h >= limits.rollingMaxCount) return 'rolling-cap';
  if (today.coins >= limits.maxCoins) return 'coin-cap';
  return null;
}

/** The drawn reward, cut to what the day's coin limit still allows. */
export function cappedReward(drawn: number, limits: VideoLimits, today: { coins: number }): number {
  return Math.max(0, Math.min(drawn, limits.maxCoins - today.coins));
}

/** A stored video key as the rules see it. */
export interface VideoKeyFacts {
  userId: number;
  videoKey2: string;
  createdAt: number;
  expiresAt: number;
  /** Finished with its reward settled (0 = nothing credited). */
  finished: boolean;
  /** Finished by the player before the ad network's confirmation came: the confirmation credits it. */
  held: boolean;
}

export type KeyRefusal = 'unknown' | 'foreign' | 'finished' | 'expired' | 'too-early';

/**
 * Why a key may not be used by this user now, or null. `videoKey2` is checked only when given
 * (the ad network's callback does not carry it).
 */
export function keyRefusal(key: VideoKeyFacts | null, use: { userId: number; videoKey2?: string; now: number }, minAgeMs: number): KeyRefusal | null {
  if (!key) return 'unknown';
  if (key.userId !== use.userId) return 'foreign';
  if (use.videoKey2 !== undefined && key.videoKey2 !== use.videoKey2) return 'unknown';
  if (key.finished) return 'finished';
  if (key.expiresAt <= use.now) return 'expired';
  if (use.now - key.createdAt < minAgeMs) return 'too-early';
  return null;
}
