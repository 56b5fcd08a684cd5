import { director } from '../../engine';
import type { AdFormat, AdNetworkName, ServedAd } from './AdNetworkClient';
import type { AdRecord, AdStage } from './AdStage';
import { AdQuirk, EARLY_CLOSE_MS } from './AdOutcomes';
import type { FullScreenKind, FullScreenView } from './view/AdView';

/** The network's reports of one full-screen ad; `end` = played to its end. */
export interface FullScreenHooks {
  show(): void;
  reward?(): void;
  end?(): void;
  close(): void;
  click(): void;
  /** A load failure reported while the ad is on screen (a faulty SDK). */
  loadFailed?(error: string): void;
}

const TICK_MS = 1000;

/**
 * One full-screen ad on the engine clock: on screen at `start`, the reward at the ad's reward
 * point, the end at its length, then a close control. Skipping a rewarded ad before its reward
 * asks the player and forfeits the reward. A splash closes itself at its end.
 */
export class FullScreenAd {
  rewarded = false;
  ended = false;
  closed = false;
  confirming = false;
  soundOn = true;
  private view: FullScreenView | null = null;
  private startedAt = 0;
  private impressionAckAt: number | null = null;
  private record: AdRecord | null = null;
  private completion: string | undefined;
  /** Owner of the timers of the ad's play (reward point, end), which stop while the player is asked. */
  private readonly play = {};
  /** When the close confirmation opened: the countdown stands still from then until it closes. */
  private pausedAt: number | null = null;

  constructor(
    private readonly stage: AdStage,
    readonly network: AdNetworkName,
    readonly kind: FullScreenKind,
    readonly placement: string,
    readonly ad: ServedAd,
    private readonly hooks: FullScreenHooks,
  ) {}

  get format(): AdFormat {
    return this.kind;
  }

  /** Closable now: an interstitial card at once, a video once it has ended. */
  get closable(): boolean {
    return !this.closed && (this.ended || this.kind === 'interstitial');
  }

  get secondsLeft(): number {
    return Math.max(0, Math.ceil((this.startedAt + this.ad.lengthMs - (this.pausedAt ?? director.scheduler.now)) / 1000));
  }

  start(): void {
    const { stage, ad } = this;
    stage.current = this;
    this.startedAt = director.scheduler.now;
    this.view = stage.view.openFullScreen(this.kind, ad.creative, {
      close: () => this.close(),
      skip: () => this.skip(),
      confirm: (yes) => this.confirm(yes),
      click: () => this.click(),
      toggleSound: () => {
        this.soundOn = !this.soundOn;
        this.refresh();
      },
    });
    this.refresh();
    stage.client.reportImpression(ad.impressionId, (error) => {
      this.impressionAckAt = error === null ? director.scheduler.now : null;
      if (this.ended) this.reportCompletion();
    });
    this.hooks.show();
    if (this.quirk === 'failaftershow') this.hooks.loadFailed?.('late load failure');
    director.scheduler.every(TICK_MS, () => this.refresh(), this);
    this.schedulePlay();
    if (stage.settings[this.network].outcome === 'closeearly')
      director.scheduler.after(
        Math.min(EARLY_CLOSE_MS, ad.lengthMs / 2),
        () => {
          this.skip();
          this.confirm(true);
        },
        this,
      );
  }

  /** The reward point and the end, from how far the ad has played. */
  private schedulePlay(): void {
    const played = director.scheduler.now - this.startedAt;
    const at = (ms: number, fn: () => void): unknown => director.scheduler.after(Math.max(0, ms - played), fn, this.play);
    if (this.kind === 'rewarded' && !this.rewarded && this.stage.settings[this.network].outcome !== 'noreward') at(this.ad.rewardAtMs, () => this.giveReward());
    at(this.ad.lengthMs, () => this.end());
  }

  /** The close control; false while there is none. */
  close(): boolean {
    if (!this.closable) return false;
    this.finish();
    return true;
  }

  /** Leaves early: a rewarded ad whose reward has not come asks first. */
  skip(): void {
    if (this.closed) return;
    if (this.kind === 'rewarded' && !this.rewarded && !this.ended) {
      // The ad holds still while the player decides: no reward or end can slip in under the question.
      this.confirming = true;
      this.pausedAt = director.scheduler.now;
      director.scheduler.cancelAll(this.play);
      this.view?.askConfirm(true);
      this.refresh();
      return;
    }
    this.finish();
  }

  confirm(yes: boolean): void {
    if (!this.confirming) return;
    this.confirming = false;
    this.view?.askConfirm(false);
    if (yes) {
      this.finish();
      return;
    }
    this.startedAt += director.scheduler.now - (this.pausedAt ?? director.scheduler.now);
    this.pausedAt = null;
    this.schedulePlay();
    this.refresh();
  }

  click(): void {
    if (!this.closed) this.hooks.click();
  }

  /** Gone without a report (the phone is put away). */
  dispose(): void {
    director.scheduler.cancelAll(this);
    director.scheduler.cancelAll(this.play);
    this.view?.remove();
    this.view = null;
    this.closed = true;
  }

  private get quirk(): AdQuirk | null {
    return this.stage.settings[this.network].quirk;
  }

  private giveReward(): void {
    this.rewarded = true;
    if (this.quirk === 'rewardafterclose') return;
    this.hooks.reward?.();
    if (this.quirk === 'rewardtwice') this.hooks.reward?.();
  }

  private end(): void {
    this.ended = true;
    this.confirming = false;
    this.view?.askConfirm(false);
    this.refresh();
    this.hooks.end?.();
    if (this.impressionAckAt !== null) this.reportCompletion();
    if (this.kind === 'splash') this.finish();
    else if (this.stage.autoCloseMs !== null) director.scheduler.after(this.stage.autoCloseMs, () => this.close(), this);
  }

  /** Sent once the ad's length has passed since the network saw the impression. */
  private reportCompletion(): void {
    const due = Math.max(0, this.impressionAckAt! + this.ad.lengthMs - director.scheduler.now);
    this.impressionAckAt = null;
    this.stage.after(due, () =>
      this.stage.client.reportCompletion(this.ad.impressionId, (answer) => {
        this.completion = 'transactionId' in answer ? answer.transactionId : 'error: ' + answer.error;
        if (this.record) this.record.completion = this.completion;
      }),
    );
  }

  private refresh(): void {
    this.view?.update(this.secondsLeft, this.closable, this.soundOn);
  }

  private finish(): void {
    const { stage } = this;
    this.dispose();
    if (stage.current === this) stage.current = null;
    this.record = stage.record(this.network, this.kind, this.placement, this.ad.impressionId, this.ended ? 'watched' : 'closed early', this.rewarded);
    if (this.completion !== undefined) this.record.completion = this.completion;
    this.hooks.close();
    if (this.quirk === 'closetwice') this.hooks.close();
    if (this.quirk === 'rewardafterclose' && this.rewarded) this.hooks.reward?.();
  }
}
