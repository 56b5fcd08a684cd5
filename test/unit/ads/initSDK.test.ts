import { test, TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { Canvas, director, Scene, view } from '../../../engine';
import { engineApp } from '../../../tools/harness/engineApp';
import { FMAppTopOn } from '../../../assets/topon/FMAppTopOn';
import { FMTopOnConfig } from '../../../assets/topon/FMTopOnConfig';
import { defaultAdRecord, RedAdRecord } from '../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { recorder, withTopOn } from './topOnFixture';
import { setForTest } from '../ui/uiApp';

function record(fields: Partial<RedAdRecord>): RedAdRecord {
  return { ...defaultAdRecord(), ...fields };
}

async function fitApp(t: TestContext, fitWidth: boolean, fitHeight: boolean, width: number, height: number) {
  const env = await engineApp();
  const c = env.canvas.getComponent(Canvas)!;
  c.fitWidth = fitWidth;
  c.fitHeight = fitHeight;
  view.setFit(fitWidth, fitHeight);
  view.setFrameSize(width, height);
  return { ...env, ...withTopOn(t) };
}

test('the banner size is scaled by the canvas fit: 600 × 90 design units at fitWidth 1080/720 give 900 × 135', async (t) => {
  const rows: Array<[string, boolean, boolean, number, number, number]> = [
    ['fitWidth', true, false, 1080, 2340, 1.5],
    ['fitHeight', false, true, 1080, 1920, 1.5],
    ['both, width limits', true, true, 1080, 2340, 1.5],
    ['both, height limits', true, true, 1440, 1280, 1],
    ['neither', false, false, 1080, 2340, 1],
  ];
  for (const [name, fw, fh, w, h, scale] of rows) {
    await fitApp(t, fw, fh, w, h);
    FMAppTopOn.initSDK(record({}));
    assert.deepEqual([FMTopOnConfig.BannerWidth, FMTopOnConfig.BannerHeight], [600 * scale, 90 * scale], name);
  }
  await fitApp(t, true, false, 1080, 2340);
  director.runScene(new Scene('NoCanvas'));
  FMAppTopOn.initSDK(record({ m_bannerWidth: 720, m_bannerHeight: 100 }));
  assert.deepEqual([FMTopOnConfig.BannerWidth, FMTopOnConfig.BannerHeight], [720, 100], 'without a Canvas: design units');
});

test('set-up copies the ids, starts the SDK, and registers listeners only for configured ids, in order', async (t) => {
  const rows: Array<[Partial<RedAdRecord>, string[]]> = [
    [{ m_videoId: 'v', m_fullVideoId: 'f', m_bannerId: 'b' }, ['rewardedVideo.setAdListener', 'interstitial.setAdListener', 'banner.setAdListener']],
    [{ m_fullVideoId: 'f', m_bannerId: 'b' }, ['interstitial.setAdListener', 'banner.setAdListener']],
    [{ m_videoId: 'v' }, ['rewardedVideo.setAdListener']],
    [{ m_interstitialId: 'i', m_bannerId: 'b' }, ['banner.setAdListener']],
    [{}, []],
  ];
  for (const [fields, listeners] of rows) {
    const { sdk } = await fitApp(t, true, false, 720, 1280);
    FMTopOnConfig.NativeID = 'leftover';
    FMTopOnConfig._isLogDebug = true;
    FMAppTopOn.initSDK(record({ m_appId: 'app1', ...fields }));
    const label = JSON.stringify(fields);
    assert.deepEqual(sdk.take(), ['core.setLogDebug true', `core.init app1, ${FMTopOnConfig.AppKey}`, ...listeners], label);
    assert.deepEqual(
      [FMTopOnConfig.AppID, FMTopOnConfig.RewardedVideoID, FMTopOnConfig.InterstitialID, FMTopOnConfig.BannerID, FMTopOnConfig.NativeID],
      ['app1', fields.m_videoId ?? '', fields.m_fullVideoId ?? '', fields.m_bannerId ?? '', ''],
      `${label}: the interstitial takes the full-screen video id; native stays empty`,
    );
  }
});

test('with an empty video id no rewarded report ever reaches a caller', async (t) => {
  const { sdk } = await fitApp(t, true, false, 720, 1280);
  FMAppTopOn.initSDK(record({ m_fullVideoId: 'f' }));
  const { heard, callback } = recorder();
  FMAppTopOn.playVideo(callback, true, 'v');
  assert.equal(sdk.listeners.rewardedVideo, undefined);
  assert.deepEqual(heard, []);
});

test('set-up logs the GDPR level and never the app key', async (t) => {
  const { sdk, lines } = await fitApp(t, true, false, 720, 1280);
  setForTest(t, FMTopOnConfig, 'AppKey', 'topon-key-under-test');
  sdk.gdprLevel = 3;
  FMAppTopOn.initSDK(record({ m_appId: 'app1' }));
  assert.ok(
    lines.some((l) => /^\[AD_TAG FMAppTopOn\]\[ \d+:\d+:\d+-\d+ \] : 激GDPR等级: \(3\)$/.test(l)),
    lines.join('\n'),
  );
  assert.ok(lines.every((l) => !l.includes(FMTopOnConfig.AppKey)));
});

test('without an SDK set-up still fills the config and fails nothing', async (t) => {
  await fitApp(t, true, false, 1080, 1920);
  delete (globalThis as Record<string, unknown>).TopOnSDK;
  assert.doesNotThrow(() => FMAppTopOn.initSDK(record({ m_videoId: 'v' })));
  assert.equal(FMTopOnConfig.RewardedVideoID, 'v');
  assert.equal(FMTopOnConfig.BannerWidth, 900);
});
