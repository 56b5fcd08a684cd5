import { test } from 'node:test';
import assert from 'node:assert/strict';
import { localStorage } from '../../../engine';
import { RedService } from '../../../assets/RedEnvelope/script/service/RedService';
import { startup } from '../../support/startup';

test('a refused stored identifier is erased and the login controls come back', async () => {
  const s = await startup({ phone: { persona: 'android', shumeiDelayMs: 100 }, storage: { hbGameUuid: 'no-such-player' } });
  try {
    RedService.setGameLoadingSucces();
    await s.app.until(() => s.loginOffered(), 10_000);
    assert.equal(localStorage.getItem('hbGameUuid'), '');
    assert.equal(s.entered(), 0);
  } finally {
    await s.close();
  }
});
