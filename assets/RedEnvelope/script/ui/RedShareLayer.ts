import { Label, Node, Sprite, SpriteFrame } from '../../../../engine';
import { FMAppSDK } from '../ad/FMAppSDK';
import { ScreenshotTool } from '../ad/ScreenshotTool';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedDataService } from '../service/RedDataService';
import { RedUIService } from '../service/RedUIService';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedUIBase } from './RedUIBase';

/** One share target: its button, its selection mark and the page shown while it is selected. */
export interface ShareTarget {
  but: Node | null;
  choose: Node | null;
  showNode: Node | null;
}

/** Name of every share picture (with the time) and of its gallery entry. */
export const SHARE_IMAGE_PREFIX = 'caige_share_';
/** The copy's confirmation: the link is on the clipboard. */
const COPIED_TEXT = '邀请链接已复制';
const QR_SIZE = 500;
const BUTTON_STEP = 100;
const WX_CHAT = 0;
const WX_MOMENTS = 1;

/** The share screen: four share targets, the invitation link as text and as a QR code, and the share itself. */
export class RedShareLayer extends RedUIBase {
  bg: Node | null = null;
  show_ewmSpr: Node | null = null;
  test_spb: Sprite | null = null;
  shaer_wx_img: Sprite | null = null;
  share_urlImg: Sprite | null = null;
  img_wx: Node | null = null;
  img_ewm: Node | null = null;
  img_copy: Node | null = null;
  but_erweima: Node | null = null;
  ewm_choose: Node | null = null;
  but_weixin: Node | null = null;
  wx_choose: Node | null = null;
  but_pengyouquan: Node | null = null;
  pyq_choose: Node | null = null;
  but_copy: Node | null = null;
  copy_choose: Node | null = null;
  butCopyUrl: Node | null = null;
  labelInvite: Label | null = null;
  butShare: Node | null = null;
  butExit: Node | null = null;

  /** QR picture, WeChat chat, WeChat moments, copy link. */
  listBut: ShareTarget[] = [];
  isInitState = false;

  override initView(): void {
    this.listBut = [
      { but: this.but_erweima, choose: this.ewm_choose, showNode: this.img_ewm },
      { but: this.but_weixin, choose: this.wx_choose, showNode: this.img_wx },
      { but: this.but_pengyouquan, choose: this.pyq_choose, showNode: this.img_wx },
      { but: this.but_copy, choose: this.copy_choose, showNode: this.img_copy },
    ];
    this.listBut.forEach((target, index) => this.onClick(target.but, () => this.listenerButChoose(index), this));
    this.onClick(this.butShare, this.onListenerShare, this);
    this.onClick(this.butCopyUrl, this.copytezt, this);
    this.onClick(this.butExit, this.close, this);
  }

  /** Shows the screen; the first opening builds it from the configuration of that moment. */
  openView(): void {
    this.node.active = true;
    if (this.isInitState) return;
    this.isInitState = true;
    this.updateInfo();
  }

  updateInfo(): void {
    this.layoutButtons();
    this.listenerButChoose(RedUrlConfig.shareDefaultIndex);
    const url = this.getShareWxUrl();
    if (this.labelInvite) this.labelInvite.string = url;
    this.showQRCode(url);
  }

  /** Selects a target: only its mark and page show. Indexes past the last select the first. */
  listenerButChoose(index: number): void {
    for (const target of this.listBut) {
      if (target.choose) target.choose.active = false;
      if (target.showNode) target.showNode.active = false;
    }
    const chosen = this.listBut[index >= 0 && index < this.listBut.length ? index : 0];
    if (chosen?.choose) chosen.choose.active = true;
    if (chosen?.showNode) chosen.showNode.active = true;
  }

  /** The invitation link: the configured share link, naming the player who invites. */
  getShareWxUrl(): string {
    const base = RedUrlConfig.shareWxUrl ?? '';
    const inviter = String(RedDataService.userInfo.userId ?? '');
    if (!base || !inviter) return base;
    return base + (base.includes('?') ? '&' : '?') + 'inviter=' + encodeURIComponent(inviter);
  }

  /** Shares for the selected target. */
  onListenerShare(): void {
    if (this.wx_choose?.active) this.shareWeixin(WX_CHAT);
    else if (this.pyq_choose?.active) this.shareWeixin(WX_MOMENTS);
    else if (this.ewm_choose?.active) this.share();
    else if (this.copy_choose?.active) this.copytezt();
  }

  /** The picture share: captures the card, saves it to the gallery and opens WeChat for posting it. */
  share(): void {
    const card = this.bg;
    if (!card) return;
    const frame = ScreenshotTool.getCaptureTextureAndReturnSpriteFrame(card);
    if (this.test_spb) {
      this.test_spb.spriteFrame = frame;
      this.test_spb.node.active = true;
    }
    const area = ScreenshotTool.captureRect(card);
    const pixels = ScreenshotTool.getCaptureTexture(card);
    const path = ScreenshotTool.saveNativeImage(pixels, area.width, area.height, SHARE_IMAGE_PREFIX + Date.now());
    RedLogUtils.log('分享图片路径', path);
    FMAppSDK.saveImageToGallery(path ?? '', SHARE_IMAGE_PREFIX);
    RedLogUtils.log('存相册：' + path);
    FMAppSDK.openWeixin();
  }

  /** Copies the link and opens WeChat for pasting it. */
  copytezt(): void {
    FMAppSDK.copyText(this.labelInvite?.string ?? '');
    RedUIService.openToast(COPIED_TEXT);
    FMAppSDK.openWeixin();
  }

  private shareWeixin(type: number): void {
    FMAppSDK.shareWeixin(type, RedUrlConfig.shareWxTitle, RedUrlConfig.shareWxContent, this.getShareWxUrl(), RedUrlConfig.shareWxIcon);
  }

  /** Offered buttons side by side, 100 apart, centred on x = 0; the others hidden. */
  private layoutButtons(): void {
    const shown: Node[] = [];
    RedUrlConfig.shareDefaultList.forEach((flag, index) => {
      const but = this.listBut[index]?.but;
      if (!but) return;
      but.active = flag === 1;
      if (!but.active) return;
      but.x = BUTTON_STEP * shown.length;
      shown.push(but);
    });
    const shift = (BUTTON_STEP / 2) * (shown.length - 1);
    for (const but of shown) but.x -= shift;
  }

  /** Draws the link's QR code once and keeps the picture as a sprite under its holder. */
  private showQRCode(url: string): void {
    const holder = this.show_ewmSpr;
    if (!holder) return;
    const qrNode = ScreenshotTool.createQRContentNode(url, QR_SIZE, QR_SIZE);
    const frame: SpriteFrame = ScreenshotTool.getCaptureTextureAndReturnSpriteFrame(qrNode);
    qrNode.destroy();
    const picture = new Node('ewmSprite');
    picture.setContentSize(holder.width, holder.height);
    picture.addComponent(Sprite).spriteFrame = frame;
    holder.addChild(picture);
  }

  private close(): void {
    this.node.active = false;
  }
}
