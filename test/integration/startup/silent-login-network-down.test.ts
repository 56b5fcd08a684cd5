import { test } from 'node:test';
import assert from 'node:assert/strict';
import { localStorage } from '../../../engine';
import { RedService } from '../../../assets/RedEnvelope/script/service/RedService';
import { startup } from '../../support/startup';

test('silent login with the network down: identifier emptied, controls shown, no dialog in the way', async () => {
  const s = await startup({ phone: { persona: 'android', shumeiDelayMs: 2000 }, storage: { hbGameUuid: 'stored-before' } });
  try {
    RedService.setGameLoadingSucces();
    await s.app.until(() => RedService.isNetSystemConfig, 10_000);
    await s.stopServer();
    await s.app.until(() => s.loginOffered(), 20_000);
    assert.equal(localStorage.getItem('hbGameUuid'), '');
    assert.equal(s.entered(), 0);
  } finally {
    await s.close();
  }
});
