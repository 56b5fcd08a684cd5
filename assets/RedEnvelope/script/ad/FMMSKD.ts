/** The report texts of the native ad path, and format-level names in the manner of the TopOn states. */
export const FMMSDKADEnum = {
  loadSuccess: 'loadSuccess',
  loadFail: 'loadFail',
  show: 'show',
  click: 'click',
  close: 'close',
  error: 'error',
  /** The video has been played to its end. */
  fnish: 'videoComplete',
  /** The reward was granted (the same text as `Reward`). */
  reward: 'reward',
  Loading: 'Loading',
  LoadSucceed: 'loadSuccess',
  LoadFailed: 'loadFail',
  ShowSucceed: 'ShowSucceed',
  PlayStart: 'PlayStart',
  PlayEnd: 'PlayEnd',
  PlayFailed: 'PlayFailed',
  AdClosed: 'AdClosed',
  AdClicked: 'AdClicked',
  Reward: 'reward',
} as const;

/** The banner's extra report: the view exists but is not on screen. */
export const BANNER_CREATOR_STATE = 'creator';
