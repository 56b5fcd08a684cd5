// The risk signals of the withdrawal queue by name, with the words the console shows; data only,
// so the console's page shares them.

/** What makes an application worth a second look, from its applicant's account. */
export const SIGNALS = {
  blocked: '玩家已冻结',
  'shared-address': '同地址多账号',
  'new-account': '账号不足 1 天',
  'shared-device': '同设备多账号',
  held: '申请时已被拦下审核',
} as const;

export type Signal = keyof typeof SIGNALS;
