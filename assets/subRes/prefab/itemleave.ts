import { Prefab } from '../../../engine';
import { baked, circle, drawing, GamePalette, Icons } from '../../FrameWork/ui/GameStyle';

/** One level indicator item: a glass dot with a golden lit mark `itemok`, off at first (both drawn once). */
export const itemleave = new Prefab(
  'itemleave',
  baked('itemleave', circle('dot', 64, { color: GamePalette.glass, border: GamePalette.glassEdge, borderWidth: 3 }), {
    children: [
      baked(
        'itemok',
        circle('mark', 52, { gradient: [GamePalette.gold, GamePalette.orange], children: [drawing('note', Icons.note(36, GamePalette.white))] }),
        {
          active: false,
        },
      ),
    ],
  }),
);
