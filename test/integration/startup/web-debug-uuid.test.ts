import { test } from 'node:test';
import assert from 'node:assert/strict';
import { localStorage } from '../../../engine';
import { RedService } from '../../../assets/RedEnvelope/script/service/RedService';
import { RedDataService } from '../../../assets/RedEnvelope/script/service/RedDataService';
import { RedLocalConfig } from '../../../assets/RedEnvelope/script/config/RedLocalConfig';
import { startup } from '../../support/startup';

test('web: the built-in identifier is stored at start and logs in silently as a new visitor, whose own identifier is kept; entry waits for the bundle', async () => {
  const s = await startup();
  try {
    assert.equal(localStorage.getItem('hbGameUuid'), RedLocalConfig.DebugUUID);
    assert.ok(s.loginScreenVisible(), 'the login screen covers the game from the start');
    await s.app.until(() => RedService.isNetLoginSucces, 20_000);
    assert.ok(RedDataService.userInfo.token, 'the login answer fills the session');
    const own = localStorage.getItem('hbGameUuid');
    assert.ok(own && own !== RedLocalConfig.DebugUUID, 'the visitor’s own identifier replaces the built-in one');
    assert.equal(s.entered(), 0, 'no entry before the game bundle reports');
    assert.equal(s.loginOffered(), false, 'a silent login never shows the controls');
    RedService.setGameLoadingSucces();
    assert.equal(s.entered(), 1);
    assert.equal(s.loginScreenVisible(), false, 'the login screen closes just before entry');
    RedService.setGameLoadingSucces();
    assert.equal(s.entered(), 1, 'entry happens once');
  } finally {
    await s.close();
  }
});
