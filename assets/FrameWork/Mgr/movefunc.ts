import { director, instantiate, MoveTo, Node, Prefab, RepeatForever, Sequence, tween } from '../../../engine';
import type { EasingName } from '../../../engine';

/** Shake offsets (x, y) of one 0.18 s cycle; the last one brings the node home. */
const SHAKE_STEPS: ReadonlyArray<readonly [number, number]> = [
  [5, 7],
  [-6, 7],
  [-13, 3],
  [3, -6],
  [-5, 5],
  [2, -8],
  [-8, -10],
  [3, 10],
  [0, 0],
];
const SHAKE_STEP_SEC = 0.02;

/** Screen effects of the app frame: fades, pops, layers and shakes. */
export class movefunc {
  /** Easing of a fade without completion function (a setting). */
  static fadeEasing: EasingName = 'sineOut';
  /** Default easing of a pop-out (a setting). */
  static popOutEasing: EasingName = 'backIn';

  /** Sets the node's opacity to `from` at once and tweens it to `to`; a destroyed node is left alone. */
  static fade(from: number, to: number, duration: number, node: Node | null | undefined, done?: () => void): void {
    if (!node || !node.isValid) return;
    node.opacity = from;
    const t = tween(node).to(duration, { opacity: to }, { easing: done ? 'cubicIn' : movefunc.fadeEasing });
    if (done) t.call(done);
    t.start();
  }

  /** Mode 1 pops in from scale 0 to 1; any other mode shrinks to 0 (the caller hides or destroys). */
  static popinorout(mode: number, node: Node, duration: number, done?: () => void, easing?: EasingName): void {
    const popIn = mode === 1;
    if (popIn) node.scale = 0;
    const t = tween(node).to(duration, { scale: popIn ? 1 : 0 }, { easing: easing ?? (popIn ? 'backOut' : movefunc.popOutEasing) });
    if (done) t.call(done);
    t.start();
  }

  /** A new instance of `prefab` as the last child of `parent`, or of the running scene's `Canvas`. */
  static addlayer(prefab: Prefab, parent?: Node | null): Node {
    const layer = instantiate(prefab);
    const host = parent ?? director.scene?.getChildByName('Canvas') ?? null;
    if (host) host.addChild(layer);
    else console.error('addlayer: 当前场景没有 Canvas 节点', prefab.name);
    return layer;
  }

  /** Shakes a node that rests at (0, 0) for `timeMs`, then puts it back there. */
  static shakeEffect(node: Node, timeMs: number): void {
    node.stopAllActions();
    const moves = SHAKE_STEPS.map(([x, y]) => new MoveTo(SHAKE_STEP_SEC, x, y));
    director.actions.run(node, new RepeatForever(new Sequence(...moves)));
    director.scheduler.after(
      timeMs,
      () => {
        if (!node.isValid) return;
        node.stopAllActions();
        node.setPosition(0, 0);
      },
      node,
    );
  }
}
