import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Label, Node } from '../../../engine';
import { RedUIBase } from '../../../assets/RedEnvelope/script/ui/RedUIBase';
import { handleRed } from '../../../assets/RedEnvelope/script/utils/RedListener';
import { captureConsole, uiApp } from './uiApp';

class CountingScreen extends RedUIBase {
  inits = 0;
  override initView(): void {
    this.inits++;
  }
}

/** A screen node with one child `box` that carries a label. */
function screenTree(): { node: Node; screen: CountingScreen } {
  const node = new Node('screen');
  const box = new Node('box');
  box.addComponent(Label);
  node.addChild(box);
  return { node, screen: node.addComponent(CountingScreen) };
}

test('initView runs once, whether the owner or the engine initialises first', async () => {
  const { canvas } = await uiApp();
  for (const ownerFirst of [true, false]) {
    const { node, screen } = screenTree();
    if (ownerFirst) screen.__onInit();
    canvas.addChild(node);
    screen.__onInit();
    assert.equal(screen.inits, 1, ownerFirst ? 'owner first' : 'engine first');
    assert.equal(screen.__isInit, true);
  }
});

test('child lookups return what exists and log one error for what does not', async () => {
  await uiApp();
  const { node, screen } = screenTree();
  const box = node.getChildByName('box')!;
  const found = captureConsole(() => {
    assert.equal(screen.childNode('box'), box);
    assert.equal(screen.child(node, 'box', Label), box.getComponent(Label));
  });
  assert.deepEqual(found.error, []);

  const missingChild = captureConsole(() => assert.equal(screen.childNode('nope'), null));
  assert.equal(missingChild.error.length, 1);
  assert.match(missingChild.error[0], /nope/);
  assert.match(missingChild.error[0], /screen/, 'names the parent');

  const missingInParent = captureConsole(() => assert.equal(screen.childNode('box', box), null));
  assert.equal(missingInParent.error.length, 1);
  assert.match(missingInParent.error[0], /box/);

  const missingComponentHost = captureConsole(() => assert.equal(screen.child(node, 'gone', Label), null));
  assert.equal(missingComponentHost.error.length, 1);
  assert.match(missingComponentHost.error[0], /没有找到节点 gone.*screen/);

  const nullParent = captureConsole(() => assert.equal(screen.child(null, 'box', Label), null));
  assert.equal(nullParent.error.length, 1, 'a failed earlier lookup is reported, not thrown');
});

test('emitListenerEvent hands exactly (screen, event, data, extra) to the listener and returns its answer', async () => {
  await uiApp();
  const { screen } = screenTree();
  const receiver = { calls: [] as unknown[][] };
  screen.setListenerCallView(
    handleRed(function (this: typeof receiver, ...args: unknown[]) {
      this.calls.push(args);
      return 'answer';
    }, receiver),
  );
  assert.equal(screen.emitListenerEvent('Evt', { n: 1 }, 7), 'answer');
  screen.emitListenerEvent('Bare');
  assert.deepEqual(receiver.calls, [
    [screen, 'Evt', { n: 1 }, 7],
    [screen, 'Bare', undefined, undefined],
  ]);
  assert.equal(receiver.calls[0].length, 4);
});

test('emitListenerEvent without a listener logs "没有设置回调" and loses the event', async () => {
  await uiApp();
  const { screen } = screenTree();
  let result: unknown = 'unset';
  const out = captureConsole(() => (result = screen.emitListenerEvent('Evt', 1)));
  assert.equal(result, undefined);
  assert.equal(out.log.filter((l) => l.includes('没有设置回调')).length, 1);
});
