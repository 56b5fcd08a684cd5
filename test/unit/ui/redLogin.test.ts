import { test } from 'node:test';
import assert from 'node:assert/strict';
import { instantiate, webViewHost, RecordingWebViewHost } from '../../../engine';
import { redLogin } from '../../../assets/RedEnvelope/prefab/redLogin';
import { RedLogin } from '../../../assets/RedEnvelope/script/ui/RedLogin';
import { RedService } from '../../../assets/RedEnvelope/script/service/RedService';
import { RedUrlConfig } from '../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { handleRed } from '../../../assets/RedEnvelope/script/utils/RedListener';
import { engineApp } from '../../../tools/harness/engineApp';

async function loginScreen() {
  const env = await engineApp();
  const node = instantiate(redLogin);
  env.canvas.addChild(node);
  const screen = node.getComponent(RedLogin)!;
  let logins = 0;
  RedService.loginByWeixin = () => {
    logins++;
  };
  const events: unknown[][] = [];
  screen.setListenerCallView(handleRed((...args: unknown[]) => events.push(args)));
  return { ...env, screen, events, logins: () => logins };
}

test('the controls start hidden and show together; the box starts unticked, and a login once it is ticked', async () => {
  const { app, screen, events, logins } = await loginScreen();
  assert.equal(screen.butLogin!.active, false);
  assert.equal(screen.agreement!.active, false);
  screen.setLoginShow(true);
  assert.equal(screen.butLogin!.active && screen.agreement!.active, true);
  const box = screen.agreement!.getChildByName('choose1')!;
  assert.equal(box.getChildByName('img')!.activeInHierarchy, false, 'no tick mark at start');
  assert.ok(app.tap(screen.butLogin!));
  assert.deepEqual([logins(), events.map((e) => e[2])], [0, ['请先勾选用户协议！']], 'asked to tick first');
  app.advance(600);
  app.tap(box);
  assert.equal(box.getChildByName('img')!.activeInHierarchy, true);
  assert.ok(app.tap(screen.butLogin!));
  assert.equal(logins(), 1);
  assert.equal(screen.butLogin!.active, false, 'the button hides while the login runs');
  app.advance(2900);
  assert.equal(screen.butLogin!.active, false);
  app.advance(200);
  assert.equal(screen.butLogin!.active, true, 'and comes back 3000 ms later whatever happened');
});

test('the tick flips on each tap; without it the button answers with the toast event only', async () => {
  const { app, screen, events, logins } = await loginScreen();
  screen.setLoginShow(true);
  const box = screen.agreement!.getChildByName('choose1')!;
  const mark = box.getChildByName('img')!;
  app.tap(box);
  assert.deepEqual([screen.chooseAgreement, mark.active], [true, true]);
  app.tap(box);
  app.tap(box);
  assert.equal(screen.chooseAgreement, true, 'two more taps leave it ticked');
  app.tap(box);
  assert.equal(screen.chooseAgreement, false);
  assert.equal(mark.active, false);
  app.tap(screen.butLogin!);
  assert.equal(logins(), 0);
  assert.equal(events.length, 1);
  const [view, event, data] = events[0];
  assert.equal(view, screen);
  assert.equal(event, screen.EventEnumView.toast);
  assert.equal(data, '请先勾选用户协议！');
  assert.equal(screen.butLogin!.active, true, 'the button stays');
});

test('the document links open the overlay on their page; hiding the controls leaves it open until close', async () => {
  const { app, screen } = await loginScreen();
  RedUrlConfig.yinsiUrl = 'http://docs.test/app/common/privacy.html?company=A';
  RedUrlConfig.yonghuUrl = 'http://docs.test/app/common/agreement.html?app_name=B';
  screen.setLoginShow(true);
  const overlay = screen.node.getChildByName('webNode')!;
  for (const [link, url] of [
    ['choose2', RedUrlConfig.yinsiUrl],
    ['choose3', RedUrlConfig.yonghuUrl],
  ] as const) {
    app.tap(screen.agreement!.getChildByName(link)!);
    assert.equal(overlay.active, true);
    assert.equal(screen.webView!.url, url);
    app.step();
    assert.deepEqual((webViewHost() as RecordingWebViewHost).visibleUrls, [url]);
    screen.setLoginShow(false);
    assert.equal(overlay.active, true, 'hiding the controls does not close the overlay');
    app.tap(overlay.getChildByName('butClose')!);
    assert.equal(overlay.active, false);
    screen.setLoginShow(true);
    app.advance(600); // past the close button's second-click lock
  }
});
