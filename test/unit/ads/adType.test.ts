import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sys } from '../../../engine';
import type { Platform } from '../../../engine';
import { RedUrlConfig } from '../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { RedLocalConfig } from '../../../assets/RedEnvelope/script/config/RedLocalConfig';
import { devSwitches } from '../../../assets/FrameWork/DevSwitch';

const globals = globalThis as Record<string, unknown>;

test("the running platform's entry picks the ad path before TopOn is started; the dev switch wins; a bad entry changes nothing", (t) => {
  t.mock.method(console, 'log', () => {});
  const errors = t.mock.method(console, 'error', () => {});
  const both = { redAdTypeAndroid: '1', redAdTypeIos: '0' };
  const rows: Array<[Platform, Record<string, unknown>, number | null, number, number]> = [
    // platform, entries, dev switch, REDADTYPE before → after
    ['android', both, null, 0, 1],
    ['ios', both, null, 1, 0],
    ['web', both, null, 0, 0],
    ['android', {}, null, 1, 1],
    ['android', { redAdTypeAndroid: '' }, null, 1, 1],
    ['ios', { redAdTypeIos: 1 }, null, 0, 1],
    ['android', both, 0, 0, 0],
    ['ios', both, 1, 1, 1],
    ['android', { redAdTypeAndroid: 'topon' }, null, 0, 0],
  ];
  try {
    for (const [platform, entries, sw, before, after] of rows) {
      const label = `${platform} ${JSON.stringify(entries)} switch ${sw}`;
      const started: number[] = [];
      globals.FMAppTopOn = { initSDK: () => started.push(RedLocalConfig.REDADTYPE) };
      sys.setPlatform(platform);
      devSwitches.adtype = sw;
      RedLocalConfig.REDADTYPE = before;
      RedUrlConfig.init(entries);
      assert.equal(RedLocalConfig.REDADTYPE, after, label);
      assert.deepEqual(started, after === 0 ? [] : [after], `${label}: TopOn started on the chosen path only`);
    }
    assert.equal(errors.mock.callCount(), 1, 'the unreadable entry is reported');
  } finally {
    delete globals.FMAppTopOn;
    sys.setPlatform('web');
    devSwitches.adtype = null;
    RedLocalConfig.REDADTYPE = 0;
  }
});
