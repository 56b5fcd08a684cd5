import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Button, director, Node } from '../../../engine';
import { RedHttpService } from '../../../assets/RedEnvelope/script/network/RedHttpService';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import { withFakeRequests, type FakeRequest } from './pipelineFixture';

// The loading indicator is held by every request that shows it: it comes down only when the last
// of them has ended, so the player cannot tap through while a request is still out.
const URL = 'http://127.0.0.1:9/sq_1/common/data';

function request(n: number, noDialog = false): void {
  RedHttpService.requestNetWork({ url: URL, params: { n }, noEncrypt: true, isSelfError: true, noDialog });
}

const shown = () => RedUIService.loadingNode!.active;

// How the first request ends while the second is still out.
const ENDINGS: Array<[string, (r: FakeRequest) => void]> = [
  ['an answer', (r) => r.answer(200, '{"code":0}')],
  ['an HTTP error', (r) => r.answer(500, '')],
  ['a time-out', (r) => r.timeOutLikeBrowser()],
  ['a connection failure', (r) => r.failLikeBrowser()],
];

test('two overlapping requests keep the indicator up until the second ends, however the first ends', async () => {
  for (const [ending, end] of ENDINGS) {
    await withFakeRequests(async (p, made) => {
      request(1);
      p.app.advance(100);
      request(2);
      assert.equal(shown(), true);
      end(made[0]);
      p.app.step(2);
      assert.equal(shown(), true, `${ending} of the first leaves it up for the second`);
      await p.app.until(() => made[1].sentAt >= 0, 2000);
      made[1].answer(200, '{"code":0}');
      assert.equal(shown(), false, `${ending}: down once the second has ended`);
    });
  }
});

test('while a request holds the indicator a touch does not reach the game; a request without it neither shows nor hides it', async () => {
  await withFakeRequests((p, made) => {
    const beneath = new Node('beneath');
    beneath.setContentSize(300, 300);
    beneath.addComponent(Button);
    director.scene!.getChildByName('Canvas')!.addChild(beneath);
    request(1);
    p.app.advance(1100);
    request(2, true);
    made[1].answer(200, '{"code":0}');
    assert.equal(shown(), true, "a request without the indicator does not hide another's");
    assert.equal(p.app.tap(beneath), false);
    made[0].answer(200, '{"code":0}');
    assert.equal(shown(), false);
    assert.equal(p.app.tap(beneath), true);
    request(3, true);
    assert.equal(shown(), false);
  });
});
