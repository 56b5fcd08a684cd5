import { Prefab } from '../../../engine';
import { backdrop, fullScreen, label, line, redButton, roundedCard, RedFont } from './RedStyle';

/** The one-button dialog: a message and one confirm button over a dimmed backdrop. */
export const dialogOne = new Prefab(
  'dialogOne',
  fullScreen(
    'dialogOne',
    [],
    [
      backdrop('bg'),
      roundedCard('dialog_spr', 560, 420, [
        label('title', '温馨提示', { y: 160, size: RedFont.title, bold: true }),
        line('line1', 496, 116),
        label('info_label', '', { y: 20, width: 480, height: 150, wrap: true }),
        redButton('sure_but', '确定', { y: -140, width: 360 }),
      ]),
    ],
  ),
);
