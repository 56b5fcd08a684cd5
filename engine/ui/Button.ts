import { Component, ComponentClass } from '../core/Component';
import { Node } from '../core/Node';
import { Color } from '../core/Color';
import type { PointerHandler } from '../core/Input';
import { markRenderDirty } from '../core/RenderFlags';
import { tween, Tween } from '../anim/Tween';

export type Transition = 'none' | 'color' | 'scale';

/** What a click handler receives: the node that was clicked. */
export interface ButtonClick {
  readonly target: Node;
}

/** A click bound by description: calls `handler` of the component `component` on `target`. */
export interface ClickHandler {
  target: Node;
  component: ComponentClass;
  handler: string;
  customData?: string;
}

/**
 * A clickable node. A press inside and release inside is a click: it calls the bound handlers
 * and emits `Node.EventType.CLICK` with a `ButtonClick`. A non-interactable button still swallows touches.
 */
export class Button extends Component implements PointerHandler {
  private _interactable = true;
  transition: Transition = 'scale';
  pressedScale = 0.92;
  duration = 0.1;
  normalColor = new Color(255, 255, 255);
  pressedColor = new Color(200, 200, 200);
  disabledColor = new Color(160, 160, 160);
  /** The node that shows the transition; defaults to the button's own node. */
  target: Node | null = null;
  clickEvents: ClickHandler[] = [];
  private pressed = false;
  private baseScale = 1;
  private scaleTween: Tween<Node> | null = null;

  get interactable(): boolean {
    return this._interactable;
  }

  set interactable(v: boolean) {
    if (v === this._interactable) return;
    this._interactable = v;
    if (!v) this.release();
    markRenderDirty();
  }

  onPointerDown(): boolean {
    if (!this._interactable) return true;
    this.pressed = true;
    this.showPressed(true);
    return true;
  }

  onPointerUp(_x: number, _y: number, inside: boolean): void {
    const wasPressed = this.pressed;
    this.release();
    if (wasPressed && inside && this._interactable) this.click();
  }

  onPointerCancel(): void {
    this.release();
  }

  /** Delivers a click as if tapped. */
  click(): void {
    const event: ButtonClick = { target: this.node };
    for (const h of this.clickEvents.slice()) {
      const comp = h.target.getComponent(h.component) as unknown as Record<string, unknown> | null;
      const fn = comp?.[h.handler];
      if (typeof fn === 'function') fn.call(comp, event, h.customData);
    }
    if (this.isValid) this.node.emit(Node.EventType.CLICK, event);
  }

  private release(): void {
    if (!this.pressed) return;
    this.pressed = false;
    this.showPressed(false);
  }

  private showPressed(down: boolean): void {
    const t = this.target ?? this.node;
    if (this.transition === 'scale') {
      if (down) this.baseScale = t.scale;
      this.scaleTween?.stop();
      this.scaleTween = tween(t)
        .to(this.duration, { scale: down ? this.baseScale * this.pressedScale : this.baseScale })
        .start();
    } else if (this.transition === 'color') {
      t.color = down ? this.pressedColor : this.normalColor;
    }
  }
}
