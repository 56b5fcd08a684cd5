import { Color, InputBlocker, Prefab } from '../../../engine';
import { coverScreen, GamePalette, shape, SKY_SIZE, text } from './GameStyle';

/** What the player sees when the song catalogue cannot be loaded. */
export const CATALOGUE_ERROR_TEXT = '曲库加载失败，请检查网络后重启游戏';

/** A screen-wide notice that the game cannot start; it covers and blocks everything beneath. */
export const loadErrorPrefab = new Prefab(
  'loaderror',
  shape('loaderror', {
    ...SKY_SIZE,
    color: GamePalette.dim,
    components: [coverScreen(), { type: InputBlocker }],
    children: [
      shape('card', {
        width: 600,
        height: 300,
        shape: 'rounded',
        radius: 36,
        children: [
          text('title', '无法开始游戏', { y: 70, size: 44, bold: true, color: GamePalette.purple }),
          text('message', CATALOGUE_ERROR_TEXT, { y: -30, width: 540, size: 30, color: new Color(90, 60, 120) }),
        ],
      }),
    ],
  }),
);
