import { test } from 'node:test';
import assert from 'node:assert/strict';
import { director, InputBlocker, Node, Scene, view } from '../../../engine';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import { RedLogin } from '../../../assets/RedEnvelope/script/ui/RedLogin';
import { FixtureScreen, fixtureHolder, holder, SCREEN_PROPS } from './screenFixtures';
import { uiApp } from './uiApp';

const visibleChildren = (root: Node) => root.children.filter((c) => c.active).map((c) => c.name);

test('serviceNode is a persistent root covering the screen from its lower-left corner', async () => {
  await uiApp();
  RedUIService.initService(fixtureHolder());
  const root = RedUIService.serviceNode!;
  const size = view.getVisibleSize();
  assert.deepEqual([root.anchorX, root.anchorY, root.x, root.y, root.width, root.height], [0, 0, 0, 0, size.width, size.height]);
  assert.ok(director.persistRoots.includes(root));
  assert.equal(root.parent, director.scene);
});

test('every part is built once, in drawing order, and only the login screen is left visible', async () => {
  await uiApp();
  const h = fixtureHolder();
  RedUIService.initService(h);
  const root = RedUIService.serviceNode!;
  const parts: Array<[string, Node | null | undefined, number]> = [
    ['login', RedUIService.redLogin?.node, 0],
    ['panel', RedUIService.redPanel?.node, 0],
    ['share', RedUIService.redShareLayer?.node, 0],
    ['withdraw', RedUIService.redWithdraw?.node, 0],
    ['toast template', RedUIService.toastCloneNode, 0],
    ['dialog one', RedUIService.dialogOneNode, 0],
    ['dialog two', RedUIService.dialogTwoNode, 0],
    ['loading', RedUIService.loadingNode, 10],
    ['video loading', RedUIService.loadingVideoNode, 10],
    ['download', RedUIService.downloadlayer?.node, 10],
  ];
  for (const [name, node, z] of parts) {
    assert.ok(node, name);
    assert.equal(node.parent, root, name);
    assert.equal(node.zIndex, z, name);
  }
  assert.deepEqual(
    root.sortedChildren(),
    parts.map(([, node]) => node),
    'draw order',
  );
  assert.deepEqual(visibleChildren(root), ['redLogin']);
  for (const prop of SCREEN_PROPS) assert.equal(instancesOf(root, h[prop]!.name).getComponent(FixtureScreen)!.inits, 1, prop);
});

test("with the app's own prefabs the RedLogin screen is the one visible part; missing screens stay empty", async () => {
  await uiApp();
  RedUIService.initService(holder({ redPanelPrefab: null, sharePrefab: null, redWithdrawPrefab: null, redupdatelayer: null }));
  const root = RedUIService.serviceNode!;
  assert.ok(RedUIService.redLogin instanceof RedLogin);
  assert.deepEqual(visibleChildren(root), [RedUIService.redLogin.node.name]);
  assert.deepEqual([RedUIService.redPanel, RedUIService.redShareLayer, RedUIService.redWithdraw, RedUIService.downloadlayer], [null, null, null, null]);
  assert.ok(RedUIService.dialogOneNode && RedUIService.dialogTwoNode && RedUIService.loadingNode && RedUIService.toastCloneNode);
});

test('serviceNode and its dialogs survive a scene change and still work', async () => {
  const { app } = await uiApp();
  RedUIService.initService(fixtureHolder());
  const root = RedUIService.serviceNode!;
  director.runScene(new Scene('Next'));
  app.step();
  assert.equal(root.isValid, true);
  assert.equal(root.parent, director.scene);
  let pressed = 0;
  RedUIService.openDialogOne('还在', () => pressed++);
  app.advance(600);
  assert.equal(app.tap(RedUIService.dialogOneNode!.getChildByPath('dialog_spr/sure_but')!), true);
  assert.equal(pressed, 1);
  assert.equal(RedUIService.dialogOneNode!.active, false);
});

test('the loading indicators block input and turn clockwise once a second while shown', async () => {
  const { app } = await uiApp();
  RedUIService.initService(fixtureHolder());
  const pairs: Array<[string, () => void, () => void, Node]> = [
    ['loading', RedUIService.openLoadingDialog, RedUIService.closeLoadingDialog, RedUIService.loadingNode!],
    ['video loading', RedUIService.openVideoLoadingDialog, RedUIService.closeVideoLoadingDialog, RedUIService.loadingVideoNode!],
  ];
  for (const [name, open, close, node] of pairs) {
    const spinner = node.getChildByName('loading_spr')!;
    open();
    assert.equal(node.active, true, name);
    assert.ok(node.getComponent(InputBlocker), name);
    const start = spinner.angle;
    app.advance(250);
    assert.ok(Math.abs(spinner.angle - start + 90) < 1e-6, `${name}: -90° after 0.25 s, got ${spinner.angle - start}`);
    app.advance(1000);
    assert.ok(Math.abs(spinner.angle - start + 450) < 1e-6, `${name}: keeps turning`);
    close();
    assert.equal(node.active, false, name);
    const stopped = spinner.angle;
    app.advance(500);
    assert.equal(spinner.angle, stopped, `${name}: a hidden spinner does not move`);
  }
});

function instancesOf(root: Node, name: string): Node {
  const found = root.getChildByName(name);
  assert.ok(found, name);
  return found;
}
