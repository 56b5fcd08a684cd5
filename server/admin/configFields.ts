// The settings an operator may change in the console: what the configuration request hands the
// game (review markers, ad path and ad record, sharing, automatic full-screen videos, the update
// demand, the tiers) and the video rewards. Each with its label and its check, whose message names
// what is wrong in the console's own language.
import type { CashTier, Settings } from '../settings/schema';

export type ConfigKind = 'text' | 'whole' | 'choice' | 'tiers' | 'record';

export interface ConfigField {
  name: keyof Settings;
  label: string;
  group: string;
  kind: ConfigKind;
  options?: { value: string; label: string }[];
  help?: string;
  /** The problem of a value, or null when it may be saved. */
  check(value: unknown): string | null;
  /** What the page shows of the running value, and what a value from the page becomes, where they differ. */
  shown?(settings: Settings): unknown;
  stored?(value: unknown, settings: Settings): unknown;
}

const isText = (v: unknown, max: number, min = 0): v is string => typeof v === 'string' && v.length >= min && v.length <= max;
const isWhole = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

function text(max: number, min = 0, pattern?: RegExp, what = '') {
  return (v: unknown) => (isText(v, max, min) && (!pattern || pattern.test(v)) ? null : what || `须为 ${min > 0 ? `${min} 到 ` : ''}${max} 个字符的文字`);
}

function choice(values: string[]) {
  return (v: unknown) => (typeof v === 'string' && values.includes(v) ? null : `须为 ${values.join('、')} 之一`);
}

function whole(min: number, max: number) {
  return (v: unknown) => (isWhole(v, min, max) ? null : `须为 ${min} 到 ${max} 的整数`);
}

const url = text(500, 0, /^$|^https?:\/\/[^\s/?#]+[^\s]*$/, '须为 http(s) 地址，或留空');
const onOff = [
  { value: '1', label: '开启' },
  { value: '0', label: '关闭' },
];
const adPath = [
  { value: '0', label: '0 · 原生广告' },
  { value: '1', label: '1 · TopOn' },
];

function tierProblem(t: unknown, ids: Set<number>): string | null {
  if (typeof t !== 'object' || t === null) return '每个档位须有 id、type、needMoney、dailyCount、allCount';
  const tier = t as Partial<CashTier>;
  const name = `档位 ${String(tier.id)}`;
  if (!isWhole(tier.id, 1, 1_000_000)) return '档位编号须为正整数';
  if (ids.has(tier.id)) return `档位编号 ${tier.id} 重复`;
  ids.add(tier.id);
  if (tier.type !== 0 && tier.type !== 1) return `${name}：类型须为 0（新人）或 1（常规）`;
  if (!isWhole(tier.needMoney, 1, 100_000_000)) return `${name}：needMoney 须为 1 到 100000000 的整数（红包券）`;
  if (tier.dailyCount !== -1 && !isWhole(tier.dailyCount, 1, 1000)) return `${name}：dailyCount 须为 −1（不限）或 1 到 1000`;
  if (!isWhole(tier.allCount, 1, 100_000)) return `${name}：allCount 须为 1 到 100000 的整数`;
  return null;
}

function tiers(v: unknown): string | null {
  if (!Array.isArray(v) || v.length === 0) return '至少需要一个档位：没有档位时客户端无法显示提现页';
  if (v.length > 20) return '最多 20 个档位';
  const ids = new Set<number>();
  for (const t of v) {
    const problem = tierProblem(t, ids);
    if (problem) return problem;
  }
  return null;
}

/** The ad record: the same fields as before, each a text; the four sizes whole numbers. */
function adRecord(v: unknown): string | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return '须为字段表';
  for (const [key, value] of Object.entries(v)) {
    if (!isText(value, 128)) return `${key} 须为 128 个字符以内的文字`;
    if (/(Width|Height)$/.test(key) && !/^\d{1,5}$/.test(value)) return `${key} 须为整数`;
  }
  return null;
}

export const CONFIG_FIELDS: ConfigField[] = [
  {
    name: 'apkMMVersion',
    label: 'Android 审核版本 apkMMVersion',
    group: '审核模式',
    kind: 'text',
    help: '与客户端版本（GameVersion）相同时，该版本进入审核模式；留空则 Android 不进入审核模式',
    check: text(16, 0, /^[0-9A-Za-z.]*$/, '须为版本号（数字、字母和点，16 个字符以内），或留空'),
  },
  {
    name: 'iosMM',
    label: 'iOS 审核标记 iosMM',
    group: '审核模式',
    kind: 'text',
    help: '为 246813 时 iOS 为正常版，其余任何值（含留空）为审核模式',
    check: text(32),
  },
  { name: 'redAdTypeAndroid', label: 'Android 广告路径 REDADTYPE', group: '广告', kind: 'choice', options: adPath, check: choice(['0', '1']) },
  { name: 'redAdTypeIos', label: 'iOS 广告路径 REDADTYPE', group: '广告', kind: 'choice', options: adPath, check: choice(['0', '1']) },
  {
    name: 'adRecord',
    label: '广告与服务编号',
    group: '广告',
    kind: 'record',
    help: '值为 0 或留空时客户端使用默认值；微信编号 weixinId 随服务器的 wechatAppId',
    check: adRecord,
    // The WeChat id is the one this server exchanges login codes for: not the console's to change.
    shown: (s) => Object.fromEntries(Object.entries(s.adRecord).filter(([key]) => key !== 'weixinId')),
    stored: (v, s) => (typeof v === 'object' && v !== null ? { ...v, weixinId: s.wechatAppId } : v),
  },
  {
    name: 'autoFullVideoTime',
    label: '自动全屏视频 autoFullVideoTime',
    group: '广告',
    kind: 'text',
    help: '大于 0 时离开提现页自动播放全屏视频',
    check: text(4, 1, /^\d+$/, '须为 0 到 9999 的整数'),
  },
  { name: 'shareState', label: '分享开关 shareState', group: '分享', kind: 'choice', options: onOff, check: choice(['0', '1']) },
  {
    name: 'shareDefaultList',
    label: '分享渠道 shareDefaultList',
    group: '分享',
    kind: 'text',
    help: '四个渠道（二维码、微信好友、朋友圈、复制链接）各 1 开 0 关，如 [1,1,1,1]',
    check: text(32, 0, /^\[\s*[01]\s*(,\s*[01]\s*){3}\]$/, '须为四个 0 或 1 的列表，如 [1,1,0,1]'),
  },
  {
    name: 'shareDefaultIndex',
    label: '默认渠道 shareDefaultIndex',
    group: '分享',
    kind: 'choice',
    options: ['0', '1', '2', '3'].map((v) => ({ value: v, label: v })),
    check: choice(['0', '1', '2', '3']),
  },
  { name: 'shareWxTitle', label: '分享标题', group: '分享', kind: 'text', check: text(64, 1) },
  { name: 'shareWxContent', label: '分享文字', group: '分享', kind: 'text', check: text(200, 1) },
  { name: 'shareWxUrl', label: '分享链接', group: '分享', kind: 'text', help: '留空使用本服务器的邀请页', check: url },
  { name: 'shareWxIcon', label: '分享图标地址', group: '分享', kind: 'text', help: '留空使用本服务器的图标', check: url },
  { name: 'shareCloseTip', label: '分享关闭时的提示', group: '分享', kind: 'text', check: text(64, 1) },
  {
    name: 'minClientVersion',
    label: '最低客户端版本',
    group: '更新',
    kind: 'text',
    help: '低于该版本的客户端被要求更新（−110）；留空则不要求',
    check: text(16, 0, /^$|^\d+(\.\d+){0,3}$/, '须为版本号，如 9 或 1.2.0，或留空'),
  },
  { name: 'downloadUrl', label: '更新包地址', group: '更新', kind: 'text', help: '留空使用本服务器提供的更新包', check: url },
  { name: 'videoRewardMin', label: '每个视频最少红包券', group: '视频奖励', kind: 'whole', check: whole(0, 100_000) },
  { name: 'videoRewardMax', label: '每个视频最多红包券', group: '视频奖励', kind: 'whole', check: whole(0, 100_000) },
  { name: 'videoDailyMaxCount', label: '每人每天最多视频数', group: '视频奖励', kind: 'whole', check: whole(0, 10_000) },
  { name: 'videoDailyMaxCoins', label: '每人每天最多红包券', group: '视频奖励', kind: 'whole', check: whole(0, 100_000_000) },
  { name: 'cashTiers', label: '提现档位', group: '提现档位', kind: 'tiers', help: '类型 0 为新人档；needMoney 为所需红包券（10000 = 1 元）', check: tiers },
];

/** Checks across fields, on the settings as they would be after the change. */
export function crossProblem(s: Settings): string | null {
  if (s.videoRewardMin > s.videoRewardMax) return '每个视频最少红包券不能大于最多红包券';
  return null;
}

export const CONFIG_NAMES: ReadonlySet<string> = new Set(CONFIG_FIELDS.map((f) => f.name));
