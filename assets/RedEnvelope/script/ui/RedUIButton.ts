import { assetManager, audio, AudioClip, Button } from '../../../../engine';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedUIBase } from './RedUIBase';

/** The reward screens' click sound, in the `resources` bundle. */
const CLICK_SOUND = 'Sound/redsound/dianji';

/**
 * Button behaviour of the reward screens: press scale, a lock against quick second taps and a
 * click sound. Needs a `Button` on its node (one is added when missing); one per node.
 * A button left on the colour transition is switched to the press scale.
 */
export class RedUIButton extends RedUIBase {
  /** 缩放比例 */
  scaleNum = 0.95;
  /** 是否禁止快速二次点击 */
  isPreventSecondClick = true;
  /** 两次点击之间的最短间隔（秒） */
  preventTime = 0.5;

  override initView(): void {
    if (this.node.getComponent(RedUIButton) !== this) {
      RedLogUtils.error('一个节点只能有一个 RedUIButton', this.node.name);
      return;
    }
    const button = this.node.getComponent(Button) ?? this.node.addComponent(Button);
    if (button.transition === 'color') {
      button.transition = 'scale';
      button.duration = 0.1;
      button.pressedScale = this.scaleNum;
    }
    this.onClick(this.node, () => this.onPressed(button));
  }

  private onPressed(button: Button): void {
    if (this.isPreventSecondClick) {
      button.interactable = false;
      this.scheduleOnce(() => {
        if (button.isValid) button.interactable = true;
      }, this.preventTime);
    }
    playClickSound();
  }
}

/** Plays the click sound once at full volume, outside the game's sound switch. */
function playClickSound(): void {
  const bundle = assetManager.getBundle('resources');
  if (!bundle) {
    console.error(`click sound: bundle resources is not loaded`);
    return;
  }
  bundle.load<AudioClip>(
    CLICK_SOUND,
    (err, clip) => {
      if (err || !clip) console.error(err ?? new Error(`click sound missing: ${CLICK_SOUND}`));
      else audio.play(clip, false, 1);
    },
    'audio',
  );
}
