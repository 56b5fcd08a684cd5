import { Component } from '../core/Component';
import type { Node } from '../core/Node';

/** A horizontal bar: `bar` grows from the left to `totalLength × progress`. */
export class ProgressBar extends Component {
  bar: Node | null = null;
  totalLength = 0;
  private _progress = 0;

  get progress(): number {
    return this._progress;
  }

  set progress(v: number) {
    const p = Math.max(0, Math.min(1, v));
    if (p === this._progress) return;
    this._progress = p;
    this.apply();
  }

  override onLoad(): void {
    if (this.totalLength === 0) this.totalLength = this.node.width;
    this.apply();
  }

  private apply(): void {
    if (this.bar) this.bar.width = this.totalLength * this._progress;
  }
}
