import { director } from '../../../../engine';
import { FMMSDKADEnum } from '../ad/FMMSKD';
import { TopOnVideoEnum } from '../../../topon/FMTopOnVideo';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedUIService } from './RedUIService';

/** How long the video-loading indicator may stay up without the call finishing. */
const LOADING_LIMIT_MS = 8000;
/** Lets the ad's own closing finish before the server report and the result display. */
const AFTER_CLOSE_MS = 500;
const SHOW_SEPARATOR = '@';

/** Failure toast of every ad path: the native path's own text, so the player reads one. */
export const VIDEO_FAILED_TEXT = '视频播放失败!';

/** Positions in the progress data the finish report carries. */
const PROGRESS = { loaded: 0, shown: 1, rewarded: 2, completed: 3, rewardAfterMs: 4 } as const;

/**
 * One rewarded video of `startVideo`: owns the video-loading indicator for the call, records what
 * the ad reports (show data, progress data) and says when the call goes on to its end.
 */
export class RedVideoRun {
  /** The call is done with the loading indicator; the 8000 ms timer then does nothing. */
  done = false;
  /** Three texts from the show report, "0" until then. */
  readonly showData: string[] = ['0', '0', '0'];
  /** Loaded, shown, rewarded, played to the end (1 each when reported), ms from show to reward. */
  readonly progress: number[] = [0, 0, 0, 0, 0];
  showTime = 0;
  /** The TopOn ad reported its reward (that path's progress data stay zeros). */
  topOnRewarded = false;
  /** A closing or failure has been handled: the call reaches its end once, whatever comes after. */
  private ended = false;

  /** Opens the loading indicator; if the call is not done 8000 ms later, the indicator goes anyway. */
  constructor() {
    RedUIService.openVideoLoadingDialog();
    director.scheduler.after(LOADING_LIMIT_MS, () => {
      if (this.done) return;
      RedUIService.closeVideoLoadingDialog();
      RedLogUtils.log('时间到，强制关闭弹窗');
    });
  }

  /** Review mode: the ad closing runs `closed` at once; no data is kept. */
  onReviewReport(report: string, closed: () => void): void {
    RedLogUtils.log('视频 ' + report);
    if (report === FMMSDKADEnum.loadFail || report === FMMSDKADEnum.error) this.fail(VIDEO_FAILED_TEXT);
    else if (report === FMMSDKADEnum.close) this.end(closed);
  }

  /** Native path: fills the show and progress data; the ad closing runs `closed` 500 ms later. */
  onNativeReport(report: string, data: string, closed: () => void): void {
    RedLogUtils.log('视频 ' + report, data);
    switch (report) {
      case FMMSDKADEnum.loadFail:
      case FMMSDKADEnum.error:
        this.fail(VIDEO_FAILED_TEXT);
        break;
      case FMMSDKADEnum.loadSuccess:
        this.progress[PROGRESS.loaded] = 1;
        break;
      case FMMSDKADEnum.show:
        this.shown(data);
        break;
      case FMMSDKADEnum.reward:
        this.progress[PROGRESS.rewardAfterMs] = Math.round(director.clock.now() - this.showTime);
        this.progress[PROGRESS.rewarded] = 1;
        break;
      case FMMSDKADEnum.fnish:
        this.progress[PROGRESS.completed] = 1;
        break;
      case FMMSDKADEnum.close:
        this.endLater(closed);
        break;
      default:
        break;
    }
  }

  /** TopOn path: the data keep their first values; the ad closing runs `closed` 500 ms later. */
  onTopOnState(state: string, closed: () => void): void {
    RedLogUtils.log('视频 ' + state);
    if (state === TopOnVideoEnum.LoadFailed || state === TopOnVideoEnum.PlayFailed) this.fail(VIDEO_FAILED_TEXT);
    else if (state === TopOnVideoEnum.Reward) this.topOnRewarded = true;
    else if (state === TopOnVideoEnum.AdClosed) this.endLater(closed);
  }

  /** A failure of the call itself (no ad to play): toast, indicator closed. */
  fail(text: string): void {
    this.end(() => RedUIService.openToast(text));
  }

  private shown(data: string): void {
    this.showTime = director.clock.now();
    this.progress[PROGRESS.shown] = 1;
    if (!data) return;
    const parts = data.split(SHOW_SEPARATOR);
    for (let i = 0; i < this.showData.length; i++) this.showData[i] = parts[i] || '0';
  }

  private endLater(then: () => void): void {
    if (this.ended) return;
    this.ended = true;
    director.scheduler.after(AFTER_CLOSE_MS, () => this.finish(then));
  }

  private end(then: () => void): void {
    if (this.ended) return;
    this.ended = true;
    this.finish(then);
  }

  private finish(then: () => void): void {
    this.done = true;
    RedUIService.closeVideoLoadingDialog();
    then();
  }
}
