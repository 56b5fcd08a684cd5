/** The logged-in user as the server describes it. */
export class HttpUserInfo {
  /** Coin balance (10000 coins = 1 yuan). */
  money = 0;
  /** Session token every operation after login sends. */
  token = '';
  /** As the server sends it; also the user id given to the ad SDKs. */
  userId: string | number = '';
}

/** One withdrawal tier as the server sends it. */
export interface HttpTixianInfoBase {
  /** Sent as `cashConfigId` when applying. */
  id: number;
  /** 0 = new-user tier, anything else = regular tier. */
  type: number;
  /** Amount in coins. */
  needMoney: number;
  /** Withdrawals allowed per day; −1 = no daily limit shown. */
  dailyCount: number;
  /** Withdrawals allowed in total. */
  allCount: number;
}

/** One withdrawal application of the player's history. */
export interface HttpTixianHistoryInfo {
  createTime: string;
  /** Yuan. */
  amount: number | string;
  /** −2, −1, 1, 2, 3 or 4. */
  cashStatus: number;
}

/** Withdrawals per tier, keyed by the tier id written as text. */
export type TixianCounters = Record<string, number | null | undefined>;

/** What the reward server told this run: the user, the tiers, the counters, the history and the Aliyun session. */
export class RedDataService {
  static userInfo: HttpUserInfo = new HttpUserInfo();
  static tixianListBase: HttpTixianInfoBase[] = [];
  static tixianHistoryListBase: HttpTixianHistoryInfo[] = [];
  /** Withdrawals so far per tier; null until the first cash answer. */
  static receivemoneyall: TixianCounters | null = null;
  /** Withdrawals today per tier; null until the first cash answer. */
  static receivemonetdaily: TixianCounters | null = null;
  static aliyunSession = '';

  /** Withdrawals left today for the tier (zero or less = exhausted). */
  static checkistodaycantixian(tier: HttpTixianInfoBase): number {
    return tier.dailyCount - RedDataService.countFor(RedDataService.receivemonetdaily, tier.id);
  }

  /** Withdrawals left in total for the tier (zero or less = exhausted). */
  static checkiscancreate(tier: HttpTixianInfoBase): number {
    return tier.allCount - RedDataService.countFor(RedDataService.receivemoneyall, tier.id);
  }

  /** The counter whose key, read as a number, is the tier id; 0 when there is none. */
  private static countFor(counters: TixianCounters | null, id: number): number {
    if (!counters) return 0;
    for (const key of Object.keys(counters)) {
      const value = counters[key];
      if (Number(key) === id && value != null) return value;
    }
    return 0;
  }
}
