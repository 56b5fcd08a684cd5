import { Component } from '../core/Component';
import type { PointerHandler } from '../core/Input';

/** Swallows every touch inside its node, so nothing beneath gets it. */
export class InputBlocker extends Component implements PointerHandler {
  onPointerDown(): boolean {
    return true;
  }
}
