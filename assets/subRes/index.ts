import type { CodeAssets } from '../../engine';
import { GameScene } from './scene/GameScene';
import { itemleave } from './prefab/itemleave';
import { newpopredlayer } from './prefab/newpopredlayer';

/** The code assets of the `subRes` bundle, by path: its own chunk, loaded with the bundle. */
export const codeAssets: CodeAssets = {
  GameScene,
  'prefab/itemleave': itemleave,
  'prefab/newpopredlayer': newpopredlayer,
};
