import { Color, Label, Node, ScrollView, instantiate } from '../../../../engine';
import { FMAppSDK } from '../ad/FMAppSDK';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedDataService } from '../service/RedDataService';
import type { HttpTixianHistoryInfo, HttpTixianInfoBase } from '../service/RedDataService';
import { RedService } from '../service/RedService';
import { RedUIService } from '../service/RedUIService';
import { handleRed } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedUtils } from '../utils/RedUtils';
import { RedUIBase } from './RedUIBase';

/** One tier item on the screen: a clone of `itemClone` and the parts that change. */
export interface TixianItemView {
  node: Node;
  /** The item's index in its list, read by its tap. */
  index: number;
  bg: Node | null;
  notleft: Node | null;
  todayleft: Node | null;
  todayleftLabel: Label | null;
  labelMoney: Label | null;
  lefttime: Node | null;
  lefttimeLabel: Label | null;
  /** The sold-out mark's text: used up for good, or for today. */
  notleftLabel: Label | null;
}

/** How a withdrawal status reads in the history. */
export interface TixianStatus {
  text: string;
  color: Color;
}

const FAILED = new Color(255, 86, 86, 255);
const PENDING = new Color(165, 165, 165, 255);
const PAID = new Color(210, 157, 74, 255);

/** Colours of an item, selected and not. */
const PAINT = {
  selected: { bg: new Color(7, 193, 96, 255), money: new Color(255, 255, 255, 255) },
  plain: { bg: new Color(240, 240, 240, 255), money: new Color(144, 144, 144, 255) },
} as const;

/** Items per row in a tier list, and their spacing. */
const GRID = { columns: 3, dx: 212, dy: 136 } as const;
/** Vertical gap between history rows. */
const ROW_GAP = 2;

export const NO_TIER_TEXT = '暂无可提现档位';
/** A tier's mark once the player has used all its withdrawals, and once today's are gone. */
export const USED_TEXT = '已领取';
export const SOLD_OUT_TODAY_TEXT = '今日已抢光';

/** What the withdraw button says on plain web, which has no WeChat login to pay to. */
export const WEB_WITHDRAW_TEXT = '网页版不能提现，请用App微信登录';

/**
 * The withdraw screen: the balance in yuan, the new-user and the regular tiers with their badges,
 * the withdraw button for the selected tier, the history panel and the rules dialog.
 */
export class RedWithdraw extends RedUIBase {
  newmandata: HttpTixianInfoBase[] = [];
  bigdata: HttpTixianInfoBase[] = [];
  smallList: TixianItemView[] = [];
  bigList: TixianItemView[] = [];
  chooseIndex = 0;
  chooseTypeSmall = true;
  /** Looked up with the decimal text of `cashStatus`, so 3 and "3" read the same. */
  statusList: Record<string, TixianStatus> = {
    '-2': { text: '提现失败-', color: FAILED },
    '-1': { text: '提现失败', color: FAILED },
    '1': { text: '提现中-', color: PENDING },
    '2': { text: '已到账', color: PAID },
    '3': { text: '审核中', color: PENDING },
    '4': { text: '审核通过', color: PENDING },
  };
  labelmoney: Label | null = null;
  newmanCont: Node | null = null;
  daerCont: Node | null = null;
  itemClone: Node | null = null;
  historyPanel: Node | null = null;
  historyCloneItem: Node | null = null;
  historyView: ScrollView | null = null;
  dialogTishi: Node | null = null;
  /** The exchange rate and the daily earning limit, beside the withdraw button. */
  rateLabel: Label | null = null;

  override initView(): void {
    const bg = this.childNode('bg');
    const top = this.childNode('top', bg);
    const bgk = this.childNode('bgk', bg);
    this.labelmoney = this.child(top, 'labmoney', Label);
    this.newmanCont = this.childNode('cont', this.childNode('newman', bgk));
    this.daerCont = this.childNode('cont', this.childNode('daer', bgk));
    this.itemClone = this.childNode('itemClone');
    this.historyPanel = this.childNode('historyPanel');
    this.historyCloneItem = this.childNode('itemClone', this.historyPanel);
    this.historyView = this.child(this.historyPanel, 'body', ScrollView);
    this.dialogTishi = this.childNode('dialog');
    this.rateLabel = this.child(this.childNode('bottom', bgk), 'rate', Label);
    const panel = this.childNode('panel', this.dialogTishi);

    this.onClick(this.childNode('butexit', panel), () => setShown(this.dialogTishi, false), this);
    this.onClick(this.childNode('btnback', top), this.onBack, this);
    this.onClick(this.childNode('btnjilu', top), this.onHistoryTap, this);
    this.onClick(this.childNode('btnjilu', bgk), () => setShown(this.dialogTishi, true), this);
    this.onClick(this.childNode('btnback', this.childNode('bottom', bgk)), this.onWithdrawTap, this);
    this.onClick(this.childNode('butclose', this.historyPanel), () => setShown(this.historyPanel, false), this);

    for (const node of [this.itemClone, this.historyPanel, this.historyCloneItem, this.dialogTishi]) setShown(node, false);
  }

  /**
   * Opens on the first tier the player can still take, new-user tiers first; on the first new-user
   * tier when none is left.
   */
  openView(): void {
    this.node.active = true;
    setText(this.rateLabel, rateLine(RedUrlConfig.videoDailyMaxCoins));
    this.chooseIndex = 0;
    this.chooseTypeSmall = true;
    this.updateInfo();
    const first = this.firstSelectable();
    if (first) this.onSelect(first.index, first.small);
  }

  /** The balance in yuan. */
  updateMoney(coins: number): void {
    if (this.labelmoney) this.labelmoney.string = RedUtils.changeMoney(coins);
  }

  /** Rebuilds both tier lists from the session data; the selection stays where it was. */
  updateInfo(): void {
    this.newmandata = [];
    this.bigdata = [];
    for (const tier of RedDataService.tixianListBase) (tier.type === 0 ? this.newmandata : this.bigdata).push(tier);
    this.fillList(this.newmandata, this.smallList, this.newmanCont, true);
    this.fillList(this.bigdata, this.bigList, this.daerCont, false);
    this.onSelect(this.chooseIndex, this.chooseTypeSmall);
  }

  /** Fills the history panel from the session's history and shows it. */
  openHistory(): void {
    const list = RedDataService.tixianHistoryListBase;
    RedLogUtils.log('提现记录', JSON.stringify(list));
    const content = this.historyView?.content ?? null;
    const template = this.historyCloneItem;
    if (!content || !template) return;
    const rows = content.children;
    for (const row of rows) row.active = false;
    while (rows.length < list.length) content.addChild(instantiate(template));
    let offset = 0;
    for (let i = 0; i < list.length; i++) {
      const row = rows[i];
      offset += row.height / 2;
      row.setPosition(0, -offset);
      offset += row.height / 2 + ROW_GAP;
      this.fillRow(row, list[i]);
      row.active = true;
    }
    content.height = Math.max(offset, content.height);
    setShown(this.historyPanel, true);
  }

  /**
   * Selects the item at `index` of the new-user list (`small`) or of the regular list, and repaints
   * every view of both, hidden ones included; a hidden surplus view is never painted as selected.
   */
  onSelect(index: number, small: boolean): void {
    this.chooseIndex = index;
    this.chooseTypeSmall = small;
    const inList = index < (small ? this.newmandata : this.bigdata).length;
    for (const view of this.smallList) paint(view, inList && small && view.index === index);
    for (const view of this.bigList) paint(view, inList && !small && view.index === index);
  }

  private firstSelectable(): { index: number; small: boolean } | null {
    for (const [tiers, small] of [
      [this.newmandata, true],
      [this.bigdata, false],
    ] as const) {
      const index = tiers.findIndex((tier) => TAKEABLE.has(tierState(tier)));
      if (index >= 0) return { index, small };
    }
    return null;
  }

  /** The tier under the selection, or none when its list is shorter. */
  selectedTier(): HttpTixianInfoBase | null {
    return (this.chooseTypeSmall ? this.newmandata : this.bigdata)[this.chooseIndex] ?? null;
  }

  private fillList(tiers: HttpTixianInfoBase[], views: TixianItemView[], cont: Node | null, small: boolean): void {
    while (views.length < tiers.length) {
      const view = this.makeItem(cont, views.length, small);
      if (!view) break;
      views.push(view);
    }
    for (const view of views) view.node.active = false;
    for (let i = 0; i < tiers.length && i < views.length; i++) showTier(views[i], i, tiers[i]);
  }

  /** A new clone of the item template in `cont`, placed on the grid at `slot`. */
  private makeItem(cont: Node | null, slot: number, small: boolean): TixianItemView | null {
    if (!cont || !this.itemClone) return null;
    const node = instantiate(this.itemClone);
    node.setPosition(((slot % GRID.columns) - (GRID.columns - 1) / 2) * GRID.dx, -Math.floor(slot / GRID.columns) * GRID.dy);
    cont.addChild(node);
    const todayleft = this.childNode('todayleft', node);
    const lefttime = this.childNode('lefttime', node);
    const view: TixianItemView = {
      node,
      index: slot,
      bg: this.childNode('bg', node),
      notleft: this.childNode('notleft', node),
      todayleft,
      todayleftLabel: this.child(todayleft, 'todayleftlab', Label),
      labelMoney: this.child(node, 'labelMoney', Label),
      lefttime,
      lefttimeLabel: this.child(lefttime, 'leftlab', Label),
      notleftLabel: this.child(this.childNode('notleft', node), 'label', Label),
    };
    this.onClick(node, () => this.onSelect(view.index, small), this);
    return view;
  }

  private fillRow(row: Node, entry: HttpTixianHistoryInfo): void {
    setText(this.child(row, 'labtime', Label), entry.createTime);
    setText(this.child(row, 'labnum', Label), entry.amount + '元');
    const status = this.statusList[String(entry.cashStatus)];
    const labsta = this.child(row, 'labsta', Label);
    setText(labsta, status ? status.text : '');
    if (labsta && status) labsta.node.color = status.color;
  }

  private onBack(): void {
    this.node.active = false;
    FMAppSDK.checkAutoFullVideo();
  }

  private onHistoryTap(): void {
    RedService.getUserApplyCashList(handleRed(this.openHistory, this));
  }

  /** Sends the selected tier; the server alone decides whether the player may take it. */
  private onWithdrawTap(): void {
    if (RedService.isPlainWeb()) {
      RedUIService.openToast(WEB_WITHDRAW_TEXT);
      return;
    }
    const tier = this.selectedTier();
    if (!tier) {
      RedUIService.openToast(NO_TIER_TEXT);
      return;
    }
    RedService.doTixian(tier.id, handleRed(this.updateInfo, this));
  }
}

type TierState = 'open' | 'today' | 'none-today' | 'used';
const TAKEABLE: ReadonlySet<TierState> = new Set<TierState>(['open', 'today']);

/** Whether the player can take a tier: `open` (no daily count shown), `today` (some left today), none left today, or `used` up for good. */
function tierState(tier: HttpTixianInfoBase): TierState {
  if (RedDataService.checkiscancreate(tier) <= 0) return 'used';
  if (tier.dailyCount === -1) return 'open';
  return RedDataService.checkistodaycantixian(tier) > 0 ? 'today' : 'none-today';
}

/** Shows the item for `tier` at `index` with its amount and badges. */
function showTier(view: TixianItemView, index: number, tier: HttpTixianInfoBase): void {
  view.index = index;
  view.node.active = true;
  setText(view.labelMoney, RedUtils.changeMoney(tier.needMoney));
  const state = tierState(tier);
  if (state === 'open') {
    setShown(view.notleft, false);
    setShown(view.todayleft, false);
    return;
  }
  if (state === 'used' || state === 'none-today') {
    setShown(view.notleft, true);
    setText(view.notleftLabel, state === 'used' ? USED_TEXT : SOLD_OUT_TODAY_TEXT);
    setShown(view.todayleft, false);
    setShown(view.lefttime, false);
    return;
  }
  setShown(view.notleft, false);
  setShown(view.todayleft, true);
  setText(view.todayleftLabel, String(RedDataService.checkistodaycantixian(tier)));
}

/** "10000红包券=1元，看视频每天最多可领4元": the rate, and the day's limit when the server tells it. */
function rateLine(dailyMaxCoins: number): string {
  const rate = RedUtils.COINS_PER_YUAN + '红包券=1元';
  return dailyMaxCoins > 0 ? rate + '，看视频每天最多可领' + RedUtils.changeMoney(dailyMaxCoins) + '元' : rate;
}

function paint(view: TixianItemView, selected: boolean): void {
  const colours = selected ? PAINT.selected : PAINT.plain;
  if (view.bg) view.bg.color = colours.bg;
  const money = view.labelMoney?.node;
  if (!money) return;
  money.color = colours.money;
  const unit = money.children[0];
  if (unit) unit.color = colours.money;
}

function setShown(node: Node | null, shown: boolean): void {
  if (node) node.active = shown;
}

function setText(label: Label | null, text: string): void {
  if (label) label.string = text;
}
