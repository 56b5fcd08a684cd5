import { test } from 'node:test';
import assert from 'node:assert/strict';
import { director, view } from '../../../../engine';
import type { TopOnSdkApi } from '../../../../assets/topon/TopOnSdk';
import { topOnSdk } from '../../../../assets/topon/TopOnSdk';
import type { AdOutcome } from '../../../../platform/ads/AdOutcomes';
import type { AdNetworkClient, AdRequest } from '../../../../platform/ads/AdNetworkClient';
import { adNetworkClient } from '../../../../platform/ads/PhoneAds';
import type { BannerAd } from '../../../../platform/ads/BannerAd';
import { adPhone, FRAME, reportsTo } from './support';

const LEN = 4000;
/** A banner refreshes every ad length; the stand-in network's banners last 30 s whatever a tester asks. */
const REFRESH = 30_000;

/** A listener that takes every event, so the phone's log shows each delivery. */
const anyListener = <T extends object>(): T => new Proxy({}, { get: () => () => {} }) as T;

async function toponPhone(t: Parameters<typeof adPhone>[0], outcome: AdOutcome = 'fill', extra: Parameters<typeof adPhone>[1] = {}) {
  const env = await adPhone(t, { topon: { outcome, lengthMs: LEN }, ...extra });
  const sdk = topOnSdk() as TopOnSdkApi;
  sdk.core.init('app1', 'key1');
  for (const f of ['rewardedVideo', 'interstitial', 'banner', 'native'] as const) sdk[f].setAdListener(anyListener());
  return { ...env, sdk };
}

test('the phone installs the SDK as TopOnSDK and takes it away on uninstall', async (t) => {
  const { phone } = await adPhone(t);
  assert.equal(topOnSdk(), phone.topOn);
  phone.uninstall();
  assert.equal(topOnSdk(), null);
});

test('rewarded video: events in order for each outcome, with the status while loading', async (t) => {
  const R = 'TopOnSDK.rewardedVideo';
  // [outcome, load event, events after showAd with ms after the first]
  const cases: Array<[AdOutcome, string | null, string[]]> = [
    [
      'fill',
      'onRewardedVideoAdLoaded:v1',
      ['onRewardedVideoAdPlayStart:v1@0', `onReward:v1@${LEN}`, `onRewardedVideoAdPlayEnd:v1@${LEN}`, `onRewardedVideoAdClosed:v1@${LEN + 1000}`],
    ],
    [
      'noreward',
      'onRewardedVideoAdLoaded:v1',
      ['onRewardedVideoAdPlayStart:v1@0', `onRewardedVideoAdPlayEnd:v1@${LEN}`, `onRewardedVideoAdClosed:v1@${LEN + 1000}`],
    ],
    ['closeearly', 'onRewardedVideoAdLoaded:v1', ['onRewardedVideoAdPlayStart:v1@0', 'onRewardedVideoAdClosed:v1@2000']],
    ['error', 'onRewardedVideoAdLoaded:v1', ['onRewardedVideoAdPlayFailed:v1@0']],
    ['nofill', 'onRewardedVideoAdFailed:v1', []],
    ['silent', null, []],
  ];
  for (const [outcome, loadEvent, afterShow] of cases) {
    const { app, phone, sdk } = await toponPhone(t, outcome);
    const rv = sdk.rewardedVideo;
    rv.load('v1', JSON.stringify({ userID: 'u1', userData: '2_Song_k9' }));
    assert.equal(JSON.parse(rv.checkAdStatus('v1')).isLoading, true, outcome);
    app.advance(7000);
    assert.equal(JSON.parse(rv.checkAdStatus('v1')).isLoading, outcome === 'silent', outcome);
    assert.deepEqual(reportsTo(phone, R, 0), loadEvent ? [loadEvent] : [], outcome);
    const shownAt = director.scheduler.now;
    if (rv.hasAdReady('v1')) rv.showAd('v1', 'scene1');
    assert.equal(rv.hasAdReady('v1'), false, 'a shown ad leaves the cache');
    app.advance(10_000);
    assert.deepEqual(reportsTo(phone, R, shownAt, true), afterShow, outcome);
    phone.uninstall();
  }
});

test('the load extras reach the network as user id and user data; the info names the impression', async (t) => {
  const asked: AdRequest[] = [];
  const inner = adNetworkClient('local');
  const spy: AdNetworkClient = {
    ...inner,
    requestAd: (req, done) => (asked.push(req), inner.requestAd(req, done)),
    reportImpression: inner.reportImpression.bind(inner),
    reportCompletion: inner.reportCompletion.bind(inner),
  };
  const { app, phone, sdk } = await toponPhone(t, 'fill', { network: spy });
  sdk.rewardedVideo.load('v1', JSON.stringify({ userID: 'u7', userData: '2_Song_k9' }));
  app.advance(500);
  sdk.rewardedVideo.showAd('v1');
  app.advance(1);
  assert.deepEqual(
    asked.map((r) => [r.network, r.format, r.placement, r.userId, r.userData, r.lengthMs]),
    [['topon', 'rewarded', 'v1', 'u7', '2_Song_k9', LEN]],
  );
  const start = phone.callbacks.find((c) => c.name === 'onRewardedVideoAdPlayStart')!;
  assert.equal(JSON.parse(start.args[1]).id, phone.ads.current!.ad.impressionId);
});

test('before init, with an empty placement or without a loaded ad the SDK fails instead of playing', async (t) => {
  const { app, phone } = await adPhone(t);
  const sdk = topOnSdk()!;
  sdk.rewardedVideo.setAdListener(anyListener());
  sdk.interstitial.setAdListener(anyListener());
  sdk.rewardedVideo.load('v1', '');
  app.advance(1);
  sdk.core.init('app1', 'key1');
  sdk.rewardedVideo.load('', '');
  sdk.rewardedVideo.showAd('v2');
  sdk.interstitial.showAd('i1');
  app.advance(1000);
  assert.deepEqual(reportsTo(phone, 'TopOnSDK', 0), [
    'onRewardedVideoAdFailed:v1',
    'onRewardedVideoAdPlayFailed:v2',
    'onInterstitialAdFailedToShow:i1',
    'onRewardedVideoAdFailed:',
  ]);
});

test('interstitial: a video interstitial shows, plays to its end and closes', async (t) => {
  const { app, phone, sdk } = await toponPhone(t);
  sdk.interstitial.load('i1', '');
  app.advance(500);
  const shownAt = director.scheduler.now;
  sdk.interstitial.showAd('i1');
  app.advance(LEN + 1500);
  assert.deepEqual(reportsTo(phone, 'TopOnSDK.interstitial', shownAt, true), [
    'onInterstitialAdShow:i1@0',
    'onInterstitialAdStartPlayingVideo:i1@0',
    `onInterstitialAdEndPlayingVideo:i1@${LEN}`,
    `onInterstitialAdClose:i1@${LEN + 1000}`,
  ]);
});

test('banner: shown in a rectangle or at an edge, hidden, re-shown, refreshed, close button, removed', async (t) => {
  const { app, phone, sdk } = await toponPhone(t);
  view.setFrameSize(720, 1280);
  const b = sdk.banner;
  const strip = () => [...phone.ads.strips].find((s) => s.format === 'banner') as BannerAd | undefined;
  b.load('b1', JSON.stringify({ width: 600, height: 90 }));
  app.advance(500);
  assert.equal(b.hasAdReady('b1'), true);
  b.showAdInRectangle('b1', JSON.stringify({ x: 60, y: 1100, width: 600, height: 90 }));
  assert.deepEqual([strip()!.rect, strip()!.visible], [{ x: 60, y: 1100, width: 600, height: 90 }, true]);
  b.showAdInPosition('b1', true);
  assert.deepEqual(strip()!.rect, { x: 60, y: 0, width: 600, height: 90 });
  b.showAdInPosition('b1', false);
  assert.deepEqual(strip()!.rect, { x: 60, y: 1190, width: 600, height: 90 });
  b.hideAd('b1');
  assert.equal(strip()!.visible, false);
  b.reShowAd('b1');
  assert.equal(strip()!.visible, true);
  const firstImpression = strip()!.impressionId;
  app.advance(REFRESH + 500);
  assert.notEqual(strip()!.impressionId, firstImpression, 'auto-refresh brought a new ad');
  phone.ads.click('banner');
  phone.ads.closeStrip('topon', 'banner');
  app.advance(1);
  assert.equal(strip()?.visible, true, 'the close button only tells the app');
  b.removeAd('b1');
  assert.equal(strip(), undefined);
  app.advance(REFRESH * 2);
  assert.deepEqual(reportsTo(phone, 'TopOnSDK.banner', 0), [
    'onBannerAdLoaded:b1',
    'onBannerAdShow:b1',
    'onBannerAdAutoRefresh:b1',
    'onBannerAdClick:b1',
    'onBannerAdCloseButtonTapped:b1',
  ]);
});

test('a failed refresh keeps the banner and reports it; a banner that fails to load reports the failure', async (t) => {
  const { app, phone, sdk } = await toponPhone(t);
  sdk.banner.load('b1', '');
  app.advance(500);
  sdk.banner.showAdInPosition('b1', false);
  phone.ads.setOutcome('topon', { outcome: 'nofill' });
  app.advance(REFRESH + 500);
  sdk.banner.load('b2', '');
  app.advance(500);
  assert.deepEqual(reportsTo(phone, 'TopOnSDK.banner', 0), [
    'onBannerAdLoaded:b1',
    'onBannerAdShow:b1',
    'onBannerAdAutoRefreshFail:b1',
    'onBannerAdLoadFail:b2',
  ]);
  assert.equal([...phone.ads.strips][0].visible, true);
});

test('native: shown as a panel from the view property, clicked, its close button tells the app, removed', async (t) => {
  const { app, phone, sdk } = await toponPhone(t);
  sdk.native.load('n1', JSON.stringify({ width: 1080, height: 864 }));
  app.advance(500);
  sdk.native.showAd(
    'n1',
    JSON.stringify({ parent: { x: 0, y: 1000, width: 1080, height: 864, backgroundColor: '#ffffff', textColor: '', textSize: 0, isCustomClick: false } }),
  );
  phone.ads.click('native');
  phone.ads.closeStrip('topon', 'native');
  app.advance(1);
  assert.equal(phone.ads.strips.size, 1);
  sdk.native.removeAd('n1');
  assert.equal(phone.ads.strips.size, 0);
  assert.deepEqual(reportsTo(phone, 'TopOnSDK.native', 0), [
    'onNativeAdLoaded:n1',
    'onNativeAdShow:n1',
    'onNativeAdClick:n1',
    'onNativeAdCloseButtonTapped:n1',
  ]);
});

test('a second load while one runs is dropped; a loaded placement reports loaded again', async (t) => {
  const { app, phone, sdk } = await toponPhone(t);
  sdk.rewardedVideo.load('v1', '');
  sdk.rewardedVideo.load('v1', '');
  app.advance(500);
  sdk.rewardedVideo.load('v1', '');
  app.advance(FRAME);
  assert.deepEqual(reportsTo(phone, 'TopOnSDK', 0), ['onRewardedVideoAdLoaded:v1', 'onRewardedVideoAdLoaded:v1']);
  assert.equal(phone.ads.records.length, 0);
});
