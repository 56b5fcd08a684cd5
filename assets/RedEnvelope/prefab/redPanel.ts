import { Color, InputBlocker, Label, Prefab, ref, Widget } from '../../../engine';
import type { NodeDesc } from '../../../engine';
import { RedPanel } from '../script/ui/RedPanel';
import { backdrop, circleButton, fullScreen, goldButton, greenButton, label, redButton, RedFont, RedPalette, roundedBox } from './RedStyle';

const PACKET_TOP = Color.fromHex('#ff5a48');
const PACKET_BOTTOM = Color.fromHex('#e0261f');
const FLAP = Color.fromHex('#c81e18');

const BAR_W = 700;
const BAR_H = 68;
/** Gap under the bar: the bar sits below the quiz's lower answer button (which ends 104 units above the bottom). */
const BAR_BOTTOM = 10;

/** The strip along the bottom edge: balance pill with the withdraw button, then red packet and share. */
function bar(): NodeDesc {
  return {
    name: 'bar',
    width: BAR_W,
    height: BAR_H,
    components: [{ type: Widget, props: { isAlignBottom: true, bottom: BAR_BOTTOM, isAlignHorizontalCenter: true } }],
    children: [
      roundedBox('money', 330, BAR_H, {
        x: -185,
        color: RedPalette.glass,
        children: [
          roundedBox('coin', 48, 48, {
            x: -132,
            gradient: [RedPalette.gold, RedPalette.goldDeep],
            children: [label('sign', '¥', { size: 30, bold: true, color: RedPalette.redDeep, width: 48, height: 48 })],
          }),
          label('caption', '红包券', { x: -42, y: 14, width: 110, height: 26, size: 20, color: RedPalette.gold, align: 'left' }),
          label('label_money', '0', { x: -42, y: -11, width: 110, height: 36, size: 30, bold: true, color: RedPalette.white, align: 'left' }),
          goldButton('but_tixian', '提现', { x: 108, width: 100, height: 52, size: 28 }),
        ],
      }),
      redButton('but_hongbao', '红包', { x: 102, width: 150, height: BAR_H, size: 30 }),
      greenButton('but_fenxiang', '分享', { x: 272, width: 140, height: BAR_H, size: 30 }),
      // Over the bar while a popup of the game dims the screen: takes its taps.
      { name: 'cover', width: BAR_W, height: BAR_H, active: false, components: [{ type: InputBlocker }] },
    ],
  };
}

/** The unopened packet: greeting, the round open seal, and a close button beneath. */
function packet(): NodeDesc {
  return {
    name: 'img1',
    y: 40,
    width: 540,
    height: 740,
    children: [
      roundedBox('body', 540, 740, { radius: 36, gradient: [PACKET_TOP, PACKET_BOTTOM] }),
      // The flap: a dark rim under a lighter lid, both halves of ellipses topped by a band up to the rounded top.
      roundedBox('flap', 540, 240, { y: 150, shape: 'ellipse', color: FLAP }),
      roundedBox('lid', 540, 240, { y: 166, shape: 'ellipse', color: PACKET_TOP }),
      roundedBox('band', 540, 176, { y: 246, shape: 'rect', color: PACKET_TOP }),
      label('from', '猜歌达人送你一个红包', { y: 300, width: 480, size: RedFont.small, color: RedPalette.gold }),
      label('greeting', '恭喜发财 大吉大利', { y: 210, width: 440, size: 46, bold: true, color: RedPalette.gold }),
      circleButton('but_open', '開', 180, { y: 30, color: RedPalette.goldDeep, textColor: RedPalette.redDeep, size: 84, bold: true }),
      label('tip', '看视频，领红包', { y: -250, width: 480, size: RedFont.body, color: RedPalette.gold }),
      circleButton('but_close', '×', 72, { y: -440, size: 48 }),
    ],
  };
}

/** The credited reward: amount, where it went, the new balance, and the close button. */
function result(): NodeDesc {
  return {
    name: 'img2',
    y: 40,
    width: 540,
    height: 620,
    children: [
      roundedBox('card', 540, 620, { radius: 36, color: RedPalette.card }),
      roundedBox('head', 540, 150, { y: 235, radius: 36, gradient: [PACKET_TOP, PACKET_BOTTOM] }),
      label('title', '恭喜获得', { y: 240, width: 480, size: 44, bold: true, color: RedPalette.gold }),
      label('label2', '0', { y: 80, width: 480, height: 110, size: 96, bold: true, color: RedPalette.redDeep }),
      label('unit', '红包券', { y: 0, width: 200, size: RedFont.body, color: RedPalette.redDeep }),
      label('saved', '已存入账户，可前往提现', { y: -70, width: 480, size: RedFont.body, color: RedPalette.text }),
      label('label2Other', '当前余额:233红包券=0.02元', { y: -130, width: 480, size: RedFont.small, color: RedPalette.textSoft }),
      redButton('but_close2', '开心收下', { y: -230, width: 360, height: 88 }),
    ],
  };
}

/** The red packet panel: floats above the quiz and lets every touch outside its buttons through. */
export const redPanel = new Prefab(
  'redPanel',
  fullScreen(
    'redPanel',
    [
      {
        type: RedPanel,
        props: {
          but_tixian: ref('bar/money/but_tixian'),
          label_money: ref('bar/money/label_money', Label),
          but_hongbao: ref('bar/but_hongbao'),
          but_fenxiang: ref('bar/but_fenxiang'),
          dialogPanel: ref('dialogPanel'),
          img1: ref('dialogPanel/img1'),
          but_open: ref('dialogPanel/img1/but_open'),
          img2: ref('dialogPanel/img2'),
          label2: ref('dialogPanel/img2/label2', Label),
          label2Other: ref('dialogPanel/img2/label2Other', Label),
          label2Saved: ref('dialogPanel/img2/saved', Label),
          but_close: ref('dialogPanel/img1/but_close'),
          but_close2: ref('dialogPanel/img2/but_close2'),
          bar: ref('bar'),
          cover: ref('bar/cover'),
        },
      },
    ],
    [bar(), fullScreen('dialogPanel', [], [backdrop('mask'), packet(), result()], false)],
  ),
);
