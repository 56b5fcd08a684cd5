import { test, TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { engineApp } from '../../../tools/harness/engineApp';
import { FMAppSDK } from '../../../assets/RedEnvelope/script/ad/FMAppSDK';
import { FMMSKD } from '../../../assets/RedEnvelope/script/ad/FMMSKD';
import { RedUrlConfig } from '../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { RedLocalConfig } from '../../../assets/RedEnvelope/script/config/RedLocalConfig';
import { FMTopOnConfig } from '../../../assets/topon/FMTopOnConfig';
import { FMTopOnVideo } from '../../../assets/topon/FMTopOnVideo';
import { withNative } from './nativeFixture';
import { withTopOn } from './topOnFixture';

function adPath(t: TestContext, type: number): void {
  RedUrlConfig.autoFullVideoTime = 10;
  RedLocalConfig.REDADTYPE = type;
  t.after(() => {
    RedUrlConfig.autoFullVideoTime = 0;
    RedLocalConfig.REDADTYPE = 0;
  });
}

test('native path: the automatic full-screen video reaches FMMSKD, and not while either video is on its way', async (t) => {
  await engineApp();
  const { native } = withNative(t);
  adPath(t, 0);
  FMAppSDK.checkAutoFullVideo();
  FMAppSDK.checkAutoFullVideo();
  assert.deepEqual(native.take(), ['showFullVideoAd {"userid":"","audioshow":true}'], 'the second waits for the first');
  FMMSKD.listenerfullAd('close', '');
  FMMSKD.playVideo(() => {});
  native.take();
  FMAppSDK.checkAutoFullVideo();
  assert.deepEqual(native.take(), [], 'a rewarded video is on its way');
  FMMSKD.listenerVideoAd('close', '');
  FMAppSDK.checkAutoFullVideo();
  assert.deepEqual(native.take(), ['showFullVideoAd {"userid":"","audioshow":true}']);
});

test('TopOn path: the automatic full-screen ad is the interstitial, and not while a rewarded video plays', async (t) => {
  await engineApp();
  const { sdk } = withTopOn(t);
  adPath(t, 1);
  FMTopOnConfig.InterstitialID = 'full1';
  FMTopOnVideo.playVideo(() => {}, true, 'video1');
  sdk.take();
  FMAppSDK.checkAutoFullVideo();
  assert.deepEqual(sdk.take(), []);
  FMTopOnVideo._callListener('AdClosed', 'video1');
  FMAppSDK.checkAutoFullVideo();
  assert.deepEqual(sdk.take(), ['interstitial.load full1, ']);
});
