import { Prefab } from '../../../engine';
import { backdrop, fullScreen, greenButton, label, line, redButton, roundedCard, RedFont } from './RedStyle';

/** The two-button dialog: a message, confirm (left) and cancel (right) over a dimmed backdrop. */
export const dialogTwo = new Prefab(
  'dialogTwo',
  fullScreen(
    'dialogTwo',
    [],
    [
      backdrop('bg'),
      roundedCard('dialog_spr', 580, 440, [
        label('title', '温馨提示', { y: 170, size: RedFont.title, bold: true }),
        line('line1', 516, 126),
        label('info_label', '', { y: 36, width: 500, height: 150, wrap: true }),
        line('line2', 516, -58),
        redButton('left_but', '确定', { x: -132, y: -140, width: 236, height: 84 }),
        greenButton('right_but', '取消', { x: 132, y: -140, width: 236, height: 84 }),
      ]),
    ],
  ),
);
