import { Node } from './Node';

/** The root of a running node tree. */
export class Scene extends Node {
  constructor(name = 'Scene') {
    super(name);
    this.setAnchorPoint(0, 0);
  }
}

/** A scene as an asset: a name and a function that builds a fresh tree. */
export interface SceneAsset {
  readonly name: string;
  create(): Scene;
}
