import { afterEach, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { localStorage, nativeBridge, sys } from '../../../engine';
import { FMAppSDK } from '../../../assets/RedEnvelope/script/ad/FMAppSDK';
import { RedLocalConfig } from '../../../assets/RedEnvelope/script/config/RedLocalConfig';
import { RedHttpCode, RedHttpService } from '../../../assets/RedEnvelope/script/network/RedHttpService';
import { desEncryptHex } from '../../../assets/RedEnvelope/script/network/RedPayload';
import { RedDataService } from '../../../assets/RedEnvelope/script/service/RedDataService';
import { RedService } from '../../../assets/RedEnvelope/script/service/RedService';
import { callRed, handleRed, type CallbackRecord } from '../../../assets/RedEnvelope/script/utils/RedListener';
import { startWorld, type World } from './videoFixture';

// The silent login and the configuration as the service applies them, through the real pipeline.
const UUID_LOGIN = 102;
const DEVICE_KEYS = ['imei', 'oaid', 'androidid', 'mac', 'idfa', 'androidSystem', 'sim', 'viewsize', 'PhoneType'];

afterEach(() => {
  mock.restoreAll();
  nativeBridge.install(null);
  sys.setPlatform('web');
});

async function loginWorld(platform: 'web' | 'android', storedUuid: string): Promise<World> {
  const w = await startWorld({ platform });
  localStorage.setItem(RedService.UUIDKEY, storedUuid);
  RedService.isNetCanShowLogin = false;
  RedService.isNetLoginSucces = false;
  w.answers.set(UUID_LOGIN, { money: 4200, token: 'tok-2', userId: 'u-9' });
  return w;
}

/** Each field the login body carries about the device. */
function deviceFields(params: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(DEVICE_KEYS.map((k) => [k, params[k]]));
}

test('two device-identity reports after the configuration start one login', async () => {
  const w = await loginWorld('web', 'u-stored');
  RedService.isNetSystemConfig = true;
  RedService.isGetShumeiConfig = true;
  RedService.updateStateInit();
  RedService.updateStateInit();
  w.app.advance(3000);
  assert.equal(w.requests(UUID_LOGIN).length, 1);
});

test('a stored identifier logs in silently; none, or a placeholder of an older build, offers the login screen', async () => {
  const cases: Array<[stored: string, logsIn: boolean]> = [
    ['u-stored', true],
    ['', false],
    ['null', false],
    ['undefined', false],
  ];
  for (const [stored, logsIn] of cases) {
    const w = await loginWorld('web', stored);
    RedService.autoLogin();
    w.app.advance(1500);
    assert.deepEqual(
      w.requests(UUID_LOGIN).map((r) => r.params.uuid),
      logsIn ? [stored] : [],
      `stored "${stored}"`,
    );
    assert.equal(RedService.isNetCanShowLogin, !logsIn, `stored "${stored}"`);
    mock.restoreAll();
  }
});

test('the login answer fills the session and shows its balance', async () => {
  const w = await loginWorld('web', 'u-stored');
  RedService.autoLogin();
  w.app.advance(1500);
  assert.equal(RedService.isNetLoginSucces, true);
  assert.deepEqual([RedDataService.userInfo.token, RedDataService.userInfo.userId, RedDataService.userInfo.money], ['tok-2', 'u-9', 4200]);
  assert.deepEqual(w.moneyUpdates, [4200]);
});

test('off a phone the silent login sends every device field as an empty text', async () => {
  const w = await loginWorld('web', 'u-stored');
  RedService.autoLogin();
  w.app.advance(1500);
  const [login] = w.requests(UUID_LOGIN);
  assert.deepEqual(deviceFields(login.params), Object.fromEntries(DEVICE_KEYS.map((k) => [k, ''])));
});

test('on a phone the silent login sends the device information; a field the phone leaves out goes as an empty text', async () => {
  const w = await loginWorld('android', 'u-stored');
  const info = {
    androidId: 'aid-1',
    imei: '8612',
    oaid: 'oa-1',
    mac: '02:00',
    androidSystem: '13',
    sim: '1',
    viewsize: '1080x2400',
    phoneType: 'Pixel',
    idfa: null,
  };
  nativeBridge.install({ callStaticMethod: (_cls: string, method: string) => (method === 'getMobileInfo' ? JSON.stringify(info) : null) });
  RedService.autoLogin();
  w.app.advance(1500);
  const [login] = w.requests(UUID_LOGIN);
  assert.deepEqual(deviceFields(login.params), {
    imei: '8612',
    oaid: 'oa-1',
    androidid: 'aid-1',
    mac: '02:00',
    idfa: '',
    androidSystem: '13',
    sim: '1',
    viewsize: '1080x2400',
    PhoneType: 'Pixel',
  });
});

test('the configuration answer stores the withdrawal tiers and applies the installed-app blacklist', async () => {
  await startWorld({ platform: 'web' });
  const tiers = [
    { id: 1, type: 0, needMoney: 3000, dailyCount: 1, allCount: 1 },
    { id: 7, type: 1, needMoney: 50000, dailyCount: 3, allCount: 5 },
  ];
  const config = { installedAppBlacklist: JSON.stringify(['com.example.speedhack', '', 'org.example.autoclicker']) };
  const secretKey = 'cfg-part';
  const answer = { secretKey, cashList: tiers, config: desEncryptHex(JSON.stringify(config), RedLocalConfig.ConfigKeyPrefix + secretKey) };
  mock.method(RedHttpService, 'getSystemConfigList', (record: CallbackRecord) => callRed(record, RedHttpCode.kSuccess, answer));
  let done = 0;
  RedService.getSystemConfigList(handleRed(() => done++));
  assert.equal(done, 1);
  assert.deepEqual(RedDataService.tixianListBase, tiers);
  assert.deepEqual(FMAppSDK.installedAppBlacklist, ['com.example.speedhack', 'org.example.autoclicker']);
});
