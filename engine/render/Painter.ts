import type { Component } from '../core/Component';
import type { Node } from '../core/Node';
import type { Context2D } from './Surface';

/**
 * Draws one kind of component. The context's transform maps the node's anchor-relative space
 * (y up) to the target, and `globalAlpha` holds the node's opacity down the tree (also passed
 * as `alpha`). A painter may change both; the renderer sets them again for the next one.
 */
export interface Painter<C extends Component = Component> {
  draw(ctx: Context2D, comp: C, node: Node, alpha: number): void;
  /** Runs after the node's children were drawn (to undo a clip). */
  after?(ctx: Context2D, comp: C, node: Node): void;
}

type AnyClass<C> = abstract new (...args: never[]) => C;

const own = new Map<Function, Painter>();
const resolved = new Map<Function, Painter | null>();

/** Registers how components of `type` (and of its subclasses without their own painter) are drawn. */
export function registerPainter<C extends Component>(type: AnyClass<C>, painter: Painter<C>): void {
  own.set(type, painter as unknown as Painter);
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
