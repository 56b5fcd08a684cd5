import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Button, Canvas, instantiate, Node, Prefab, view, vec2 } from '../../../engine';
import { sky } from '../../../assets/FrameWork/ui/GameStyle';
import { loadErrorPrefab } from '../../../assets/FrameWork/ui/loadError';
import { newpopredlayer } from '../../../assets/subRes/prefab/newpopredlayer';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import { RedUrlConfig } from '../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { holder } from './screenFixtures';
import { setForTest, uiApp } from './uiApp';

// On screens taller or wider than the 9:16 design area, backgrounds, covers and dimming reach
// every edge of the screen, while the design area (and what is laid out in it) stays centred.

interface Box {
  left: number;
  bottom: number;
  right: number;
  top: number;
}

/** The node's box in world space (no rotation in these layers). */
function worldBox(node: Node): Box {
  const a = node.convertToWorldSpace(vec2(0, 0));
  const b = node.convertToWorldSpace(vec2(node.width, node.height));
  return { left: Math.min(a.x, b.x), bottom: Math.min(a.y, b.y), right: Math.max(a.x, b.x), top: Math.max(a.y, b.y) };
}

/** The whole screen in world space. */
function screenBox(): Box {
  const ll = view.frameToWorld(0, view.frameSize.height);
  const ur = view.frameToWorld(view.frameSize.width, 0);
  return { left: ll.x, bottom: ll.y, right: ur.x, top: ur.y };
}

const EPS = 1e-6;
const inside = (x: number, y: number, b: Box) => x >= b.left - EPS && x <= b.right + EPS && y >= b.bottom - EPS && y <= b.top + EPS;

/** Whether every point of a grid over the screen lies in one of the boxes. */
function covered(boxes: Box[]): boolean {
  const s = screenBox();
  for (let i = 0; i <= 20; i++) {
    for (let j = 0; j <= 20; j++) {
      const x = s.left + ((s.right - s.left) * i) / 20;
      const y = s.bottom + ((s.top - s.bottom) * j) / 20;
      if (!boxes.some((b) => inside(x, y, b))) return false;
    }
  }
  return true;
}

/** The reward UI built from the app's prefabs, on a screen of `width` × `height` pixels fitted like the app's scenes. */
async function rewardUI(t: { after(fn: () => void): void }, width: number, height: number) {
  const env = await uiApp();
  t.after(() => view.setFrameSize(720, 1280));
  const fit = env.canvas.getComponent(Canvas)!;
  fit.fitWidth = fit.fitHeight = true;
  view.setFrameSize(width, height);
  RedUIService.initService(holder());
  return env;
}

const SCREENS: Array<[string, number, number]> = [
  ['a tall phone', 390, 844],
  ['a very tall phone', 360, 900],
  ['a wide desktop', 1280, 800],
  ['an ultra-wide desktop', 3440, 1440],
];

/** Each full-screen layer: how to bring it up, and the nodes that together draw it. */
const LAYERS: Array<[string, (canvas: Node) => Node[]]> = [
  [
    'login cover',
    () => {
      RedUIService.openRedLoginView();
      return [RedUIService.redLogin!.node.getChildByName('cover')!];
    },
  ],
  [
    'one-button dialog dimming',
    () => {
      RedUIService.openDialogOne('网络异常');
      return [RedUIService.dialogOneNode!.getChildByName('bg')!];
    },
  ],
  [
    'two-button dialog dimming',
    () => {
      RedUIService.openDialogTwo('确定？');
      return [RedUIService.dialogTwoNode!.getChildByName('bg')!];
    },
  ],
  [
    'loading indicator dimming',
    () => {
      RedUIService.openLoadingDialog();
      return [RedUIService.loadingNode!.getChildByName('bg')!];
    },
  ],
  [
    'splash blocker',
    () => {
      RedUIService.onSplashDialog('show');
      return [RedUIService.splashDialog!];
    },
  ],
  [
    'reward popup dimming',
    (canvas) => {
      const popup = instantiate(newpopredlayer);
      canvas.addChild(popup);
      return [popup.getChildByName('dim')!];
    },
  ],
  [
    'catalogue error notice',
    (canvas) => {
      const notice = instantiate(loadErrorPrefab);
      canvas.addChild(notice);
      return [notice];
    },
  ],
  [
    "the scenes' sky",
    (canvas) => {
      const bg = instantiate(new Prefab('sky', sky('bg')));
      canvas.addChild(bg);
      return bg.children;
    },
  ],
];

test('backgrounds, covers and dimming cover the whole screen on tall and wide screens; the design area stays centred', async (t) => {
  for (const [screen, width, height] of SCREENS) {
    for (const [layer, bringUp] of LAYERS) {
      const { canvas } = await rewardUI(t, width, height);
      setForTest(t, RedUrlConfig, 'isCheckApp', () => false);
      const nodes = bringUp(canvas);
      assert.ok(
        nodes.every((n) => n.activeInHierarchy),
        `${screen}: ${layer} shows`,
      );
      assert.ok(covered(nodes.map(worldBox)), `${screen}: ${layer} covers the screen`);
      const login = worldBox(RedUIService.redLogin!.node);
      assert.deepEqual([login.left, login.bottom, login.right, login.top], [0, 0, 720, 1280], `${screen}: the login screen's design area stays`);
    }
  }
});

test("while the reward service starts the login screen blocks touches but shows no artwork, so the main scene's progress shows through", async (t) => {
  const { app, canvas } = await rewardUI(t, 390, 844);
  const beneath = new Node('beneath');
  beneath.setContentSize(200, 100);
  beneath.addComponent(Button);
  canvas.addChild(beneath);
  const login = RedUIService.redLogin!.node;
  const cover = login.getChildByName('cover')!;
  assert.equal(login.activeInHierarchy, true);
  assert.equal(cover.activeInHierarchy, false, 'clear while covering without controls');
  assert.equal(app.tap(beneath), false, 'a touch does not reach the scene beneath');
  setForTest(t, RedUrlConfig, 'isCheckApp', () => true);
  RedUIService.openRedLoginView();
  assert.equal(cover.activeInHierarchy, false, 'review mode keeps it clear');
  setForTest(t, RedUrlConfig, 'isCheckApp', () => false);
  RedUIService.openRedLoginView();
  assert.equal(cover.activeInHierarchy, true, 'the artwork comes with the login controls');
});
