import { Component } from '../../engine';
import type { Label, Prefab } from '../../engine';
import { movefunc } from '../FrameWork/Mgr/movefunc';

/** A withdraw button: opens its layer on the running scene's Canvas. */
export class tixian extends Component {
  label: Label | null = null;
  tixianlayer!: Prefab;

  onbtntixian(): void {
    movefunc.addlayer(this.tixianlayer);
  }
}
