// How long the network's ads run: browser-safe, so the phone's in-process network uses it too.
import type { AdFormat } from './types';

/** An ad's length by format, unless the request asks for another. */
export const LENGTH_MS: Readonly<Record<AdFormat, number>> = {
  rewarded: 15_000,
  fullscreen: 10_000,
  interstitial: 5_000,
  splash: 3_000,
  banner: 30_000,
  native: 30_000,
};

export const FORMATS = Object.keys(LENGTH_MS) as AdFormat[];

/** The longest length a request may ask for. */
export const MAX_ASKED_MS = 120_000;
