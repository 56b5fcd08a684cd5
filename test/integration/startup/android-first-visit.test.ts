import { test } from 'node:test';
import assert from 'node:assert/strict';
import { localStorage } from '../../../engine';
import { RedService } from '../../../assets/RedEnvelope/script/service/RedService';
import { startup } from '../../support/startup';

test('android, bundle first, no stored identifier: controls appear once configuration and identifier are in; WeChat login enters', async () => {
  const s = await startup({ phone: { persona: 'android', wechat: 'grant', shumeiDelayMs: 200 } });
  try {
    RedService.setGameLoadingSucces();
    assert.equal(s.loginOffered(), false, 'controls wait for the configuration and the identifier');
    await s.app.until(() => s.loginOffered(), 10_000);
    assert.equal(RedService.isNetSystemConfig && RedService.isGetShumeiConfig, true);
    assert.equal(s.entered(), 0);
    assert.ok(s.app.tap('choose1'), 'the agreement box takes the tap');
    assert.ok(s.app.tap('butLogin'), 'the login button takes the tap');
    await s.app.until(() => s.entered() === 1, 10_000);
    assert.equal(s.loginScreenVisible(), false);
    const stored = localStorage.getItem('hbGameUuid');
    assert.ok(stored && stored.length > 0, 'the login identifier is stored for the next visit');
  } finally {
    await s.close();
  }
});
