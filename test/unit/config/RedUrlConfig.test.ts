import { beforeEach, test, TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { sys } from '../../../engine';
import type { Platform } from '../../../engine';
import { RedUrlConfig, RedSystemConfig } from '../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { RedLocalConfig } from '../../../assets/RedEnvelope/script/config/RedLocalConfig';
import { onPhone } from '../phone/support';

const DEFAULTS = { ...RedUrlConfig };
const globals = globalThis as Record<string, unknown>;

function quiet(t: TestContext): void {
  t.mock.method(console, 'log', () => {});
  t.mock.method(console, 'error', () => {});
}

const AD_FIELDS = [
  'm_appId',
  'm_appName',
  'm_bannerId',
  'm_bannerWidth',
  'm_bannerHeight',
  'm_interstitialId',
  'm_interstitialWidth',
  'm_interstitialHeight',
  'm_fullVideoId',
  'm_videoId',
  'm_splashId',
  'm_splashIdCSJCode',
  'youmengId',
  'juliangId',
  'juliangChannel',
  'weixinId',
  'shumeiId',
  'aliyunKey',
  'log',
];

beforeEach(() => {
  Object.assign(RedUrlConfig, DEFAULTS);
  RedLocalConfig.GameVersion = '9';
  RedLocalConfig.REDADTYPE = 0;
  delete globals.FMAppTopOn;
});

test('getApiUrl is the base address, "/", the system name and "/"', () => {
  RedLocalConfig.ApiBaseUrl = 'http://127.0.0.1:8080';
  RedLocalConfig.SystemName = 'sq_1';
  assert.equal(RedLocalConfig.getApiUrl(), 'http://127.0.0.1:8080/sq_1/');
});

test('verify falls back only for an absent value; verifyAd also for the text "0"', () => {
  const verify: Array<[unknown, unknown, unknown]> = [
    ['0', 10, '0'],
    [null, 5, null],
    ['', 5, ''],
    [0, 5, 0],
    [undefined, 5, 5],
  ];
  for (const [value, fallback, expected] of verify) assert.equal(RedUrlConfig.verify(value, fallback), expected, `verify(${value})`);
  const verifyAd: Array<[unknown, unknown, unknown]> = [
    ['0', 'x', 'x'],
    [undefined, 'x', 'x'],
    [0, 'x', 0],
    ['', 'x', ''],
    ['720', 'x', '720'],
  ];
  for (const [value, fallback, expected] of verifyAd) assert.equal(RedUrlConfig.verifyAd(value, fallback), expected, `verifyAd(${value})`);
  assert.equal(RedUrlConfig.verifyAd('0'), '');
});

test('init reads the entries: numbers through verify, copied texts as they come, markers empty when absent', (t) => {
  quiet(t);
  assert.equal(RedUrlConfig.autoFullVideoTime, 0, 'before the configuration');
  const cases: Array<[RedSystemConfig, Partial<typeof RedUrlConfig>]> = [
    [
      {},
      { autoFullVideoTime: 10, shareState: 0, userShumei: 0, shareDefaultIndex: 0, shareWxTitle: undefined, yinsiUrl: undefined, iosMM: '', apkMMVersion: '' },
    ],
    [
      { autoFullVideoTime: '0', shareState: '1', userShumei: '1', shareDefaultIndex: '2' },
      { autoFullVideoTime: 0, shareState: 1, userShumei: 1, shareDefaultIndex: 2 },
    ],
    [
      { shareWxTitle: '标题', yinsiUrl: 'http://x/p.html', iosMM: '246813', apkMMVersion: 9 },
      { shareWxTitle: '标题', yinsiUrl: 'http://x/p.html', iosMM: '246813', apkMMVersion: '9' },
    ],
    [{ shareDefaultList: '[1,0,1,0]' }, { shareDefaultList: [1, 0, 1, 0] }],
    [{ shareDefaultList: 'not json' }, { shareDefaultList: [1, 1, 1, 1] }],
    [{ shareDefaultList: '{"a":1}' }, { shareDefaultList: [1, 1, 1, 1] }],
  ];
  for (const [config, expected] of cases) {
    Object.assign(RedUrlConfig, DEFAULTS);
    RedUrlConfig.init(config);
    for (const [field, value] of Object.entries(expected))
      assert.deepEqual(RedUrlConfig[field as keyof typeof RedUrlConfig], value, `${JSON.stringify(config)} → ${field}`);
  }
});

test('review mode per platform, before and after the configuration and after setCheckApp', (t) => {
  quiet(t);
  const cases: Array<[Platform, RedSystemConfig | null, boolean]> = [
    ['android', null, false],
    ['android', { apkMMVersion: '9' }, true],
    ['android', { apkMMVersion: 9 }, true],
    ['android', { apkMMVersion: '8' }, false],
    ['ios', null, true],
    ['ios', { iosMM: '246813' }, false],
    ['ios', { iosMM: '1' }, true],
    ['web', null, false],
    ['web', { apkMMVersion: '9', iosMM: '1' }, false],
  ];
  for (const [platform, config, expected] of cases) {
    Object.assign(RedUrlConfig, DEFAULTS);
    sys.setPlatform(platform);
    if (config) RedUrlConfig.init(config);
    assert.equal(RedUrlConfig.isCheckApp(), expected, `${platform} ${JSON.stringify(config)}`);
  }
  for (const [platform, expected] of [
    ['android', true],
    ['ios', false],
    ['web', false],
  ] as const) {
    Object.assign(RedUrlConfig, DEFAULTS);
    sys.setPlatform(platform);
    RedUrlConfig.setCheckApp();
    assert.equal(RedUrlConfig.isCheckApp(), expected, `setCheckApp on ${platform}`);
  }
  sys.setPlatform('web');
});

test('the ad record takes entries through verifyAd, sizes as numbers, fields in wire order', async (t) => {
  quiet(t);
  const { phone } = await onPhone({ persona: 'android' });
  const widths: Array<[unknown, number]> = [
    [undefined, 600],
    ['0', 600],
    ['720', 720],
    [720, 720],
  ];
  for (const [entry, width] of widths) {
    RedUrlConfig.init({ m_bannerWidth: entry });
    assert.equal(JSON.parse(phone.log.calls.at(-1)!.args[0]).m_bannerWidth, width, `m_bannerWidth ${entry}`);
  }

  RedUrlConfig.init({ m_appId: '10000001', m_appName: '0', m_bannerHeight: '120', m_interstitialHeight: 'tall', weixinId: 'wx0123' });
  const sent = phone.log.callsTo('initSdkConfig');
  assert.equal(sent.length, widths.length + 1, 'one native hand-over per init');
  const defaults = JSON.parse(sent[0].args[0]);
  assert.deepEqual([defaults.m_bannerWidth, defaults.m_bannerHeight, defaults.m_interstitialWidth, defaults.m_interstitialHeight], [600, 90, 600, 900]);
  assert.ok(
    AD_FIELDS.filter((f) => !/Width|Height/.test(f)).every((f) => defaults[f] === ''),
    'every id defaults to the empty text',
  );
  const record = JSON.parse(sent.at(-1)!.args[0]);
  assert.deepEqual(Object.keys(record), AD_FIELDS);
  assert.deepEqual(
    record,
    { ...defaults, m_appId: '10000001', m_bannerHeight: 120, m_interstitialHeight: null, weixinId: 'wx0123' },
    'the rest keep their defaults; "0" gives the default',
  );
  assert.ok(Number.isNaN(RedUrlConfig.adRecord.m_interstitialHeight), 'a size that is no number is passed on as such (JSON writes it as null)');
});

test('REDADTYPE 0 never starts TopOn but still hands the record to the native layer; other values start TopOn first', async (t) => {
  quiet(t);
  const { phone } = await onPhone({ persona: 'android' });
  const started: unknown[] = [];
  globals.FMAppTopOn = { initSDK: (record: unknown) => started.push({ record, nativeCallsBefore: phone.log.callsTo('initSdkConfig').length }) };
  RedUrlConfig.init({ m_videoId: '900000001' });
  assert.deepEqual(started, []);
  assert.equal(phone.log.callsTo('initSdkConfig').length, 1);

  RedLocalConfig.REDADTYPE = 1;
  RedUrlConfig.init({ m_videoId: '900000001' });
  assert.deepEqual(started, [{ record: RedUrlConfig.adRecord, nativeCallsBefore: 1 }]);
  assert.equal(RedUrlConfig.adRecord.m_videoId, '900000001');
  assert.equal(phone.log.callsTo('initSdkConfig').length, 2);

  delete globals.FMAppTopOn;
  assert.doesNotThrow(() => RedUrlConfig.init({}), 'TopOn modules not loaded yet');
  assert.equal(phone.log.callsTo('initSdkConfig').length, 3);
});

test('init logs "当前为正常版" outside review mode and another line in it', (t) => {
  const log = t.mock.method(console, 'log', () => {});
  const lastLine = (): unknown => log.mock.calls.at(-1)!.arguments[2];
  sys.setPlatform('android');
  RedUrlConfig.init({ apkMMVersion: '8' });
  assert.equal(lastLine(), '当前为正常版');
  RedUrlConfig.init({ apkMMVersion: '9' });
  assert.notEqual(lastLine(), '当前为正常版');
  sys.setPlatform('web');
});
