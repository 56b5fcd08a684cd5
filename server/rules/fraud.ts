// Limits against farming accounts, one device and one address at a time, and the signals that
// hold an application for an operator's review.
import type { Settings } from '../settings/schema';

/** New accounts one device and one address (an IPv6 /64) may open per day. */
export interface AccountLimits {
  perDevice: number;
  perAddress: number;
}

export interface WithdrawalGuards {
  /** New-user tier applications per device, and per WeChat person (unionid, else openid), for ever. */
  newUserTierPerDevice: number;
  newUserTierPerPerson: number;
  /** Applications per device and day. */
  perDevicePerDay: number;
  /** An application is held for review when its device, or its address, carries more accounts than these. */
  reviewAccountsPerDevice: number;
  reviewAccountsPerAddress: number;
}

export function accountLimits(s: Settings): AccountLimits {
  return { perDevice: s.newAccountsPerDevicePerDay, perAddress: s.newAccountsPerAddressPerDay };
}

export function withdrawalGuards(s: Settings): WithdrawalGuards {
  return {
    newUserTierPerDevice: s.newUserTierPerDevice,
    newUserTierPerPerson: s.newUserTierPerPerson,
    perDevicePerDay: s.withdrawalsPerDevicePerDay,
    reviewAccountsPerDevice: s.reviewAccountsPerDevice,
    reviewAccountsPerAddress: s.reviewAccountsPerAddress,
  };
}

/** Why an application waits for an operator (empty: it does not), from the accounts sharing its device and address. */
export function holdReasons(shared: { device: number; address: number }, guards: WithdrawalGuards): string[] {
  const reasons: string[] = [];
  if (shared.device > guards.reviewAccountsPerDevice) reasons.push(`同一设备 ${shared.device} 个账号`);
  if (shared.address > guards.reviewAccountsPerAddress) reasons.push(`同一地址 ${shared.address} 个账号`);
  return reasons;
}
