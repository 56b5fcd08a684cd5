import { Prefab, Sprite } from '../../../engine';
import { RedToast } from '../script/ui/RedToast';
import { fullScreen, label, RedFont, RedPalette } from './RedStyle';

const WIDTH = 560;
const HEIGHT = 96;

/** The toast: a dark pill (`bgNode`) that RedToast slides in from the top. */
export const toastNode = new Prefab(
  'toastNode',
  fullScreen(
    'toastNode',
    [{ type: RedToast }],
    [
      {
        name: 'bgNode',
        y: 490,
        width: WIDTH,
        height: HEIGHT,
        children: [
          {
            name: 'bg',
            width: WIDTH,
            height: HEIGHT,
            color: RedPalette.toast,
            components: [{ type: Sprite, props: { shape: 'rounded', radius: HEIGHT / 2 } }],
          },
          label('label', '', { width: WIDTH - 48, height: HEIGHT, size: RedFont.small + 4, color: RedPalette.white, wrap: true }),
        ],
      },
    ],
  ),
);
