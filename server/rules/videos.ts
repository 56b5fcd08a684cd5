// Whether a watched video earns its reward, and how much.
import { randomInt } from 'node:crypto';
import type { Settings } from '../settings';

/**
 * The client's progress data, by position: ad loaded, ad shown, reward reported, played to the
 * end (each 1 or 0), milliseconds from the show to the reward report.
 */
export type VideoProgress = readonly [number, number, number, number, number];

const REWARD_REPORTED = 2;
const WATCH_MS = 4;

/** True when the progress data shows the ad's reward report after at least the minimum watch time. */
export function rewardReached(progress: VideoProgress | undefined, settings: Pick<Settings, 'requireVideoProgress' | 'videoMinWatchMs'>): boolean {
  if (!settings.requireVideoProgress) return true;
  if (!progress) return false;
  return progress[REWARD_REPORTED] === 1 && progress[WATCH_MS] >= settings.videoMinWatchMs;
}

/** A reward in whole coins, uniform within the configured range. */
export function drawReward(settings: Pick<Settings, 'videoRewardMin' | 'videoRewardMax'>): number {
  return randomInt(settings.videoRewardMin, settings.videoRewardMax + 1);
}
