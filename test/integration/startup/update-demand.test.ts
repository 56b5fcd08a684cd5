import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RedHttpService } from '../../../assets/RedEnvelope/script/network/RedHttpService';
import { RedService } from '../../../assets/RedEnvelope/script/service/RedService';
import { startup } from '../../support/startup';

test('an update demand (code -110) during start-up stops it: no login, no entry', async () => {
  const s = await startup({ phone: { persona: 'android', shumeiDelayMs: 100 }, server: { minClientVersion: '10', downloadUrl: 'http://127.0.0.1/new.apk' } });
  try {
    RedService.setGameLoadingSucces();
    await s.app.until(() => RedHttpService.downloadUrl !== '', 15_000);
    s.app.advance(6000);
    assert.equal(RedService.isNetSystemConfig, false, 'the configuration answer never reached start-up');
    assert.equal(s.entered(), 0);
    assert.equal(s.loginOffered(), false);
  } finally {
    await s.close();
  }
});
