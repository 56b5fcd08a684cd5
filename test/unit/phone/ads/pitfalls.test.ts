// Faults real ad SDKs have, against the app's ad modules on both paths: each row ends with nothing
// left playing, no report heard twice, and the path taking the next request.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FMMSKD, FMMSDKADEnum } from '../../../../assets/RedEnvelope/script/ad/FMMSKD';
import { defaultAdRecord } from '../../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { FMAppTopOn } from '../../../../assets/topon/FMAppTopOn';
import { FMTopOnVideo, TopOnVideoEnum } from '../../../../assets/topon/FMTopOnVideo';
import type { AdNetworkClient } from '../../../../platform/ads/AdNetworkClient';
import { adNetworkClient, PhoneAdOptions } from '../../../../platform/ads/PhoneAds';
import { adPhone, reportsTo } from './support';

const SETTING = { userIdKey: 'u1', userDataKey: '1_Song_k1' };
const LEN = 4000;

interface Path {
  name: 'native' | 'topon';
  setUp(): void;
  play(heard: string[]): void;
  playing(): boolean;
  /** A show with no ad loaded yet. */
  showBeforeReady(): void;
  closed: string;
  reward: string;
  /** The phone's raw reports of this path, as delivered: receiver prefix and the names of show, reward, close, load failure. */
  raw: { prefix: string; show: string; reward: string; close: string; loadFail: string };
}

const PATHS: Path[] = [
  {
    name: 'native',
    setUp: () => {},
    play: (heard) => FMMSKD.playVideo((state) => heard.push(state), SETTING),
    playing: () => FMMSKD.isPlayingVideo,
    showBeforeReady: () => FMMSKD.showInsertAd(),
    closed: FMMSDKADEnum.close,
    reward: FMMSDKADEnum.reward,
    raw: {
      prefix: 'FMMSKD.listenerVideoAd',
      show: 'listenerVideoAd:show',
      reward: 'listenerVideoAd:reward',
      close: 'listenerVideoAd:close',
      loadFail: 'listenerVideoAd:loadFail',
    },
  },
  {
    name: 'topon',
    setUp: () => FMAppTopOn.initSDK({ ...defaultAdRecord(), m_appId: 'app1', m_videoId: 'v1' }),
    play: (heard) => FMAppTopOn.playVideo((state) => heard.push(state), true, '', SETTING),
    playing: () => FMTopOnVideo.isPlayingVideo,
    showBeforeReady: () => FMTopOnVideo.showVideo('v1'),
    closed: TopOnVideoEnum.AdClosed,
    reward: TopOnVideoEnum.Reward,
    raw: {
      prefix: 'TopOnSDK.rewardedVideo',
      show: 'onRewardedVideoAdPlayStart:v1',
      reward: 'onReward:v1',
      close: 'onRewardedVideoAdClosed:v1',
      loadFail: 'onRewardedVideoAdFailed:v1',
    },
  },
];

/** The network in this process, silent while `muted`. */
function muteable(): { client: AdNetworkClient; muted: boolean } {
  const inner = adNetworkClient('local');
  const ctl: { client: AdNetworkClient; muted: boolean } = {
    muted: false,
    client: {
      requestAd: (req, done) => ctl.muted || inner.requestAd(req, done),
      reportImpression: (id, done) => inner.reportImpression(id, done),
      reportCompletion: (id, done) => inner.reportCompletion(id, done),
    },
  };
  return ctl;
}

type Step = (path: Path, heard: () => string[], advance: (ms: number) => void) => void;

const once: Step = (path, heard) => path.play(heard());
const twice =
  (gapMs: number): Step =>
  (path, heard, advance) => {
    path.play(heard());
    advance(gapMs);
    path.play(heard());
  };

/** The fault did happen: what the phone delivered, as "name:first argument". */
type Happened = (raw: string[], r: Path['raw']) => boolean;
const count = (raw: string[], what: string): number => raw.filter((x) => x === what).length;

const ROWS: Array<[string, Partial<PhoneAdOptions['native']>, Step, Happened, 'muted'?]> = [
  ['reward after close', { quirk: 'rewardafterclose' }, once, (raw, r) => raw.lastIndexOf(r.reward) > raw.indexOf(r.close) && raw.includes(r.close)],
  ['close twice', { quirk: 'closetwice' }, once, (raw, r) => count(raw, r.close) === 2],
  ['reward twice', { quirk: 'rewardtwice' }, once, (raw, r) => count(raw, r.reward) === 2],
  ['show before ready', {}, (path) => path.showBeforeReady(), () => true],
  ['a second request while loading', { outcome: 'slow' }, twice(5500), (raw, r) => count(raw, r.show) === 1],
  ['load failure after a show', { quirk: 'failaftershow' }, once, (raw, r) => raw.indexOf(r.loadFail) > raw.indexOf(r.show) && raw.includes(r.show)],
  ['a network that never answers', {}, once, (raw, r) => raw.length === 1 && raw[0] === r.loadFail, 'muted'],
  ['a request within the guard time', {}, twice(1000), (raw, r) => count(raw, r.close) === 1],
];

for (const path of PATHS) {
  for (const [name, settings, step, happened, network] of ROWS) {
    const label = `${path.name}, ${name}`;
    test(`${path.name} path survives ${name}`, async (t) => {
      const net = muteable();
      net.muted = network === 'muted';
      const { app, phone } = await adPhone(t, { [path.name]: { ...settings, lengthMs: LEN }, network: net.client });
      path.setUp();
      const callbacks: string[][] = [];
      const heard = (): string[] => (callbacks.push([]), callbacks[callbacks.length - 1]);
      step(path, heard, (ms) => app.advance(ms));
      app.advance(30_000);
      const raw = reportsTo(phone, path.raw.prefix, 0);
      assert.ok(happened(raw, path.raw), `${label}: the SDK did not misbehave: ${raw.join(',')}`);
      assert.equal(path.playing(), false, `${label}: a video left playing`);
      for (const reports of callbacks) {
        const repeated = reports.filter((r, i) => r !== FMMSDKADEnum.click && reports.indexOf(r) !== i);
        assert.deepEqual(repeated, [], `${label}: heard twice in ${reports.join(',')}`);
      }
      phone.ads.setOutcome(path.name, { outcome: 'fill', quirk: null });
      net.muted = false;
      const next = heard();
      path.play(next);
      app.advance(30_000);
      assert.equal(next.at(-1), path.closed, `${label}: the next request ends closed, heard ${next.join(',')}`);
      assert.equal(next.filter((r) => r === path.reward).length, 1, `${label}: the next request is rewarded once`);
      phone.uninstall();
    });
  }
}
