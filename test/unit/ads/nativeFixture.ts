import type { TestContext } from 'node:test';
import { nativeBridge, Node, sys } from '../../../engine';
import type { Platform } from '../../../engine';
import { BANNER_CREATOR_STATE, FMMSDKADEnum, FMMSKD } from '../../../assets/RedEnvelope/script/ad/FMMSKD';
import { ReportOnce } from '../../../assets/RedEnvelope/script/ad/ReportOnce';

/** A native layer that only records "method arg, arg" (screen-size queries aside) and answers nothing. */
export class RecordingNative {
  readonly calls: string[] = [];

  callStaticMethod(_className: string, method: string, ...rest: unknown[]): unknown {
    if (method === 'getScreenSize') return undefined;
    // Android passes the signature first; iOS puts the argument count into the selector.
    const args = sys.platform === 'android' ? rest.slice(1) : rest;
    this.calls.push(method.replace(/:.*$/, '') + (args.length ? ' ' + args.map(String).join(', ') : ''));
    return undefined;
  }

  take(): string[] {
    return this.calls.splice(0);
  }
}

/** `FMMSKD` at its start values. */
export function resetFMMSKD(): void {
  Object.assign(FMMSKD, {
    _onBannerAdListener: null,
    _bannerState: '',
    showBannerRect: null,
    _onInsertAdListener: null,
    _insertState: '',
    _onVideoAdListener: null,
    _videoState: '',
    _onfullAdListener: null,
    _fullAdState: '',
    _videoPlaying: false,
    isPlayingVideo: false,
    _videoReports: new ReportOnce(FMMSDKADEnum.click),
    _fullAdReports: new ReportOnce(FMMSDKADEnum.click),
  });
}

/** Runs the test on `platform` with a recording native layer (none on web) and a fresh FMMSKD; console lines go to `lines`. */
export function withNative(t: TestContext, platform: Platform = 'android'): { native: RecordingNative; lines: string[] } {
  const native = new RecordingNative();
  const lines: string[] = [];
  resetFMMSKD();
  sys.setPlatform(platform);
  nativeBridge.install(platform === 'web' ? null : native);
  t.mock.method(console, 'log', (...items: unknown[]) => lines.push(items.map(String).join(' ')));
  t.after(() => {
    nativeBridge.install(null);
    sys.setPlatform('web');
    resetFMMSKD();
  });
  return { native, lines };
}

/** A banner's place: a 200 × 100 node whose top-left corner is at design point (100, 1000). */
export function bannerSlot(parent: Node): Node {
  const node = new Node('banner');
  node.setContentSize(200, 100);
  node.setPosition(200, 950);
  parent.addChild(node);
  return node;
}

export { BANNER_CREATOR_STATE };
