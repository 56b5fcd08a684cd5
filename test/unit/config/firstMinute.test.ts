import { test, mock, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { sys } from '../../../engine';
import type { Platform } from '../../../engine';
import { FMAppSDK } from '../../../assets/RedEnvelope/script/ad/FMAppSDK';
import { clientSettings } from '../../../assets/RedEnvelope/script/config/clientSettings';
import { RedLocalConfig } from '../../../assets/RedEnvelope/script/config/RedLocalConfig';
import { documentUrl, RedUrlConfig, SHARE_CLOSED_TIP } from '../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import { configurationObject } from '../../../server/routes/systemConfig';
import { DEFAULT_SETTINGS } from '../../../server/settings/schema';
import { onPhone } from '../phone/support';

// Settings and texts the player meets before (or without) the server's configuration.
afterEach(() => {
  mock.restoreAll();
  sys.setPlatform('web');
});

test("no review marker means no review mode, also before the game's version is set (the quiz started without the reward framework)", () => {
  // [platform, GameVersion, apkMMVersion, review mode]
  const cases: Array<[Platform, string, string, boolean]> = [
    ['android', '', '', false],
    ['android', '9', '', false],
    ['android', '9', '9', true],
    ['android', '9', '8', false],
  ];
  const saved = [RedLocalConfig.GameVersion, RedUrlConfig.apkMMVersion];
  try {
    for (const [platform, version, marker, review] of cases) {
      sys.setPlatform(platform);
      RedLocalConfig.GameVersion = version;
      RedUrlConfig.apkMMVersion = marker;
      assert.equal(RedUrlConfig.isCheckApp(), review, `${platform} version "${version}", marker "${marker}"`);
    }
  } finally {
    [RedLocalConfig.GameVersion, RedUrlConfig.apkMMVersion] = saved;
  }
});

test("the built-in document addresses carry the query keys the server's configuration gives them", () => {
  const settings = { ...DEFAULT_SETTINGS, company: '某某 & 工作室', appName: '猜歌达人' };
  const fromServer = configurationObject(settings, clientSettings.ApiBaseUrl);
  assert.equal(documentUrl('privacy', 'company', settings.company), fromServer.yinsiUrl);
  assert.equal(documentUrl('agreement', 'app_name', settings.appName), fromServer.yonghuUrl);
  assert.equal(RedUrlConfig.yinsiUrl, documentUrl('privacy', 'company', clientSettings.Company));
  assert.equal(RedUrlConfig.yonghuUrl, documentUrl('agreement', 'app_name', clientSettings.AppName));
});

test('with sharing off, the toast says so even when the configuration has no text for it', () => {
  const toasts = mock.method(RedUIService, 'openToast', () => {});
  const saved = [RedUrlConfig.shareState, RedUrlConfig.shareCloseTip] as const;
  try {
    RedUrlConfig.shareState = 0;
    for (const [tip, shown] of [
      [undefined, SHARE_CLOSED_TIP],
      ['', SHARE_CLOSED_TIP],
      ['明天再来分享', '明天再来分享'],
    ] as const) {
      RedUrlConfig.shareCloseTip = tip;
      RedUIService.openRedShareView();
      assert.deepEqual(toasts.mock.calls.at(-1)!.arguments, [shown], `configured ${JSON.stringify(tip)}`);
    }
  } finally {
    [RedUrlConfig.shareState, RedUrlConfig.shareCloseTip] = saved;
  }
});

test('a WeChat share without some of its texts hands the native layer empty texts, not missing keys', async (t) => {
  t.mock.method(console, 'log', () => {});
  const { phone } = await onPhone({ persona: 'android', wechat: 'never' });
  FMAppSDK.shareWeixin(1, undefined, 'c', undefined, undefined);
  FMAppSDK.weixinShareImage(2, 't', undefined, 'u', undefined, '/img.png');
  assert.deepEqual(
    phone.records.shares.map((s) => [s.method, s.data]),
    [
      ['weixinShareContent', { type: 1, title: '', content: 'c', url: '', imgUrl: '' }],
      ['weixinShareImage', { type: 2, title: 't', content: '', url: 'u', imgUrl: '', shareImg: '/img.png' }],
    ],
  );
});
