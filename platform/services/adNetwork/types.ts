// The ad network's own vocabulary.

export type AdNetworkName = 'native' | 'topon';
export type AdFormat = 'rewarded' | 'fullscreen' | 'interstitial' | 'banner' | 'native' | 'splash';

export const AD_NETWORKS: readonly AdNetworkName[] = ['native', 'topon'];

export interface AdCreative {
  headline: string;
  tagline: string;
  advertiser: string;
  /** 0–359. */
  hue: number;
}

/** One HTTP exchange as the service sees it. */
export interface ServiceReply {
  status: number;
  body: string;
}
