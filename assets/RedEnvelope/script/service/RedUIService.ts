import { director, game, InputBlocker, instantiate, Label, Node, RepeatForever, RotateBy, tween, tweenManager, view, Widget } from '../../../../engine';
import type { EasingName, Prefab } from '../../../../engine';
import { FMMSDKADEnum } from '../ad/FMMSKD';
import { RedUrlConfig, SHARE_CLOSED_TIP } from '../config/RedUrlConfig';
import type { RedNode } from '../ui/RedNode';
import { RedToast } from '../ui/RedToast';
import { findChild, RedUIBase } from '../ui/RedUIBase';
import { CallbackRecord, handleRed } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedDataService } from './RedDataService';
import { RedService } from './RedService';

/** What the service asks of each screen; the screen classes provide these members. */
export interface RedLoginView extends RedUIBase {
  setLoginShow(show: boolean): void;
}
export interface RedPanelView extends RedUIBase {
  setCovered(covered: boolean): void;
  updateMoney(coins: number): void;
  showHongbao(amount: number, listener: CallbackRecord | null): void;
}
export interface RedShareView extends RedUIBase {
  openView(): void;
}
export interface RedWithdrawView extends RedUIBase {
  openView(): void;
  updateMoney(coins: number): void;
}
export interface RedDownloadView extends RedUIBase {
  reflash(text: string): void;
}

/** A dialog button's function; called with the dialog's receiver as `this`. */
export type DialogListener = (this: any) => unknown;

/** Draw layers under `serviceNode`. */
const Z = { base: 0, openDialog: 1, loading: 10, toast: 11, splash: 999 } as const;

const TOAST_DELAY_MS = 100;
const POP_SECONDS = 0.5;

/** Owns the reward UI: every screen, the dialogs, the loading indicators, toasts and the splash blocker. */
export class RedUIService {
  /** Easing of the dialogs' pop-in. */
  static popEasing: EasingName = 'backOut';

  static serviceNode: Node | null = null;
  static redLogin: RedLoginView | null = null;
  static redPanel: RedPanelView | null = null;
  static redShareLayer: RedShareView | null = null;
  static redWithdraw: RedWithdrawView | null = null;
  static downloadlayer: RedDownloadView | null = null;
  static toastCloneNode: Node | null = null;
  static dialogOneNode: Node | null = null;
  static dialogOneInfoLabel: Label | null = null;
  static dialogOneListener: DialogListener | null = null;
  static dialogOneTarget: unknown = null;
  static dialogTwoNode: Node | null = null;
  static dialogTwoInfoLabel: Label | null = null;
  static dialogTwoLeftListener: DialogListener | null = null;
  static dialogTwoRightListener: DialogListener | null = null;
  static dialogTwoTarget: unknown = null;
  static loadingNode: Node | null = null;
  static loadingVideoNode: Node | null = null;
  static splashDialog: Node | null = null;
  /** Requests that hold the loading indicator up. */
  static loadingHolds = 0;
  /** Popups of the game open over the panel. */
  static panelCovers = 0;

  /** Builds the whole reward UI once, under a persistent root that covers the screen. */
  static initService(holder: RedNode): void {
    RedUIService.serviceNode = createServiceNode();
    RedUIService.splashDialog = null;
    // Equal z draws in adding order: base screens go beneath the toast template and the dialogs,
    // raised screens above the loading indicators.
    for (const entry of SCREENS) if (entry.z === Z.base) RedUIService.addScreen(holder, entry);
    RedUIService.toastCloneNode = RedUIService.addPart(holder.toastPrefab, Z.base, 'toastPrefab');
    RedUIService.buildDialogOne(holder.dialogOnePrefab);
    RedUIService.buildDialogTwo(holder.dialogTwoPrefab);
    RedUIService.loadingNode = RedUIService.buildLoading(holder.loadPrefab);
    RedUIService.loadingHolds = 0;
    RedUIService.loadingVideoNode = RedUIService.buildLoading(holder.loadPrefab);
    for (const entry of SCREENS) if (entry.z !== Z.base) RedUIService.addScreen(holder, entry);
  }

  // ---- screens -----------------------------------------------------------------------------

  /** Offers the login controls, or keeps them hidden in review mode. */
  static openRedLoginView(): void {
    present(RedUIService.redLogin, 'redLogin')?.setLoginShow(!RedUrlConfig.isCheckApp());
  }

  static closeRedLoginView(): void {
    setShown(present(RedUIService.redLogin, 'redLogin'), false);
  }

  /** Shows the red packet panel; review mode hides it instead. */
  static openRedPanelView(): void {
    setShown(present(RedUIService.redPanel, 'redPanel'), !RedUrlConfig.isCheckApp());
  }

  static closeRedPanelView(): void {
    setShown(present(RedUIService.redPanel, 'redPanel'), false);
  }

  /**
   * A popup of the game opens (true) or goes (false): until the last one has gone the panel's bar
   * lies under its dimming and takes no taps. Without the reward UI (the quiz alone) nothing happens.
   */
  static coverRedPanel(covered: boolean): void {
    RedUIService.panelCovers = Math.max(0, RedUIService.panelCovers + (covered ? 1 : -1));
    RedUIService.redPanel?.setCovered(RedUIService.panelCovers > 0);
  }

  /** The panel's red packet: a rewarded video without a record of its own. */
  static openHongbao(): void {
    RedService.startVideo();
  }

  static showHongbaoResult(amount: number, record: CallbackRecord | null = null): void {
    present(RedUIService.redPanel, 'redPanel')?.showHongbao(amount, record);
  }

  /** Pushes the session balance into the panel and the withdraw screen. */
  static updateMoney(): void {
    const money = RedDataService.userInfo.money;
    present(RedUIService.redPanel, 'redPanel')?.updateMoney(money);
    present(RedUIService.redWithdraw, 'redWithdraw')?.updateMoney(money);
  }

  static openRedWithdrawView(): void {
    present(RedUIService.redWithdraw, 'redWithdraw')?.openView();
  }

  /** Opens the share screen, or tells the player that sharing is switched off. */
  static openRedShareView(): void {
    if (RedUrlConfig.shareState === 0) {
      // An absent or empty text from the configuration would show an empty toast.
      RedUIService.openToast(RedUrlConfig.shareCloseTip || SHARE_CLOSED_TIP);
      return;
    }
    present(RedUIService.redShareLayer, 'redShareLayer')?.openView();
  }

  /** Shows the update download screen with the server's message. */
  static openreddownload(text: string): void {
    const screen = present(RedUIService.downloadlayer, 'downloadlayer');
    setShown(screen, true);
    screen?.reflash(text);
  }

  static closereddownload(): void {
    setShown(present(RedUIService.downloadlayer, 'downloadlayer'), false);
  }

  // ---- loading indicators ------------------------------------------------------------------

  /** Shows the loading indicator for one more request; it stays until every one of them has closed it. */
  static openLoadingDialog(): void {
    RedUIService.loadingHolds++;
    if (RedUIService.loadingHolds === 1) showLoading(RedUIService.loadingNode, true);
  }

  /** One request is done with the indicator; the last one hides it. */
  static closeLoadingDialog(): void {
    if (RedUIService.loadingHolds === 0) return;
    RedUIService.loadingHolds--;
    if (RedUIService.loadingHolds === 0) showLoading(RedUIService.loadingNode, false);
  }

  static openVideoLoadingDialog(): void {
    showLoading(RedUIService.loadingVideoNode, true);
  }

  static closeVideoLoadingDialog(): void {
    showLoading(RedUIService.loadingVideoNode, false);
  }

  // ---- dialogs -----------------------------------------------------------------------------

  /** Opens the one-button dialog; its button calls `listener` with `target` as receiver. */
  static openDialogOne(text: string, listener: DialogListener | null = null, target: unknown = null): void {
    const node = RedUIService.dialogOneNode;
    if (!node) {
      RedLogUtils.log('单按钮弹窗未创建', text);
      return;
    }
    if (RedUIService.dialogOneInfoLabel) RedUIService.dialogOneInfoLabel.string = text;
    RedUIService.dialogOneListener = listener;
    RedUIService.dialogOneTarget = target;
    popIn(node);
  }

  /** Opens the two-button dialog; each button calls its function with `target` as receiver. */
  static openDialogTwo(text: string, left: DialogListener | null = null, right: DialogListener | null = null, target: unknown = null): void {
    const node = RedUIService.dialogTwoNode;
    if (!node) {
      RedLogUtils.log('双按钮弹窗未创建', text);
      return;
    }
    if (RedUIService.dialogTwoInfoLabel) RedUIService.dialogTwoInfoLabel.string = text;
    RedUIService.dialogTwoLeftListener = left;
    RedUIService.dialogTwoRightListener = right;
    RedUIService.dialogTwoTarget = target;
    popIn(node);
  }

  // ---- toasts and the splash blocker -------------------------------------------------------

  /** Shows `text` in a toast of its own 100 ms from now. */
  static openToast(text: string): void {
    RedLogUtils.log('弹出提示: ' + text);
    director.scheduler.after(TOAST_DELAY_MS, () => RedUIService.showToast(text), RedUIService.serviceNode);
  }

  /** Covers the screen with an input blocker while a splash ad shows; any other report removes it. */
  static onSplashDialog(state: string): void {
    const root = RedUIService.serviceNode;
    if (!root || !root.isValid) return;
    if (state !== FMMSDKADEnum.show) {
      RedUIService.splashDialog?.destroy();
      RedUIService.splashDialog = null;
      return;
    }
    if (!RedUIService.splashDialog?.isValid) {
      const blocker = new Node('splashDialog');
      // The whole screen, past the design area, so no touch reaches the game beside the splash.
      blocker.addComponent(Widget).alignFull().alignToScreen = true;
      blocker.addComponent(InputBlocker);
      root.addChild(blocker, Z.splash);
      RedUIService.splashDialog = blocker;
    }
    RedUIService.splashDialog.active = true;
  }

  // ---- building ----------------------------------------------------------------------------

  private static addScreen(holder: RedNode, entry: ScreenEntry): void {
    const node = RedUIService.addPart(holder[entry.prefab], entry.z, entry.prefab, true);
    const screen = node ? screenOf(node) : null;
    entry.keep(screen);
    if (!node) return;
    if (screen) screen.__onInit();
    else RedLogUtils.error('页面缺少界面组件', entry.prefab);
    node.active = entry.shown;
    if (screen && entry.listen) screen.setListenerCallView(handleRed(entry.listen, RedUIService));
  }

  /** Instantiates a prefab under the root at `z`; hidden after its set-up unless `keepShown`. */
  private static addPart(prefab: Prefab | null, z: number, what: string, keepShown = false): Node | null {
    if (!prefab) {
      RedLogUtils.log('未配置预制体 ' + what + '，跳过');
      return null;
    }
    const node = instantiate(prefab);
    RedUIService.serviceNode!.addChild(node, z);
    if (!keepShown) node.active = false;
    return node;
  }

  private static buildLoading(prefab: Prefab | null): Node | null {
    const node = RedUIService.addPart(prefab, Z.loading, 'loadPrefab');
    if (node) findChild('loading_spr', node);
    return node;
  }

  private static buildDialogOne(prefab: Prefab | null): void {
    const node = RedUIService.addPart(prefab, Z.base, 'dialogOnePrefab');
    const body = dialogBody(node);
    RedUIService.dialogOneNode = node;
    RedUIService.dialogOneInfoLabel = body && labelOf(body);
    RedUIService.dialogOneListener = null;
    RedUIService.dialogOneTarget = null;
    if (!body) return;
    findChild('sure_but', body)?.on(Node.EventType.CLICK, () => {
      const fn = RedUIService.dialogOneListener;
      const target = RedUIService.dialogOneTarget;
      // Closed before the call, so a function that opens the dialog again keeps it open.
      closeDialog(RedUIService.dialogOneNode);
      if (fn) fn.call(target);
      else RedLogUtils.log('单按钮弹窗按钮无回调');
    });
  }

  private static buildDialogTwo(prefab: Prefab | null): void {
    const node = RedUIService.addPart(prefab, Z.base, 'dialogTwoPrefab');
    const body = dialogBody(node);
    RedUIService.dialogTwoNode = node;
    RedUIService.dialogTwoInfoLabel = body && labelOf(body);
    RedUIService.dialogTwoLeftListener = null;
    RedUIService.dialogTwoRightListener = null;
    RedUIService.dialogTwoTarget = null;
    if (!body) return;
    findChild('left_but', body)?.on(Node.EventType.CLICK, () => RedUIService.onDialogTwoButton(true));
    findChild('right_but', body)?.on(Node.EventType.CLICK, () => RedUIService.onDialogTwoButton(false));
  }

  /** Either button forgets both functions, closes the dialog, then calls its own function. */
  private static onDialogTwoButton(left: boolean): void {
    const fn = left ? RedUIService.dialogTwoLeftListener : RedUIService.dialogTwoRightListener;
    const target = RedUIService.dialogTwoTarget;
    RedUIService.dialogTwoLeftListener = null;
    RedUIService.dialogTwoRightListener = null;
    closeDialog(RedUIService.dialogTwoNode);
    if (fn) fn.call(target);
    else RedLogUtils.log(left ? '双按钮弹窗左按钮无回调' : '双按钮弹窗右按钮无回调');
  }

  private static showToast(text: string): void {
    const root = RedUIService.serviceNode;
    const template = RedUIService.toastCloneNode;
    if (!root || !template) {
      RedLogUtils.log('提示框未创建', text);
      return;
    }
    const node = instantiate(template);
    root.addChild(node, Z.toast);
    const toast = node.getComponent(RedToast);
    if (!toast) {
      RedLogUtils.error('提示框缺少 RedToast 组件');
      node.destroy();
      return;
    }
    toast.__onInit();
    toast.showToast(text);
  }
}

type ScreenPrefab = 'redLoginPrefab' | 'redPanelPrefab' | 'sharePrefab' | 'redWithdrawPrefab' | 'redupdatelayer';

/** One screen of the reward UI: adding a screen is one entry here. */
interface ScreenEntry {
  /** The `RedNode` property that holds its prefab. */
  prefab: ScreenPrefab;
  z: number;
  /** Left visible after building (only the login screen, which covers the app at start). */
  shown: boolean;
  /** Stores the screen's component (null when its prefab is not there). */
  keep(screen: RedUIBase | null): void;
  /** The service's listener for the screen's events. */
  listen?: (screen: RedUIBase, event: string, data: unknown) => void;
}

/** In building order. The screen component is the `RedUIBase` on the prefab's root. */
const SCREENS: readonly ScreenEntry[] = [
  {
    prefab: 'redLoginPrefab',
    z: Z.base,
    shown: true,
    keep: (s) => (RedUIService.redLogin = s as RedLoginView | null),
    listen: onLoginEvent,
  },
  {
    prefab: 'redPanelPrefab',
    z: Z.base,
    shown: false,
    keep: (s) => (RedUIService.redPanel = s as RedPanelView | null),
    listen: onPanelEvent,
  },
  { prefab: 'sharePrefab', z: Z.base, shown: false, keep: (s) => (RedUIService.redShareLayer = s as RedShareView | null) },
  { prefab: 'redWithdrawPrefab', z: Z.base, shown: false, keep: (s) => (RedUIService.redWithdraw = s as RedWithdrawView | null) },
  { prefab: 'redupdatelayer', z: Z.loading, shown: false, keep: (s) => (RedUIService.downloadlayer = s as RedDownloadView | null) },
];

/** Login screen events: `toast` shows its text. */
function onLoginEvent(screen: RedUIBase, event: string, data: unknown): void {
  if (event === screen.EventEnumView.toast) RedUIService.openToast(String(data ?? ''));
}

/** Panel events: share, withdraw, open the red packet; others are ignored. */
function onPanelEvent(screen: RedUIBase, event: string): void {
  const events = screen.EventEnumView;
  if (event === events.Share) RedUIService.openRedShareView();
  else if (event === events.Withdraw) RedUIService.openRedWithdrawView();
  else if (event === events.OpenHongbao) RedUIService.openHongbao();
}

function createServiceNode(): Node {
  const node = new Node('serviceNode');
  game.addPersistRootNode(node);
  const size = view.getVisibleSize();
  node.setContentSize(size.width, size.height);
  node.setAnchorPoint(0, 0);
  node.setPosition(0, 0);
  return node;
}

function screenOf(node: Node): RedUIBase | null {
  for (const c of node.components) if (c instanceof RedUIBase) return c;
  return null;
}

/** The screen, or null with a log line while it is not part of the UI yet. */
function present<T extends RedUIBase>(screen: T | null, name: string): T | null {
  if (!screen) RedLogUtils.log(name + ' 页面未创建');
  return screen;
}

function setShown(screen: RedUIBase | null, shown: boolean): void {
  if (screen) screen.node.active = shown;
}

/** The body of a dialog, which holds its text and buttons; null without a dialog or a body. */
function dialogBody(dialog: Node | null): Node | null {
  return dialog && findChild('dialog_spr', dialog);
}

function labelOf(body: Node): Label | null {
  return findChild('info_label', body)?.getComponent(Label) ?? null;
}

/** Shows a dialog above the screens and replays the pop of its body. */
function popIn(dialog: Node): void {
  dialog.active = true;
  dialog.zIndex = Z.openDialog;
  const body = dialog.getChildByName('dialog_spr');
  if (!body) return;
  tweenManager.stopAllByTarget(body);
  body.scale = 0;
  tween(body).to(POP_SECONDS, { scale: 1 }, { easing: RedUIService.popEasing }).start();
}

function closeDialog(dialog: Node | null): void {
  if (!dialog) return;
  dialog.active = false;
  dialog.zIndex = Z.base;
}

/** Shows or hides an indicator; its spinner turns (one clockwise turn a second) only while shown. */
function showLoading(indicator: Node | null, show: boolean): void {
  if (!indicator) return;
  indicator.active = show;
  const spinner = indicator.getChildByName('loading_spr');
  if (!spinner) return;
  spinner.stopAllActions();
  if (show) director.actions.run(spinner, new RepeatForever(new RotateBy(1, -360)));
}

declare const __AUTOMATION__: boolean | undefined;

// Dev and test builds let page scripts (browser tests, the developer console) drive the reward UI.
if (typeof __AUTOMATION__ !== 'undefined' && __AUTOMATION__) Object.assign(globalThis, { RedUIService });
