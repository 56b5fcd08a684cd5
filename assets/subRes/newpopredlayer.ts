import { Component } from '../../engine';
import type { Label, Node, RichText } from '../../engine';
import { movefunc } from '../FrameWork/Mgr/movefunc';
import { RedUrlConfig } from '../RedEnvelope/script/config/RedUrlConfig';
import { RedService } from '../RedEnvelope/script/service/RedService';
import { RedUIService } from '../RedEnvelope/script/service/RedUIService';
import { handleRed } from '../RedEnvelope/script/utils/RedListener';

/** Seconds before the exit control shows; review mode offers it sooner. */
const EXIT_DELAY_SEC = 2;
const EXIT_DELAY_REVIEW_SEC = 0.5;
const POP_IN_SEC = 0.3;
const POP_OUT_SEC = 0.2;
const FADE_OUT_SEC = 0.3;

/** The reward popup after a right answer: a red packet for a rewarded video, or skip it. */
export class newpopredlayer extends Component {
  bg!: Node;
  btnopen!: Node;
  btnnext!: Node;
  showImg!: Node;
  showLabel!: Label;
  richttt!: RichText;

  success: (() => void) | null = null;
  fail: (() => void) | null = null;
  exit: (() => void) | null = null;
  bigtype = 0;
  clicktime = 1;
  /** The popup has told the quiz once (success or exit); it only fades out from here. */
  private closing = false;
  /** The popup holds the red packet panel's bar under its dimming (from load until it leaves). */
  private covering = false;

  override onLoad(): void {
    this.covering = true;
    RedUIService.coverRedPanel(true);
    movefunc.popinorout(1, this.bg, POP_IN_SEC);
    this.btnnext.active = false;
    this.scheduleOnce(
      () => {
        if (this.isValid) this.btnnext.active = true;
      },
      RedUrlConfig.isCheckApp() ? EXIT_DELAY_REVIEW_SEC : EXIT_DELAY_SEC,
    );
    this.richttt.node.active = false;
  }

  /** Takes the quiz's three functions and sets the texts for the mode. */
  reflash(success: () => void, fail: () => void, exit: () => void): void {
    this.bigtype = 0;
    this.success = success;
    this.fail = fail;
    this.exit = exit;
    const review = RedUrlConfig.isCheckApp();
    this.showImg.active = !review;
    this.showLabel.string = review ? '播放视频' : '领取红包';
  }

  /** Starts the rewarded video; once its reward has been shown and closed, reports success and leaves. */
  onbtnopen(): void {
    RedService.startVideo(
      handleRed(() => {
        if (this.closing) return;
        this.success?.();
        this.leave();
      }),
    );
  }

  /** Leaves without a video; the quiz hears of it at once, while the popup fades. */
  onbtnexit(): void {
    if (this.closing) return;
    this.leave();
    this.exit?.();
  }

  override onDestroy(): void {
    this.uncover();
  }

  private uncover(): void {
    if (!this.covering) return;
    this.covering = false;
    RedUIService.coverRedPanel(false);
  }

  private leave(): void {
    this.closing = true;
    this.uncover();
    movefunc.popinorout(2, this.bg, POP_OUT_SEC);
    movefunc.fade(255, 0, FADE_OUT_SEC, this.node, () => this.node.destroy());
  }
}
