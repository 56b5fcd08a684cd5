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
  /**
   * Set on a handler that scrolls: when a press on a handler beneath it (inside its subtree) moves
   * further than this many design units, that handler is cancelled and this one takes the drag.
   */
  readonly dragThreshold?: number;
  /** True when the node's children only take input inside the node's own rectangle. */
  readonly clipsChildren?: boolean;
}

type Handler = Component & PointerHandler;

function isPointerHandler(c: Component): c is Handler {
  return typeof (c as Partial<PointerHandler>).onPointerDown === 'function';
}

function clipsChildren(node: Node): boolean {
  for (const c of node.components) if (c.enabled && (c as Partial<PointerHandler>).clipsChildren === true) return true;
  return false;
}

/** The nearest enabled drag-taking handler on `node` or above it. */
function dragInterceptor(node: Node | null): Handler | null {
  for (let n = node; n; n = n.parent) {
    for (const c of n.components) {
      if (c.enabled && isPointerHandler(c) && c.dragThreshold !== undefined) return c;
    }
  }
  return null;
}

const point = vec2();

/**
 * Routes pointer input through the hit test: topmost first (reverse draw order), inactive nodes
 * excluded; the first handler that takes the pointer gets its move and up events.
 */
export class Input {
  private captured: Handler | null = null;
  private interceptor: Handler | null = null;
  private startX = 0;
  private startY = 0;
  enabled = true;

  /** Pixel coordinates, origin at the frame's top-left. */
  pointerDown(px: number, py: number): Node | null {
    if (!this.enabled || !director.scene) return null;
    this.cancel();
    view.frameToWorld(px, py, point);
    const wx = point.x,
      wy = point.y;
    const hit = this.find(director.scene, wx, wy);
    if (!hit) return null;
    this.captured = hit;
    this.interceptor = dragInterceptor(hit.node.parent);
    this.startX = wx;
    this.startY = wy;
    return hit.node;
  }

  pointerMove(px: number, py: number): void {
    if (!this.captured) return;
    view.frameToWorld(px, py, point);
    const ic = this.interceptor;
    if (ic && ic.isValid && Math.hypot(point.x - this.startX, point.y - this.startY) > ic.dragThreshold!) {
      this.interceptor = null;
      const pressed = this.captured;
      this.captured = ic;
      if (pressed.isValid) pressed.onPointerCancel?.();
      ic.onPointerDown(this.startX, this.startY);
    }
    this.captured.onPointerMove?.(point.x, point.y);
  }

  pointerUp(px: number, py: number): void {
    const c = this.captured;
    this.captured = null;
    this.interceptor = null;
    if (!c || !c.isValid) return;
    view.frameToWorld(px, py, point);
    c.onPointerUp?.(point.x, point.y, c.node.activeInHierarchy && c.node.hitTest(point.x, point.y));
  }

  cancel(): void {
    const c = this.captured;
    this.captured = null;
    this.interceptor = null;
    if (c && c.isValid) c.onPointerCancel?.();
  }

  /** The topmost node under a world point that has a pointer handler, without delivering anything. */
  topmostAt(wx: number, wy: number): Node | null {
    if (!director.scene) return null;
    return this.search(director.scene, wx, wy, false)?.node ?? null;
  }

  private find(root: Node, wx: number, wy: number): Handler | null {
    return this.search(root, wx, wy, true);
  }

  private search(node: Node, wx: number, wy: number, deliver: boolean): Handler | null {
    if (!node.active || !node.isValid) return null;
    if (clipsChildren(node) && !node.hitTest(wx, wy)) return null;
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
