import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FMAppSDK } from '../../../assets/RedEnvelope/script/ad/FMAppSDK';
import { PersonaName } from '../../../platform/personas';
import { onPhone, phoneApp } from './support';

const BLACKLIST = ['com.example.speedhack', 'org.example.autoclicker'];

test('checkInstalledApps answers the first listed package that is installed, else null', async () => {
  const cases: Array<[PersonaName, string[], string[], string | null]> = [
    ['android', ['org.example.autoclicker', 'com.tencent.mm'], BLACKLIST, 'org.example.autoclicker'],
    ['android', ['org.example.autoclicker', 'com.example.speedhack'], BLACKLIST, 'com.example.speedhack'],
    ['android', ['com.tencent.mm'], BLACKLIST, null],
    ['ios', ['com.example.speedhack'], BLACKLIST, 'com.example.speedhack'],
  ];
  for (const [persona, installedApps, list, expected] of cases) {
    const { phone } = await onPhone({ persona, installedApps });
    FMAppSDK.setInstalledAppBlacklist(list);
    assert.equal(FMAppSDK.checkInstalledApps(), expected, `${persona} ${installedApps}`);
    assert.deepEqual(
      phone.log.callsTo('checkInstalledApps').map((c) => JSON.parse(c.args[0])),
      [list],
    );
  }
});

test('an empty list asks nothing, and off a phone nothing counts as installed', async () => {
  const { phone } = await onPhone({ persona: 'android', installedApps: BLACKLIST });
  FMAppSDK.setInstalledAppBlacklist([]);
  assert.equal(FMAppSDK.checkInstalledApps(), null);
  assert.deepEqual(phone.calls, []);
  await phoneApp();
  assert.equal(FMAppSDK.checkInstalledApps(BLACKLIST), null);
});

test('isAccessibilityOn is 1 only when the phone says "1"', async () => {
  for (const [persona, accessibility, expected] of [
    ['android', true, 1],
    ['android', false, 0],
    ['ios', true, 1],
  ] as const) {
    await onPhone({ persona, accessibility });
    assert.equal(FMAppSDK.isAccessibilityOn(), expected);
  }
  await phoneApp();
  assert.equal(FMAppSDK.isAccessibilityOn(), 0);
});
