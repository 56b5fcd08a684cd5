import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RedHttpService } from '../../../assets/RedEnvelope/script/network/RedHttpService';
import { RedService } from '../../../assets/RedEnvelope/script/service/RedService';
import { RedUrlConfig } from '../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { countCalls, startup } from '../../support/startup';

test('review mode (the configuration names the running Android version): no login request, entry once the bundle loads', async () => {
  const uuidLogins = countCalls(RedHttpService, 'userLoginByUuid');
  const wxLogins = countCalls(RedHttpService, 'userLoginWX');
  const s = await startup({ phone: { persona: 'android', shumeiDelayMs: 100 }, server: { apkMMVersion: '9' }, storage: { hbGameUuid: 'someone' } });
  try {
    await s.app.until(() => RedService.isNetLoginSucces, 10_000);
    assert.equal(RedUrlConfig.isCheckApp(), true);
    assert.equal(s.entered(), 0);
    RedService.setGameLoadingSucces();
    assert.equal(s.entered(), 1);
    s.app.advance(5000);
    assert.equal(uuidLogins() + wxLogins(), 0, 'review mode sends no login at all');
    assert.equal(s.loginOffered(), false);
  } finally {
    await s.close();
  }
});
