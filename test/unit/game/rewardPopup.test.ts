import { afterEach, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { director, Label, Prefab } from '../../../engine';
import type { Node } from '../../../engine';
import { movefunc } from '../../../assets/FrameWork/Mgr/movefunc';
import { RedUrlConfig } from '../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { RedService } from '../../../assets/RedEnvelope/script/service/RedService';
import { callRed, type CallbackRecord } from '../../../assets/RedEnvelope/script/utils/RedListener';
import { newpopredlayer } from '../../../assets/subRes/newpopredlayer';
import { newpopredlayer as popupPrefab } from '../../../assets/subRes/prefab/newpopredlayer';
import { tixian } from '../../../assets/subRes/tixian';
import { runScene, startQuiz, type Quiz } from './support/quizApp';

afterEach(() => {
  mock.restoreAll();
  RedUrlConfig.iosMM = '';
});

/** The video service as the popup sees it: each start hands over the record, which the test runs. */
function videoService() {
  const records: CallbackRecord[] = [];
  mock.method(RedService, 'startVideo', (record: CallbackRecord) => records.push(record));
  return records;
}

/** The quiz with a popup laid over it directly, and counters of the three functions. */
async function popupOver(platform: 'web' | 'ios' = 'web') {
  mock.method(console, 'log', () => {});
  const q = await startQuiz({ platform });
  q.draws.push(0.1, 0);
  await runScene(q);
  const node = movefunc.addlayer(popupPrefab);
  const popup = node.getComponent(newpopredlayer)!;
  const calls = { success: 0, fail: 0, exit: 0 };
  popup.reflash(
    () => calls.success++,
    () => calls.fail++,
    () => calls.exit++,
  );
  return { q, node, popup, calls };
}

const exitButton = (popup: newpopredlayer): Node => popup.btnnext.getChildByName('btnexit')!;

test('the exit shows after 2000 ms (500 ms in review mode); until then only open works; the texts follow the mode', async () => {
  const cases = [
    { platform: 'web' as const, review: false, delay: 2000, label: '领取红包' },
    { platform: 'ios' as const, review: true, delay: 500, label: '播放视频' },
  ];
  for (const c of cases) {
    const records = videoService();
    const { q, popup, calls } = await popupOver(c.platform);
    assert.equal(RedUrlConfig.isCheckApp(), c.review);
    assert.equal(popup.showLabel.string, c.label);
    assert.equal(popup.showImg.active, !c.review);
    assert.equal(popup.richttt.node.active, false, 'the withdraw hint stays hidden');
    assert.equal(popup.bg.scale, 0, 'the panel pops in');
    q.app.advance(300);
    assert.equal(popup.bg.scale, 1);
    q.app.advance(c.delay - 320);
    assert.equal(popup.btnnext.active, false, `${c.review}: hidden before ${c.delay} ms`);
    assert.equal(q.app.tap(exitButton(popup)), false);
    assert.equal(q.app.tap(q.comp.btn1), false, 'the quiz beneath takes no taps');
    assert.equal(q.comp.iscanclick, true);
    assert.ok(q.app.tap(popup.btnopen));
    assert.equal(records.length, 1, 'open works from the start');
    q.app.advance(40);
    assert.equal(popup.btnnext.active, true, `${c.review}: shown after ${c.delay} ms`);
    assert.deepEqual(calls, { success: 0, fail: 0, exit: 0 });
    mock.restoreAll();
  }
});

test('exit calls exit at once; the popup is gone after its fade', async () => {
  videoService();
  const { q, node, popup, calls } = await popupOver();
  q.app.advance(2100);
  assert.ok(q.app.tap(exitButton(popup)));
  assert.equal(calls.exit, 1, 'without waiting for the animation');
  q.app.advance(280);
  assert.equal(node.isValid, true, 'still fading');
  assert.ok(node.opacity < 255);
  q.app.advance(40);
  assert.equal(node.isValid, false);
  assert.deepEqual(calls, { success: 0, fail: 0, exit: 1 });
});

test('a watched video calls success once; the popup is gone 0.3 s later', async () => {
  const records = videoService();
  const { q, node, popup, calls } = await popupOver();
  q.app.advance(300);
  q.app.tap(popup.btnopen);
  q.app.advance(40000); // the video and the result display
  assert.equal(node.isValid, true, 'the popup waits for the video');
  callRed(records[0]);
  assert.equal(calls.success, 1);
  q.app.advance(280);
  assert.equal(node.isValid, true);
  q.app.advance(40);
  assert.equal(node.isValid, false);
  callRed(records[0]);
  assert.deepEqual(calls, { success: 1, fail: 0, exit: 0 }, 'a popup reports once');
});

test('a popup that has reported success ignores its exit, and one that exited ignores a late success', async () => {
  const records = videoService();
  const a = await popupOver();
  a.q.app.advance(2100);
  a.q.app.tap(a.popup.btnopen);
  callRed(records[0]);
  a.popup.onbtnexit();
  assert.deepEqual(a.calls, { success: 1, fail: 0, exit: 0 });

  const b = await popupOver();
  b.q.app.advance(2100);
  b.q.app.tap(b.popup.btnopen);
  b.q.app.tap(exitButton(b.popup));
  callRed(records[1]);
  assert.deepEqual(b.calls, { success: 0, fail: 0, exit: 1 });
});

/** Taps the right answer of the quiz (on btn1) and returns the popup it lays over the scene. */
function rightAnswer(q: Quiz): newpopredlayer {
  assert.ok(q.app.tap(q.comp.btn1));
  const canvas = director.scene!.getChildByName('Canvas')!;
  const top = canvas.children[canvas.childrenCount - 1];
  assert.equal(top.name, 'newpopredlayer');
  return top.getComponent(newpopredlayer)!;
}

test('the quiz moves on one second after the popup exits or its video succeeds, and not before', async () => {
  for (const leave of ['exit', 'success'] as const) {
    const records = videoService();
    mock.method(console, 'log', () => {});
    const q = await startQuiz({ level: 9 });
    q.draws.push(0.1, 0);
    await runScene(q);
    assert.equal(q.comp.btnvideo.active, true);
    const popup = rightAnswer(q);
    q.app.advance(5000);
    assert.equal(q.levelText(), '第  9 关', `${leave}: waits for the popup`);
    if (leave === 'exit') q.app.tap(exitButton(popup));
    else {
      q.app.tap(popup.btnopen);
      callRed(records[0]);
    }
    q.app.advance(990);
    assert.equal(q.levelText(), '第  9 关', leave);
    q.app.advance(40);
    assert.equal(q.levelText(), '第  10 关', leave);
    assert.equal(q.savedLevel(), '10', leave);
    assert.equal(popup.isValid, false, `${leave}: the popup has gone`);
    assert.equal(q.comp.iscanclick, true);
    mock.restoreAll();
  }
});

test('the withdraw button opens its layer on the running Canvas', async () => {
  mock.method(console, 'log', () => {});
  const q = await startQuiz();
  await runScene(q);
  const canvas = director.scene!.getChildByName('Canvas')!;
  const button = canvas.addComponent(tixian);
  button.tixianlayer = new Prefab('withdrawLayer', { name: 'withdrawLayer', components: [{ type: Label, props: { string: '提现' } }] });
  button.onbtntixian();
  button.onbtntixian();
  const layers = canvas.children.filter((n) => n.name === 'withdrawLayer');
  assert.equal(layers.length, 2, 'a new layer each tap');
  assert.equal(canvas.children[canvas.childrenCount - 1], layers[1]);
});
