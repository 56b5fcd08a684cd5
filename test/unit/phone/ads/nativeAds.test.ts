import { test } from 'node:test';
import assert from 'node:assert/strict';
import { director } from '../../../../engine';
import { FMAppSDK } from '../../../../assets/RedEnvelope/script/ad/FMAppSDK';
import type { AdOutcome } from '../../../../platform/ads/AdOutcomes';
import { LOAD_MS, SLOW_LOAD_MS, EARLY_CLOSE_MS } from '../../../../platform/ads/AdOutcomes';
import { SPLASH_DELAY_MS } from '../../../../platform/ads/NativeAds';
import { adPhone, firstReportAfter, FRAME, reportsTo } from './support';

const LEN = 4000;
const CLOSE = 1000; // the headless player's delay before tapping close
const V = 'listenerVideoAd';
const F = 'listenerfullAd';

test('a rewarded video reports in the contract order for each outcome, on the engine clock', async (t) => {
  // [outcome, first report no sooner than, reports with ms after the first]
  const cases: Array<[AdOutcome | 'fill 0%', number, string[]]> = [
    ['fill', LOAD_MS, [`${V}:loadSuccess@0`, `${V}:show@0`, `${V}:reward@${LEN}`, `${V}:videoComplete@${LEN}`, `${V}:close@${LEN + CLOSE}`]],
    ['slow', SLOW_LOAD_MS, [`${V}:loadSuccess@0`, `${V}:show@0`, `${V}:reward@${LEN}`, `${V}:videoComplete@${LEN}`, `${V}:close@${LEN + CLOSE}`]],
    ['noreward', LOAD_MS, [`${V}:loadSuccess@0`, `${V}:show@0`, `${V}:videoComplete@${LEN}`, `${V}:close@${LEN + CLOSE}`]],
    ['closeearly', LOAD_MS, [`${V}:loadSuccess@0`, `${V}:show@0`, `${V}:close@${EARLY_CLOSE_MS}`]],
    ['nofill', LOAD_MS, [`${V}:loadFail@0`]],
    ['fill 0%', LOAD_MS, [`${V}:loadFail@0`]],
    ['error', LOAD_MS, [`${V}:loadSuccess@0`, `${V}:error@0`]],
    ['silent', -1, []],
  ];
  for (const [outcome, earliest, expected] of cases) {
    const native = outcome === 'fill 0%' ? { fillRate: 0 } : { outcome };
    const { app, phone } = await adPhone(t, { native: { ...native, lengthMs: LEN } });
    const from = director.scheduler.now;
    FMAppSDK.callStaticMethod('showVideoAd', JSON.stringify({ userId: 'u1', userData: '1_Song_k1' }));
    app.advance(30_000);
    assert.deepEqual(reportsTo(phone, 'FMMSKD', from, true), expected, outcome);
    const first = firstReportAfter(phone, 'FMMSKD', from);
    assert.ok(first >= earliest && first < earliest + 100, `${outcome}: first report after ${first} ms`);
    assert.equal(phone.ads.current, null, outcome);
    phone.uninstall();
  }
});

test('the show report carries ecpm, network and impression; the network sees the user and confirms the completion', async (t) => {
  const { app, phone } = await adPhone(t, { native: { lengthMs: LEN } });
  FMAppSDK.callStaticMethod('showVideoAd', JSON.stringify({ userId: 'u1', userData: '1_Song_k1' }));
  app.advance(LOAD_MS + LEN + CLOSE + 100);
  const show = phone.callbacks.find((c) => c.args[0] === 'show')!;
  const [ecpm, network, impression] = show.args[1].split('@');
  assert.match(ecpm, /^\d+\.\d\d$/);
  assert.equal(network, 'simnet');
  const record = phone.ads.records.at(-1)!;
  assert.deepEqual([record.impressionId, record.result, record.rewarded, record.completion], [impression, 'watched', true, 'tx-' + impression]);
});

test('closing early asks first, forfeits the reward and sends no completion; the close control only appears at the end', async (t) => {
  const { app, phone } = await adPhone(t, { native: { lengthMs: LEN }, autoCloseMs: null });
  FMAppSDK.callStaticMethod('showVideoAd', '{}');
  app.advance(LOAD_MS + FRAME);
  const ad = phone.ads.current!;
  app.advance(1100);
  assert.equal(phone.ads.closeVideo(), false, 'no close control yet');
  assert.equal(ad.secondsLeft, 3);
  ad.skip();
  assert.equal(ad.confirming, true);
  ad.confirm(false);
  assert.equal(phone.ads.current, ad, 'the player went on watching');
  assert.equal(phone.ads.skip(true), true);
  app.advance(LEN);
  assert.deepEqual(reportsTo(phone, 'FMMSKD', 0), [`${V}:loadSuccess`, `${V}:show`, `${V}:close`]);
  assert.deepEqual(
    phone.ads.records.map((r) => [r.result, r.rewarded, r.completion]),
    [['closed early', false, undefined]],
  );
});

test('full-screen video, insert ad and splash report in their orders', async (t) => {
  const cases: Array<[string, () => void, string[]]> = [
    [
      'full video',
      () => FMAppSDK.callStaticMethod('showFullVideoAd', JSON.stringify({ userid: 'u', audioshow: true })),
      [`${F}:loadSuccess`, `${F}:show`, `${F}:videoComplete`, `${F}:close`],
    ],
    [
      'insert, auto',
      () => FMAppSDK.callStaticMethod('createInsertView', '{"autoShow":true}'),
      ['listenerInsertAd:loadSuccess', 'listenerInsertAd:show', 'listenerInsertAd:close'],
    ],
    ['insert, kept', () => FMAppSDK.callStaticMethod('createInsertView', '{"autoShow":false}'), ['listenerInsertAd:loadSuccess']],
    ['insert, none loaded', () => FMAppSDK.callStaticMethod('showInsertView'), ['listenerInsertAd:error']],
  ];
  for (const [name, run, expected] of cases) {
    const { app, phone } = await adPhone(t, { native: { lengthMs: LEN } });
    run();
    app.advance(20_000);
    assert.deepEqual(reportsTo(phone, 'FMMSKD', 0), expected, name);
    phone.uninstall();
  }
  const { app, phone } = await adPhone(t, { native: { lengthMs: LEN } });
  FMAppSDK.callStaticMethod('createInsertView', '{"autoShow":false}');
  app.advance(LOAD_MS + FRAME);
  FMAppSDK.callStaticMethod('showInsertView');
  app.advance(1);
  assert.equal(phone.ads.current?.closable, true, 'an insert card closes at once');
  phone.ads.closeVideo();
  app.advance(1);
  assert.deepEqual(reportsTo(phone, 'FMMSKD', 0), ['listenerInsertAd:loadSuccess', 'listenerInsertAd:show', 'listenerInsertAd:close']);

  const splash = await adPhone(t, { splash: true, native: { lengthMs: 3000 } });
  splash.app.advance(10_000);
  assert.deepEqual(reportsTo(splash.phone, 'FMMSKD', 0, true), ['listenerSplashAd:show@0', 'listenerSplashAd:close@3000']);
  assert.ok(firstReportAfter(splash.phone, 'FMMSKD', 0) >= SPLASH_DELAY_MS + LOAD_MS);
});

test('banner: created shown or as "creator", moved, hidden, re-shown, clicked and closed', async (t) => {
  const { app, phone } = await adPhone(t);
  const B = 'listenerBannerAd';
  const banner = () => [...phone.ads.strips].find((s) => s.format === 'banner') as import('../../../../platform/ads/BannerAd').BannerAd | undefined;
  const steps: Array<[string, () => void, string[], boolean | null]> = [
    [
      'create hidden',
      () => FMAppSDK.callStaticMethod('createBannerView', JSON.stringify({ left: 10, top: 2000, width: 900, autoShow: false })),
      [`${B}:loadSuccess`, `${B}:creator`],
      false,
    ],
    ['re-show', () => FMAppSDK.callStaticMethod('reshowBannerView'), [`${B}:show`], true],
    ['hide', () => FMAppSDK.callStaticMethod('hideBanner'), [], false],
    ['show moved', () => FMAppSDK.callStaticMethod('showBannerView', '{"x":90,"y":100}'), [`${B}:show`], true],
    ['click', () => phone.ads.click('banner'), [`${B}:click`], true],
    ['close', () => phone.ads.closeStrip('native', 'banner'), [`${B}:close`], null],
    ['show without one', () => FMAppSDK.callStaticMethod('showBannerView', ''), [`${B}:error`], null],
    [
      'create shown',
      () => FMAppSDK.callStaticMethod('createBannerView', JSON.stringify({ left: 0, top: 0, width: 600, autoShow: true })),
      [`${B}:loadSuccess`, `${B}:show`],
      true,
    ],
  ];
  for (const [name, run, expected, visible] of steps) {
    const from = director.scheduler.now;
    run();
    app.advance(LOAD_MS + FRAME * 2);
    assert.deepEqual(reportsTo(phone, 'FMMSKD', from), expected, name);
    assert.equal(banner()?.visible ?? null, visible, name);
    if (name === 'show moved') assert.deepEqual(banner()!.rect, { x: 90, y: 100, width: 900, height: 135 });
  }
});

test('hideAutoBanner before the banner has loaded keeps it off screen; setvideoid is recorded', async (t) => {
  const { app, phone } = await adPhone(t);
  FMAppSDK.callStaticMethod('createBannerView', JSON.stringify({ left: 0, top: 0, width: 600, autoShow: true }));
  FMAppSDK.callStaticMethod('hideAutoBanner');
  app.advance(LOAD_MS + FRAME * 2);
  assert.deepEqual(reportsTo(phone, 'FMMSKD', 0), ['listenerBannerAd:loadSuccess', 'listenerBannerAd:creator']);
  assert.equal([...phone.ads.strips][0].visible, false);
  FMAppSDK.callStaticMethod('setvideoid', JSON.stringify({ m_videoKey2: '', m_videoKey: 'k2' }));
  assert.deepEqual(phone.nativeAds.videoIds, [{ m_videoKey2: '', m_videoKey: 'k2' }]);
  assert.deepEqual(phone.log.errors, []);
});

test('the close confirmation holds the ad still: no reward or end comes under it, and the countdown goes on from where it stood', async (t) => {
  const { app, phone } = await adPhone(t, { native: { lengthMs: LEN }, autoCloseMs: null });
  FMAppSDK.callStaticMethod('showVideoAd', '{}');
  app.advance(LOAD_MS + FRAME);
  const ad = phone.ads.current!;
  app.advance(LEN - 1500);
  const left = ad.secondsLeft;
  ad.skip();
  app.advance(3 * LEN);
  assert.deepEqual([ad.confirming, ad.secondsLeft, ad.rewarded, ad.ended], [true, left, false, false], 'the reward point passed under the question');
  assert.deepEqual(reportsTo(phone, 'FMMSKD', 0), [`${V}:loadSuccess`, `${V}:show`]);
  ad.confirm(false);
  app.advance(1000);
  assert.deepEqual([ad.secondsLeft, ad.rewarded], [left - 1, false], 'played on from the same second');
  app.advance(1000);
  assert.deepEqual([ad.rewarded, ad.ended], [true, true]);
  assert.equal(phone.ads.closeVideo(), true);
  app.advance(100);
  assert.deepEqual(reportsTo(phone, 'FMMSKD', 0), [`${V}:loadSuccess`, `${V}:show`, `${V}:reward`, `${V}:videoComplete`, `${V}:close`]);
});
