import { Component } from '../../../../engine';
import type { Prefab } from '../../../../engine';

/** Holder of the reward UI's prefabs; `RedUIService.initService` builds every screen from it. */
export class RedNode extends Component {
  /** 网络窗 */
  loadPrefab: Prefab | null = null;
  /** 两按钮弹窗 */
  dialogTwoPrefab: Prefab | null = null;
  /** 单按钮弹窗 */
  dialogOnePrefab: Prefab | null = null;
  /** 提现页面 */
  redWithdrawPrefab: Prefab | null = null;
  /** 分享页面 */
  sharePrefab: Prefab | null = null;
  /** 提示框 */
  toastPrefab: Prefab | null = null;
  /** 场景页面 */
  redPanelPrefab: Prefab | null = null;
  /** 登录页面 */
  redLoginPrefab: Prefab | null = null;
  /** 强更页面 */
  redupdatelayer: Prefab | null = null;
}
