import { Prefab } from '../../../engine';
import { circle, drawing, GamePalette, Icons } from '../../FrameWork/ui/GameStyle';

/** One level indicator item: a glass dot with a golden lit mark `itemok`, off at first. */
export const itemleave = new Prefab(
  'itemleave',
  circle('itemleave', 64, {
    color: GamePalette.glass,
    border: GamePalette.glassEdge,
    borderWidth: 3,
    children: [
      circle('itemok', 52, {
        active: false,
        gradient: [GamePalette.gold, GamePalette.orange],
        children: [drawing('note', Icons.note(36, GamePalette.white))],
      }),
    ],
  }),
);
