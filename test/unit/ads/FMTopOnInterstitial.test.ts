import { test } from 'node:test';
import assert from 'node:assert/strict';
import { engineApp } from '../../../tools/harness/engineApp';
import { FMTopOnInterstitial, TopOnInterstitialEnum } from '../../../assets/topon/FMTopOnInterstitial';
import { FMTopOnConfig } from '../../../assets/topon/FMTopOnConfig';
import type { TopOnInterstitialListener } from '../../../assets/topon/TopOnSdk';
import { recorder, RecordingTopOn, withTopOn } from './topOnFixture';

const ID = 'inter1';
/** A placement the SDK reports other than the one requested. */
const LOADED = 'inter2';

function listener(sdk: RecordingTopOn): TopOnInterstitialListener {
  FMTopOnInterstitial._init();
  sdk.take();
  return sdk.listeners.interstitial!;
}

test('a request loads only from Nil, LoadFailed, AdClosed and PlayFailed; in every state it takes over the callback', async (t) => {
  await engineApp();
  const { sdk } = withTopOn(t);
  const rows: Array<[TopOnInterstitialEnum, boolean]> = [
    ['Nil', true],
    ['LoadFailed', true],
    ['AdClosed', true],
    ['PlayFailed', true],
    ['Loading', false],
    ['LoadSucceed', false],
    ['ShowSucceed', false],
    ['ShowFailed', false],
    ['PlayStart', false],
    ['PlayEnd', false],
    ['AdClicked', false],
  ];
  for (const [from, loads] of rows) {
    FMTopOnInterstitial._state = from;
    const { callback } = recorder();
    FMTopOnInterstitial.playInterstitial(callback, true, ID);
    assert.deepEqual(sdk.take(), loads ? [`interstitial.load ${ID}, `] : [], from);
    assert.equal(FMTopOnInterstitial._state, loads ? 'Loading' : from, from);
    assert.equal(FMTopOnInterstitial._interstitialListener, callback, from);
  }
});

test('every SDK event sets its state before it reaches the callback; the loaded placement is shown at once whatever autoShow said', async (t) => {
  await engineApp();
  const { sdk } = withTopOn(t);
  const events = listener(sdk);
  const rows: Array<[keyof TopOnInterstitialListener, TopOnInterstitialEnum, string[]]> = [
    ['onInterstitialAdLoaded', 'LoadSucceed', [`interstitial.showAd ${LOADED}`]],
    ['onInterstitialAdLoadFail', 'LoadFailed', []],
    ['onInterstitialAdShow', 'ShowSucceed', []],
    ['onInterstitialAdStartPlayingVideo', 'PlayStart', []],
    ['onInterstitialAdEndPlayingVideo', 'PlayEnd', []],
    ['onInterstitialAdFailedToPlayVideo', 'PlayFailed', []],
    ['onInterstitialAdFailedToShow', 'ShowFailed', []],
    ['onInterstitialAdClose', 'AdClosed', []],
    ['onInterstitialAdClick', 'AdClicked', []],
  ];
  const { heard, seen, callback } = recorder(() => FMTopOnInterstitial._state);
  FMTopOnInterstitial.playInterstitial(callback, false, ID);
  sdk.take();
  for (const [event, state, calls] of rows) {
    (events[event] as (...args: string[]) => void)(LOADED, 'info');
    assert.equal(FMTopOnInterstitial._state, state, event);
    assert.equal(heard.at(-1), `${state} ${LOADED}`, event);
    assert.equal(seen.at(-1), state, `${event}: the state is stored before the callback runs`);
    assert.deepEqual(sdk.take(), calls, event);
  }
  assert.equal(heard.length, rows.length);
});

test('after AdClosed the next request loads its own placement; after ShowFailed nothing is accepted', async (t) => {
  await engineApp();
  const { sdk, lines } = withTopOn(t);
  const events = listener(sdk);
  FMTopOnInterstitial.playInterstitial(() => {}, true, 'first');
  events.onInterstitialAdLoaded('first');
  events.onInterstitialAdClose('first', '');
  assert.ok(lines.some((l) => l.endsWith('插屏广告 广告被关闭 (first, )')));
  sdk.take();
  FMTopOnInterstitial.playInterstitial(() => {}, true, 'second');
  assert.deepEqual(sdk.take(), ['interstitial.load second, ']);
  assert.equal(FMTopOnInterstitial._interstitialId, 'second');

  events.onInterstitialAdLoaded('second');
  events.onInterstitialAdFailedToShow('second');
  sdk.take();
  for (const id of ['second', 'third', '']) FMTopOnInterstitial.playInterstitial(() => {}, true, id);
  assert.deepEqual(sdk.take(), [], 'stuck in ShowFailed until another SDK event');
  assert.equal(FMTopOnInterstitial._state, 'ShowFailed');
});

test('an empty placement means the configured interstitial id', async (t) => {
  await engineApp();
  const { sdk } = withTopOn(t);
  FMTopOnConfig.InterstitialID = 'full7';
  FMTopOnInterstitial.playInterstitial(() => {}, true, '');
  listener(sdk).onInterstitialAdLoaded('full7');
  FMTopOnInterstitial.showInterstitial('', 'scene_a');
  assert.deepEqual(sdk.take(), ['interstitial.showAd full7', 'interstitial.showAd full7, scene_a']);
  assert.equal(FMTopOnInterstitial._interstitialId, 'full7');
});
