import type { AdCreative } from './types';

/** Made-up advertisers of the simulated world. */
export const CREATIVES: readonly AdCreative[] = [
  { headline: '泡泡星球', tagline: '三消闯关 · 轻松一刻', advertiser: '星泡游戏', hue: 285 },
  { headline: '云朵牛奶', tagline: '每天一杯，元气满满', advertiser: '白云乳业', hue: 200 },
  { headline: '小象记账', tagline: '记下每一分钱', advertiser: '小象科技', hue: 150 },
  { headline: '萌宠乐园', tagline: '养一只属于你的小猫', advertiser: '萌趣互动', hue: 25 },
  { headline: '极光跑鞋', tagline: '轻一点，跑更远', advertiser: '极光运动', hue: 340 },
];
