import { test } from 'node:test';
import assert from 'node:assert/strict';
import { nativeBridge, sys } from '../../../engine';
import type { Platform } from '../../../engine';
import { FMAppSDK } from '../../../assets/RedEnvelope/script/ad/FMAppSDK';
import { clientSettings } from '../../../assets/RedEnvelope/script/config/clientSettings';

const ANDROID = clientSettings.AndroidClass;
const IOS = clientSettings.IosClass;
const S = 'Ljava/lang/String;';

/** Installs a host that records the raw bridge calls and answers with `answer`. */
function recordingHost(platform: Platform, answer: unknown = undefined): unknown[][] {
  const raw: unknown[][] = [];
  sys.setPlatform(platform);
  nativeBridge.install({ callStaticMethod: (...args: unknown[]) => (raw.push(args), answer) });
  return raw;
}

type Args = Parameters<typeof FMAppSDK.callStaticMethod>;

test('arguments are present unless null; the second counts only with the first; signatures and selectors follow', () => {
  const cases: Array<[Platform, Args, unknown[]]> = [
    ['android', ['copystr', ''], [ANDROID, 'copystr', `(${S})V`, '']],
    ['android', ['getMobileInfo', null, true], [ANDROID, 'getMobileInfo', `()${S}`]],
    ['android', ['openWeixin', null, false, 'ignored'], [ANDROID, 'openWeixin', '()V']],
    ['android', ['sendEventUmeng', 'evt', false, '', 'data'], [ANDROID, 'sendEventUmeng', `(${S}${S})V`, 'evt', '']],
    ['android', ['checkInstalledApps', '[]', true], [ANDROID, 'checkInstalledApps', `(${S})${S}`, '[]']],
    ['android', ['twoTexts', 'a', true, 'b'], [ANDROID, 'twoTexts', `(${S}${S})${S}`, 'a', 'b']],
    ['ios', ['openWeixin'], [IOS, 'openWeixin']],
    ['ios', ['copystr', ''], [IOS, 'copystr:', '']],
    ['ios', ['getjingwei', null, true, 'ignored'], [IOS, 'getjingwei']],
    ['ios', ['sendEventUmeng', 'evt', false, '{}', 'data'], [IOS, 'sendEventUmeng:data:', 'evt', '{}']],
    ['ios', ['saveImageToGallery', '/p.png', false, 'n'], [IOS, 'saveImageToGallery::', '/p.png', 'n']],
  ];
  for (const [platform, args, expected] of cases) {
    const raw = recordingHost(platform);
    FMAppSDK.callStaticMethod(...args);
    assert.deepEqual(raw, [expected], `${platform} ${args.join(',')}`);
  }
});

test('the result is the native text, and null for no text', () => {
  const cases: Array<[Platform, unknown, string | null]> = [
    ['android', 'answer', 'answer'],
    ['android', '', ''],
    ['android', undefined, null],
    ['ios', 'answer', 'answer'],
    ['ios', null, null],
  ];
  for (const [platform, answer, expected] of cases) {
    recordingHost(platform, answer);
    assert.equal(FMAppSDK.callStaticMethod('getAppName', null, true), expected);
  }
});

test('off a phone nothing is called, a fixed line is logged and the result is null', (t) => {
  const log = t.mock.method(console, 'log', () => {});
  const raw = recordingHost('web', 'answer');
  assert.equal(FMAppSDK.callStaticMethod('getAppName', null, true), null);
  assert.equal(FMAppSDK.callStaticMethod('copystr', 'x'), null);
  assert.deepEqual(raw, []);
  const lines = log.mock.calls.map((c) => c.arguments.join(' '));
  assert.equal(lines.length, 2);
  assert.equal(lines[0].replace('getAppName', 'M'), lines[1].replace('copystr', 'M'), 'the same line for every method');
});
