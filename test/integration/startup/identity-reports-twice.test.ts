import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FMAppSDK } from '../../../assets/RedEnvelope/script/ad/FMAppSDK';
import { RedHttpService } from '../../../assets/RedEnvelope/script/network/RedHttpService';
import { RedService } from '../../../assets/RedEnvelope/script/service/RedService';
import { countCalls, startup } from '../../support/startup';

test('the device-identity service reporting twice starts one login and one entry', async () => {
  const wxLogins = countCalls(RedHttpService, 'userLoginWX');
  const s = await startup({ phone: { persona: 'android', shumeiDelayMs: 100, wechat: 'grant' } });
  try {
    RedService.setGameLoadingSucces();
    await s.app.until(() => s.loginOffered(), 10_000);
    FMAppSDK.setdeviceid('a-second-report');
    s.app.tap('choose1');
    s.app.tap('butLogin');
    await s.app.until(() => s.entered() === 1, 10_000);
    FMAppSDK.setdeviceid('a-third-report');
    s.app.advance(4000);
    assert.equal(wxLogins(), 1);
    assert.equal(s.entered(), 1);
  } finally {
    await s.close();
  }
});
