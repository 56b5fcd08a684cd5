import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RedHttpService } from '../../../assets/RedEnvelope/script/network/RedHttpService';
import { RedService } from '../../../assets/RedEnvelope/script/service/RedService';
import { RedUrlConfig } from '../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { countCalls, startup } from '../../support/startup';

test('HTTP 404 on the configuration on Android: review mode, entry without login, data types stay 0', async () => {
  const uuidLogins = countCalls(RedHttpService, 'userLoginByUuid');
  const s = await startup({ phone: { persona: 'android', shumeiDelayMs: 100 }, clientSystemName: 'zz_9', storage: { hbGameUuid: 'x' } });
  try {
    RedService.setGameLoadingSucces();
    await s.app.until(() => s.entered() === 1, 15_000);
    assert.equal(RedUrlConfig.isCheckApp(), true);
    assert.equal(RedHttpService.dynamicKey, '');
    assert.equal(uuidLogins(), 0);
  } finally {
    await s.close();
  }
});
