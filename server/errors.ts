// Every answer code the server gives other than 0, with the message the player sees.

export const ErrorCode = {
  /** Session token unknown or expired: the client restarts and logs in again silently. */
  SessionInvalid: -6,
  /** The client's version is below the minimum: the client opens its update screen. */
  UpdateRequired: -110,
  BadFrame: 1001,
  BadCipher: 1002,
  BadJson: 1003,
  BadParams: 1004,
  UnknownOperation: 1005,
  NotFound: 1006,
  TooLarge: 1007,
  RateLimited: 1008,
  BadAppId: 1009,
  BadMethod: 1010,
  WechatLoginFailed: 2001,
  UnknownLoginId: 2002,
  WebVisitorsPerAddress: 2003,
  /** An operator blocked the account: every operation is refused, logins included. */
  AccountBlocked: 2004,
  /** The login identifier was replaced by a WeChat login on another device. */
  LoginElsewhere: 2005,
  /** A device, or an address, opened the day's number of new accounts (newAccountsPerDevicePerDay, newAccountsPerAddressPerDay). */
  NewAccountsPerDevice: 2006,
  NewAccountsPerAddress: 2007,
  InsufficientBalance: 3001,
  DailyLimitReached: 3002,
  TotalLimitReached: 3003,
  UnknownTier: 3004,
  WechatRequired: 3005,
  /** The new-user tier was taken on this device or by this WeChat person already. */
  NewUserTierTaken: 3006,
  DeviceWithdrawalsToday: 3007,
  VideoKeyInvalid: 4001,
  VideoKeyExpired: 4002,
  VideoAlreadyFinished: 4003,
  VideoKeyForeign: 4004,
  VideoTooEarly: 4005,
  VideoDailyCountReached: 4006,
  VideoDailyCoinsReached: 4007,
  /** Watched, and the ad network's confirmation not come yet: it credits the reward when it comes. */
  VideoRewardPending: 4008,
  VideoRollingCountReached: 4009,
  AdCallbackBadParams: 5001,
  AdCallbackBadSignature: 5002,
  AdCallbackStale: 5003,
  AdCallbackReplayed: 5004,
  AdCallbackKeyInvalid: 5005,
  AdCallbackKeyUsed: 5006,
  /** The database was unreachable or its connection was lost: the request had no effect it can vouch for; the client may retry. */
  StoreUnavailable: 9998,
  Internal: 9999,
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

const LOGIN_ELSEWHERE_MESSAGE = '账号已在其他设备登录，请重新登录';

const MESSAGES: Record<ErrorCodeValue, string> = {
  [ErrorCode.SessionInvalid]: '登录已失效，请重新进入游戏',
  [ErrorCode.UpdateRequired]: '发现新版本，请更新后继续使用',
  [ErrorCode.BadFrame]: '请求数据无法解析',
  [ErrorCode.BadCipher]: '请求数据解密失败',
  [ErrorCode.BadJson]: '请求数据格式错误',
  [ErrorCode.BadParams]: '请求参数错误',
  [ErrorCode.UnknownOperation]: '未知的请求类型',
  [ErrorCode.NotFound]: '接口不存在',
  [ErrorCode.TooLarge]: '请求数据过大',
  [ErrorCode.RateLimited]: '请求过于频繁，请稍后再试',
  [ErrorCode.BadAppId]: '应用标识错误',
  [ErrorCode.BadMethod]: '请求方式错误',
  [ErrorCode.WechatLoginFailed]: '微信登录失败，请重试',
  [ErrorCode.UnknownLoginId]: '账号不存在，请使用微信登录',
  [ErrorCode.LoginElsewhere]: LOGIN_ELSEWHERE_MESSAGE,
  [ErrorCode.WebVisitorsPerAddress]: '今天从这个网络新建的网页版账号已达上限，请明天再来',
  [ErrorCode.AccountBlocked]: '账号已被冻结，如有疑问请联系客服',
  [ErrorCode.NewAccountsPerDevice]: '这台设备今天注册的账号已达上限，请明天再来',
  [ErrorCode.NewAccountsPerAddress]: '今天从这个网络注册的账号已达上限，请明天再来',
  [ErrorCode.InsufficientBalance]: '红包券余额不足',
  [ErrorCode.DailyLimitReached]: '该档位今日提现次数已用完，请明天再来',
  [ErrorCode.TotalLimitReached]: '该档位提现次数已用完',
  [ErrorCode.UnknownTier]: '提现档位不存在',
  [ErrorCode.WechatRequired]: '提现需要微信账号，请使用微信登录后再提现',
  [ErrorCode.NewUserTierTaken]: '新人提现每台设备、每个微信只能领取一次',
  [ErrorCode.DeviceWithdrawalsToday]: '这台设备今天的提现次数已用完，请明天再来',
  [ErrorCode.VideoKeyInvalid]: '视频凭证无效',
  [ErrorCode.VideoKeyExpired]: '视频凭证已过期，请重新观看',
  [ErrorCode.VideoAlreadyFinished]: '该视频奖励已领取',
  [ErrorCode.VideoKeyForeign]: '该视频凭证不属于当前账号',
  [ErrorCode.VideoTooEarly]: '视频还没有看完，请看完后再领取奖励',
  [ErrorCode.VideoDailyCountReached]: '今天的视频奖励次数已用完，请明天再来',
  [ErrorCode.VideoDailyCoinsReached]: '今天可领取的红包券已达上限，请明天再来',
  [ErrorCode.VideoRewardPending]: '广告平台正在确认本次奖励，确认后红包券将自动到账',
  [ErrorCode.VideoRollingCountReached]: '最近 24 小时的视频奖励次数已用完，请稍后再来',
  [ErrorCode.AdCallbackBadParams]: '奖励回调参数错误',
  [ErrorCode.AdCallbackBadSignature]: '奖励回调签名错误',
  [ErrorCode.AdCallbackStale]: '奖励回调已过期',
  [ErrorCode.AdCallbackReplayed]: '该奖励交易已处理过',
  [ErrorCode.AdCallbackKeyInvalid]: '奖励回调的视频凭证无效',
  [ErrorCode.AdCallbackKeyUsed]: '该视频凭证已确认或已领取',
  [ErrorCode.StoreUnavailable]: '服务器暂时无法处理请求，请稍后再试',
  [ErrorCode.Internal]: '服务器繁忙，请稍后再试',
};

/** An answer envelope: `code`, and for refusals `errorMsg`, next to the operation's own fields. */
export type Answer = { code: number; errorMsg?: string } & Record<string, unknown>;

/** The refusal envelope of a code; `detail` (e.g. the bad parameter's name) is appended to the message. */
export function refusal(code: ErrorCodeValue, detail?: string): Answer {
  return { code, errorMsg: detail ? `${MESSAGES[code]}：${detail}` : MESSAGES[code] };
}

/** −6 for a session that a login on another device replaced: the client restarts all the same. */
export function sessionReplaced(): Answer {
  return { code: ErrorCode.SessionInvalid, errorMsg: LOGIN_ELSEWHERE_MESSAGE };
}

/** HTTP status that goes with a refusal: protocol-level refusals travel as 200. */
export function httpStatusOf(code: number): number {
  switch (code) {
    case ErrorCode.NotFound:
      return 404;
    case ErrorCode.BadMethod:
      return 405;
    case ErrorCode.TooLarge:
      return 413;
    case ErrorCode.Internal:
      return 500;
    case ErrorCode.StoreUnavailable:
      return 503;
    default:
      return 200;
  }
}
