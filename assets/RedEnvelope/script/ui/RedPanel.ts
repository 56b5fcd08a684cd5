import { Label, Node } from '../../../../engine';
import { GamePalette } from '../../../FrameWork/ui/GameStyle';
import { RedDataService } from '../service/RedDataService';
import { RedService } from '../service/RedService';
import { callRed, CallbackRecord, handleRed } from '../utils/RedListener';
import { RedUtils } from '../utils/RedUtils';
import { RedUIBase } from './RedUIBase';

/**
 * The red packet panel over the quiz: the balance, the withdraw, red packet and share buttons,
 * and the packet dialog (the unopened packet, then the credited reward).
 */
export class RedPanel extends RedUIBase {
  but_tixian: Node | null = null;
  label_money: Label | null = null;
  but_hongbao: Node | null = null;
  but_fenxiang: Node | null = null;
  dialogPanel: Node | null = null;
  img1: Node | null = null;
  but_open: Node | null = null;
  img2: Node | null = null;
  label2: Label | null = null;
  label2Other: Label | null = null;
  /** Where the reward went: on plain web, that withdrawing works in the app only. */
  label2Saved: Label | null = null;
  but_close: Node | null = null;
  but_close2: Node | null = null;
  /** The strip of balance and buttons, and the cover that takes its taps while a popup is open. */
  bar: Node | null = null;
  cover: Node | null = null;

  /** Runs when the player closes the reward shown by the last `showHongbao`. */
  listener: CallbackRecord | null = null;

  override EventEnumView: Record<string, string> = {
    Share: 'RedPanel_Share',
    Withdraw: 'RedPanel_Withdraw',
    OpenHongbao: 'RedPanel_OpenHongbao',
  };

  override initView(): void {
    setShown(this.dialogPanel, false);
    if (RedService.isPlainWeb() && this.label2Saved) this.label2Saved.string = WEB_SAVED_TEXT;
    this.onClick(this.but_tixian, this.onWithdrawTap, this);
    this.onClick(this.but_hongbao, this.showPacket, this);
    this.onClick(this.but_fenxiang, this.onShareTap, this);
    this.onClick(this.but_open, this.openHongbao, this);
    this.onClick(this.but_close, this.closeDialog, this);
    this.onClick(this.but_close2, this.closeResult, this);
  }

  /**
   * While covered the bar looks as under the popup's dimming (drawn at the share of light that
   * dimming lets through) and takes no taps.
   */
  setCovered(covered: boolean): void {
    if (this.bar) this.bar.opacity = covered ? COVERED_OPACITY : 255;
    setShown(this.cover, covered);
  }

  /** The balance in coins, unconverted. */
  updateMoney(coins: number): void {
    if (this.label_money) this.label_money.string = String(coins);
  }

  openHongbao(): void {
    this.emitListenerEvent(this.EventEnumView.OpenHongbao);
  }

  /** Shows a credited reward; `listener` (replacing any earlier one) runs when the player closes it. */
  showHongbao(amount: number, listener: CallbackRecord | null = null): void {
    this.listener = listener;
    setShown(this.dialogPanel, true);
    if (this.label2) this.label2.string = String(amount);
    setShown(this.img2, true);
    setShown(this.img1, false);
    if (this.label2Other) this.label2Other.string = balanceLine(RedDataService.userInfo.money);
  }

  /** The withdraw screen opens only on fresh counters: after the cash information has been refreshed. */
  private onWithdrawTap(): void {
    RedService.getUserCashInfo(handleRed(this.onCashInfo, this));
  }

  private onCashInfo(): void {
    this.emitListenerEvent(this.EventEnumView.Withdraw);
  }

  private onShareTap(): void {
    this.emitListenerEvent(this.EventEnumView.Share);
  }

  private showPacket(): void {
    setShown(this.dialogPanel, true);
    setShown(this.img1, true);
    setShown(this.img2, false);
  }

  private closeDialog(): void {
    setShown(this.dialogPanel, false);
  }

  private closeResult(): void {
    setShown(this.dialogPanel, false);
    const record = this.listener;
    // Forgotten before the call, so a record that shows the next reward keeps that reward's record.
    this.listener = null;
    callRed(record);
  }
}

/** What the game's popups' dimming lets through of what lies under it. */
const COVERED_OPACITY = 255 - GamePalette.dim.a;

/** The result layer's line on plain web, which has no WeChat and so no withdrawal. */
const WEB_SAVED_TEXT = '已存入账户；提现请用App微信登录';

/** "当前余额:233红包券=0.02元" */
export function balanceLine(coins: number): string {
  return '当前余额:' + coins + '红包券=' + RedUtils.changeMoney(coins) + '元';
}

function setShown(node: Node | null, shown: boolean): void {
  if (node) node.active = shown;
}
