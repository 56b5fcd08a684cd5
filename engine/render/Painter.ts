import type { Component } from '../core/Component';
import type { Node } from '../core/Node';
import type { DrawState } from './DrawState';

/**
 * Draws one kind of component. `ds.m` maps the node's anchor-relative space (y up) to the target
 * and `ds.alpha` is the node's opacity down the tree, already set as the context's alpha. The
 * painter picks the transform it draws in (`ds.nodeSpace()`, `ds.pixelSpace()`, ...) and sets
 * all state through `ds`, never on the context directly.
 */
export interface Painter<C extends Component = Component> {
  draw(ds: DrawState, comp: C, node: Node): void;
  /** Runs after the node's children were drawn (to undo a clip). */
  after?(ds: DrawState, comp: C, node: Node): void;
  /**
   * Asked before a frame of each draw at full opacity outside clips, with `ds.m` and `ds.alpha` as
   * its draw will have them: whether it paints every target pixel opaquely. The frame is then not
   * cleared, and the draws before the last such one are skipped; that one is drawn later in the frame.
   */
  coversTarget?(ds: DrawState, comp: C, node: Node): boolean;
}

type AnyClass<C> = abstract new (...args: never[]) => C;

const own = new Map<Function, Painter>();
const resolved = new Map<Function, Painter | null>();

/** Registers how components of `type` (and of its subclasses without their own painter) are drawn. */
export function registerPainter<C extends Component>(type: AnyClass<C>, painter: Painter<C>): void {
  own.set(type, painter);
  resolved.clear();
}

/** The painter of a component, looked up by class once and remembered. */
export function painterFor(comp: Component): Painter | null {
  const type = comp.constructor;
  const known = resolved.get(type);
  if (known !== undefined) return known;
  let found: Painter | null = null;
  for (let p: Function | null = type; p && p !== Function.prototype; p = Object.getPrototypeOf(p)) {
    found = own.get(p) ?? null;
    if (found) break;
  }
  resolved.set(type, found);
  return found;
}
