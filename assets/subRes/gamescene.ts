import { Button, Color, Component, instantiate, Label, ParticleSystem, tween } from '../../engine';
import type { ButtonClick, Node, Prefab, Sprite } from '../../engine';
import { movefunc } from '../FrameWork/Mgr/movefunc';
import { SoundMgr } from '../FrameWork/Mgr/SoundMgr';
import { gameinfomanager, SongRecord } from '../gameinfomanager';
import { UserMgr } from '../UserMgr';
import { RedUrlConfig } from '../RedEnvelope/script/config/RedUrlConfig';
import { RedUIService } from '../RedEnvelope/script/service/RedUIService';
import { newpopredlayer } from './newpopredlayer';

/** Label colour of an answer on a plain button, and on a marked one. */
const ANSWER_COLOR = new Color(99, 7, 196);
const MARKED_COLOR = new Color(255, 255, 255);
/** Shown when the drawn answer text is empty. */
const EMPTY_ANSWER = '小苹果牛牛';
/** Buttons slide this far out to the sides between levels. */
const SLIDE_OUT = 900;
/** How long the buttons take to slide (out or in), in seconds. */
const SLIDE_SECONDS = 0.6;
const ITEM_SPACING = 100;
/** How long after the answers the level label's next text is drawn ahead, in seconds. */
const LABEL_AHEAD_DELAY = 0.1;
/** Told when the level's clip cannot be loaded (most often: no network). */
const CLIP_FAILED_TOAST = '歌曲加载失败，请检查网络';

/** What the level label says for `level`. */
function levelText(level: number): string {
  return '第  ' + level + ' 关';
}

/** The decoy title of a record: one entry of `jam_answer.title`, drawn with `s` in [0, 1). */
export function pickDecoy(record: SongRecord, s: number): string {
  let titles: unknown;
  try {
    titles = (JSON.parse(record.jam_answer) as { title?: unknown } | null)?.title;
  } catch (e) {
    console.error('jam_answer 不是 JSON', record.id, (e as Error).message);
    return '';
  }
  if (!Array.isArray(titles) || titles.length === 0) return '';
  const i = Math.max(0, Math.floor(s * titles.length - 0.0001));
  return String(titles[i] ?? '');
}

/** A level's song and answers, drawn in the order the level's set-up draws them: song, right button, decoy. */
interface DrawnLevel {
  level: number;
  record: SongRecord;
  /** The catalogue position `returngamedata` gave it. */
  userleave: number;
  right: Node;
  decoy: string;
}

/** The quiz screen: one song clip, two answers, right and wrong flows, then the next level. */
export class gamescene extends Component {
  camera!: Node;
  topleave!: Node;
  itemleave!: Prefab;
  dis: Sprite | null = null;
  btn1!: Node;
  btn2!: Node;
  labintroduce: Label | null = null;
  lableave!: Label;
  btnback: Node | null = null;
  firework!: Node;
  clear!: Node;
  btnvideo!: Node;
  newpopredlayer!: Prefab;

  iscanclick = true;
  nowactivenum = 1;
  trueanser: Node | null = null;
  nowdata: SongRecord | null = null;
  soundurl = '';
  /** The next level, drawn and written on the buttons while they were out of sight. */
  private upcoming: DrawnLevel | null = null;

  override onLoad(): void {
    this.reflash();
    this.btnvideo.active = !RedUrlConfig.isCheckApp();
    this.btn1.x = -SLIDE_OUT;
    this.btn2.x = SLIDE_OUT;
    this.btneff(0);
  }

  /** Sets up the current level: song, level text, indicator, answers, clip. */
  reflash(): void {
    const level = UserMgr.getLevelNum_vexla();
    console.log('刷新', level);
    const drawn = this.upcoming?.level === level ? this.upcoming : this.drawLevel(level);
    this.upcoming = null;
    gameinfomanager.userleave = drawn.userleave;
    const record = drawn.record;
    this.nowdata = record;
    this.lableave.string = levelText(level);
    this.iscanclick = true;
    this.nowactivenum = 1;
    this.createtopleave(1);
    this.activetopleaveitem();

    this.trueanser = drawn.right;
    this.showAnswers(drawn);

    this.soundurl = record.music.split('.')[0];
    this.onbtnreplay();
  }

  /**
   * Plays the current clip from the start: the network copy when allowed and drawn, else the app's
   * own. A clip that cannot be loaded says so; 再听一遍 tries again.
   */
  onbtnreplay(): void {
    SoundMgr.stopsound();
    const failed = () => RedUIService.openToast(CLIP_FAILED_TOAST);
    const info = gameinfomanager;
    if (info.isusenet && info.userleave >= info.bendisongnum) {
      SoundMgr.playsoundnet('sound/' + this.soundurl, failed);
      return;
    }
    if (info.isusenet) console.log('随机到了本地的');
    SoundMgr.playSound_vexla('localsound/' + this.soundurl, failed);
  }

  /** Judges a tap on an answer button; taps are ignored until the next level is set up. */
  onbtnchose(event: ButtonClick): void {
    if (!this.iscanclick) return;
    this.iscanclick = false;
    SoundMgr.stopsound();
    if (event.target === this.trueanser) this.answerRight(event.target);
    else this.answerWrong(event.target);
  }

  onbtnback(): void {
    RedUIService.openRedShareView();
  }

  /** The 领红包 control offers the same red packet as the panel's: a video for coins. */
  onbtnvideo(): void {
    RedUIService.openHongbao();
  }

  /** The hint button has no behaviour. */
  onbtntishi(): void {}

  /** Slides the answer buttons out to ±d (900) or back in (0). */
  btneff(d: number): void {
    const easing = d === 0 ? 'backOut' : 'backIn';
    tween(this.btn1).to(SLIDE_SECONDS, { x: -d }, { easing }).start();
    tween(this.btn2).to(SLIDE_SECONDS, { x: d }, { easing }).start();
  }

  /** Pops the level-cleared badge in, and out again a second later. */
  wineff(): void {
    const badge = this.clear;
    badge.active = true;
    badge.scale = 0;
    tween(badge).to(0.5, { scale: 1 }, { easing: 'backOut' }).start();
    this.scheduleOnce(() => {
      if (!this.isValid || !badge.isValid) return;
      tween(badge)
        .to(0.5, { scale: 0 }, { easing: 'backIn' })
        .call(() => {
          badge.active = false;
        })
        .start();
    }, 1);
  }

  /**
   * Rebuilds the level indicator with `count` items, 100 apart and centred. Items already there in
   * that number are kept with their marks out, as new ones come (a level change then builds no nodes).
   */
  createtopleave(count: number): void {
    const items = this.topleave.children;
    if (items.length === count) {
      for (const item of items) if (item.children[0]) item.children[0].active = false;
      return;
    }
    this.topleave.destroyAllChildren();
    for (let i = 0; i < count; i++) {
      const item = instantiate(this.itemleave);
      item.x = (i - (count - 1) / 2) * ITEM_SPACING;
      this.topleave.addChild(item);
    }
  }

  /** Lights item number `nowactivenum` (its first child is the lit mark). */
  activetopleaveitem(): void {
    const item = this.topleave.children[this.nowactivenum - 1];
    const mark = item?.children[0];
    if (mark) mark.active = true;
  }

  /** Draws level `level`: its song (r ≥ 0.5 puts the right title on btn2), then the decoy. */
  private drawLevel(level: number): DrawnLevel {
    const record = gameinfomanager.returngamedata(level);
    const userleave = gameinfomanager.userleave;
    const right = Math.random() >= 0.5 ? this.btn2 : this.btn1;
    return { level, record, userleave, right, decoy: pickDecoy(record, Math.random()) };
  }

  private showAnswers(drawn: DrawnLevel): void {
    this.showAnswer(drawn.right, drawn.record.song_title);
    this.showAnswer(drawn.right === this.btn1 ? this.btn2 : this.btn1, drawn.decoy);
  }

  /**
   * Once the buttons are out of sight, draws the next level, writes its answers on them and has
   * the level label's next text drawn ahead: the level change then only shows texts that are
   * already drawn, instead of laying out and drawing three texts in one frame. The current level's
   * catalogue position stays until then (a replay).
   */
  private prepareNextLevel(): void {
    const next = UserMgr.getLevelNum_vexla() + 1;
    this.scheduleOnce(() => {
      const current = gameinfomanager.userleave;
      this.upcoming = this.drawLevel(next);
      gameinfomanager.userleave = current;
      this.showAnswers(this.upcoming);
    }, SLIDE_SECONDS);
    // A little later: the answers' frames draw their new texts, and a frame draws one text ahead at most.
    this.scheduleOnce(() => {
      this.lableave.upcoming = levelText(next);
    }, SLIDE_SECONDS + LABEL_AHEAD_DELAY);
  }

  private answerRight(button: Node): void {
    console.log('答对了');
    this.mark(button, 'yes');
    this.nowactivenum += 1;
    SoundMgr.playSoundFromBondle_vexla('subRes', 'sound/clear');
    this.showFirework();
    this.wineff();
    movefunc.fade(0, 255, 0.5, this.firework);
    this.btneff(SLIDE_OUT);
    this.prepareNextLevel();

    const next = () =>
      this.scheduleOnce(() => {
        this.btneff(0);
        movefunc.fade(255, 0, 0.5, this.firework);
        UserMgr.addLevelNum();
        this.reflash();
      }, 1);

    if (RedUrlConfig.isCheckApp()) return next();
    movefunc
      .addlayer(this.newpopredlayer)
      .getComponent(newpopredlayer)!
      .reflash(next, () => {}, next);
  }

  private answerWrong(button: Node): void {
    SoundMgr.playSoundFromBondle_vexla('subRes', 'sound/no');
    movefunc.shakeEffect(this.camera, 500);
    this.btneff(SLIDE_OUT);
    this.prepareNextLevel();
    this.scheduleOnce(() => {
      this.btneff(0);
      UserMgr.addLevelNum();
      this.reflash();
    }, 1);
    this.mark(button, 'no');
    console.log('答错了');
  }

  /** Restarts every effect under the firework node, so each right answer bursts anew. */
  private showFirework(): void {
    const fw = this.firework;
    fw.active = true;
    fw.getComponent(ParticleSystem)?.resetSystem();
    for (const child of fw.children) child.getComponent(ParticleSystem)?.resetSystem();
  }

  private showAnswer(button: Node, text: string): void {
    const face = button.children[0];
    const lab = face.getChildByName('lab')!;
    lab.getComponent(Label)!.string = text || EMPTY_ANSWER;
    lab.color = ANSWER_COLOR;
    face.getChildByName('yes')!.active = false;
    face.getChildByName('no')!.active = false;
    face.getChildByName('btn_gr')!.active = false;
    const click = button.getComponent(Button);
    if (click) click.interactable = true;
  }

  private mark(button: Node, which: 'yes' | 'no'): void {
    const face = button.children[0];
    face.getChildByName(which)!.active = true;
    face.getChildByName('lab')!.color = MARKED_COLOR;
  }
}
