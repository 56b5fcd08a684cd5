import { Node, WebView } from '../../../../engine';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedService } from '../service/RedService';
import { RedUIBase } from './RedUIBase';

/** The login screen: covers the game at start; offers WeChat login once the player must log in. */
export class RedLogin extends RedUIBase {
  /** How long the login button stays away after a tap: the only guard against repeated logins. */
  static readonly RESHOW_MS = 3000;

  butLogin: Node | null = null;
  agreement: Node | null = null;
  /** Unticked at start: a pre-ticked consent is no consent. */
  chooseAgreement = false;
  webView: WebView | null = null;
  private webNode: Node | null = null;
  private tick: Node | null = null;
  /** The artwork behind the controls; while it is hidden the main scene's progress shows through. */
  private cover: Node | null = null;

  override EventEnumView: Record<string, string> = { toast: 'RedLogin_Toast' };

  override initView(): void {
    this.butLogin = this.childNode('butLogin');
    this.agreement = this.childNode('agreement');
    this.webNode = this.childNode('webNode');
    this.cover = this.childNode('cover');
    const choose1 = this.childNode('choose1', this.agreement);
    this.tick = this.childNode('img', choose1);
    if (this.tick) this.tick.active = this.chooseAgreement;
    this.webView = this.child(this.webNode, 'webview', WebView);
    this.onClick(this.butLogin, this.onLoginTap, this);
    this.onClick(choose1, this.onTickTap, this);
    this.onClick(this.childNode('choose2', this.agreement), () => this.openDocument(RedUrlConfig.yinsiUrl ?? ''), this);
    this.onClick(this.childNode('choose3', this.agreement), () => this.openDocument(RedUrlConfig.yonghuUrl ?? ''), this);
    this.onClick(this.childNode('butClose', this.webNode), this.closeDocument, this);
    this.setLoginShow(false);
    if (this.webNode) this.webNode.active = false;
  }

  /** Shows or hides the login button and the agreement area together, on the screen's artwork. */
  setLoginShow(show: boolean): void {
    if (this.cover) this.cover.active = show;
    if (this.butLogin) this.butLogin.active = show;
    if (this.agreement) this.agreement.active = show;
  }

  private onLoginTap(): void {
    if (!this.chooseAgreement) {
      this.emitListenerEvent(this.EventEnumView.toast, '请先勾选用户协议！');
      return;
    }
    RedService.loginByWeixin();
    if (this.butLogin) this.butLogin.active = false;
    this.scheduleOnce(() => {
      if (this.butLogin?.isValid) this.butLogin.active = true;
    }, RedLogin.RESHOW_MS / 1000);
  }

  private onTickTap(): void {
    this.chooseAgreement = !this.chooseAgreement;
    if (this.tick) this.tick.active = this.chooseAgreement;
  }

  private openDocument(url: string): void {
    if (this.webView) this.webView.url = url;
    if (this.webNode) this.webNode.active = true;
  }

  private closeDocument(): void {
    if (this.webNode) this.webNode.active = false;
  }
}
