import { director } from './Director';
import type { Component } from './Component';
import type { Node } from './Node';
import { view } from './View';
import { vec2 } from './Geometry';

/** A component that takes pointer input on its node's rectangle. */
export interface PointerHandler {
  /** Returns true to take the pointer (and swallow it). */
  onPointerDown(worldX: number, worldY: number): boolean;
  onPointerMove?(worldX: number, worldY: number): void;
  onPointerUp?(worldX: number, worldY: number, inside: boolean): void;
  onPointerCancel?(): void;
}

function isPointerHandler(c: Component): c is Component & PointerHandler {
  return typeof (c as Partial<PointerHandler>).onPointerDown === 'function';
}

const point = vec2();

/**
 * Routes pointer input through the hit test: topmost first (reverse draw order), inactive nodes
 * excluded; the first handler that takes the pointer gets its move and up events.
 */
export class Input {
  private captured: (Component & PointerHandler) | null = null;
  enabled = true;

  /** Pixel coordinates, origin at the frame's top-left. */
  pointerDown(px: number, py: number): Node | null {
    if (!this.enabled || !director.scene) return null;
    this.cancel();
    view.frameToWorld(px, py, point);
    const wx = point.x, wy = point.y;
    const hit = this.find(director.scene, wx, wy);
    if (hit) this.captured = hit;
    return hit ? hit.node : null;
  }

  pointerMove(px: number, py: number): void {
    if (!this.captured) return;
    view.frameToWorld(px, py, point);
    this.captured.onPointerMove?.(point.x, point.y);
  }

  pointerUp(px: number, py: number): void {
    const c = this.captured;
    this.captured = null;
    if (!c || !c.isValid) return;
    view.frameToWorld(px, py, point);
    c.onPointerUp?.(point.x, point.y, c.node.activeInHierarchy && c.node.hitTest(point.x, point.y));
  }

  cancel(): void {
    const c = this.captured;
    this.captured = null;
    if (c && c.isValid) c.onPointerCancel?.();
  }

  /** The topmost node under a world point that has a pointer handler, without delivering anything. */
  topmostAt(wx: number, wy: number): Node | null {
    if (!director.scene) return null;
    return this.search(director.scene, wx, wy, false)?.node ?? null;
  }

  private find(root: Node, wx: number, wy: number): (Component & PointerHandler) | null {
    return this.search(root, wx, wy, true);
  }

  private search(node: Node, wx: number, wy: number, deliver: boolean): (Component & PointerHandler) | null {
    if (!node.active || !node.isValid) return null;
    const kids = node.sortedChildren();
    for (let i = kids.length - 1; i >= 0; i--) {
      const found = this.search(kids[i], wx, wy, deliver);
      if (found) return found;
    }
    if (!node.hitTest(wx, wy)) return null;
    for (const c of node.components) {
      if (!c.enabled || !isPointerHandler(c)) continue;
      if (!deliver || c.onPointerDown(wx, wy)) return c;
    }
    return null;
  }
}

export const input = new Input();
