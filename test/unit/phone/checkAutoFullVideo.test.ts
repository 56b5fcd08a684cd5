import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FMAppSDK } from '../../../assets/RedEnvelope/script/ad/FMAppSDK';
import { RedUrlConfig } from '../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { RedLocalConfig } from '../../../assets/RedEnvelope/script/config/RedLocalConfig';

const globals = globalThis as Record<string, unknown>;
const AD_MODULES = ['FMMSKD', 'FMTopOnVideo', 'FMAppTopOn'];

/** Stand-ins for the ad modules, recording what the facade asks of them. */
function fakeAdModules(playing: boolean) {
  const asked: string[] = [];
  globals.FMMSKD = {
    isPlayingVideo: playing,
    playFullVideo: (cb: unknown) => asked.push(`FMMSKD.playFullVideo ${typeof cb}`),
  };
  globals.FMTopOnVideo = { isPlayingVideo: playing };
  globals.FMAppTopOn = {
    playInterstitial: (cb: unknown, autoShow: unknown) => asked.push(`FMAppTopOn.playInterstitial ${typeof cb} ${autoShow}`),
  };
  return asked;
}

function clearAdModules(): void {
  for (const name of AD_MODULES) delete globals[name];
}

test('the automatic full-screen ad goes to the active ad path unless it is off or a video plays', (t) => {
  t.mock.method(console, 'log', () => {});
  const cases: Array<[number, number, boolean, string[]]> = [
    [0, 0, false, []],
    [0, 1, false, []],
    [-1, 0, false, []],
    [10, 0, false, ['FMMSKD.playFullVideo function']],
    [10, 0, true, []],
    [10, 1, false, ['FMAppTopOn.playInterstitial function true']],
    [10, 1, true, []],
  ];
  try {
    for (const [time, adType, playing, expected] of cases) {
      RedUrlConfig.autoFullVideoTime = time;
      RedLocalConfig.REDADTYPE = adType;
      const asked = fakeAdModules(playing);
      FMAppSDK.checkAutoFullVideo();
      assert.deepEqual(asked, expected, `time ${time}, REDADTYPE ${adType}, playing ${playing}`);
    }
  } finally {
    clearAdModules();
    RedUrlConfig.autoFullVideoTime = 0;
    RedLocalConfig.REDADTYPE = 0;
  }
});

test('with the ad modules absent checkAutoFullVideo does nothing and does not fail', (t) => {
  t.mock.method(console, 'log', () => {});
  clearAdModules();
  RedUrlConfig.autoFullVideoTime = 10;
  try {
    for (const adType of [0, 1]) {
      RedLocalConfig.REDADTYPE = adType;
      assert.doesNotThrow(() => FMAppSDK.checkAutoFullVideo());
    }
    globals.FMAppTopOn = { playInterstitial: () => assert.fail('no video module to ask whether one plays') };
    assert.doesNotThrow(() => FMAppSDK.checkAutoFullVideo());
  } finally {
    clearAdModules();
    RedUrlConfig.autoFullVideoTime = 0;
    RedLocalConfig.REDADTYPE = 0;
  }
});
