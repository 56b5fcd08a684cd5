import { test } from 'node:test';
import assert from 'node:assert/strict';
import { localStorage } from '../../../engine';
import { RedService } from '../../../assets/RedEnvelope/script/service/RedService';
import { RedLocalConfig } from '../../../assets/RedEnvelope/script/config/RedLocalConfig';
import { startup } from '../../support/startup';

test('web: a stored identifier the server no longer knows starts a new visitor instead of a login screen the web cannot use', async () => {
  const s = await startup({ storage: { hbGameUuid: 'forgotten-visitor' } });
  try {
    assert.equal(localStorage.getItem('hbGameUuid'), 'forgotten-visitor', 'a stored identifier is kept at start');
    RedService.setGameLoadingSucces();
    await s.app.until(() => s.entered() === 1, 20_000);
    const own = localStorage.getItem('hbGameUuid');
    assert.ok(own && own !== 'forgotten-visitor' && own !== RedLocalConfig.DebugUUID, 'a new identifier of its own');
    assert.equal(s.loginOffered(), false);
  } finally {
    await s.close();
  }
});
