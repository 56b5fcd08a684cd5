import { Button, Color, DESIGN_SIZE, InputBlocker, Prefab, ScrollView, ref, Sprite, Widget } from '../../../engine';
import type { NodeDesc } from '../../../engine';
import { RedWithdraw } from '../script/ui/RedWithdraw';
import {
  backdrop,
  circleButton,
  fullScreen,
  greenButton,
  label,
  line,
  redButton,
  RedFont,
  RedPalette,
  roundedBox,
  roundedCard,
  screenLayer,
  textButton,
} from './RedStyle';

const HEAD_TOP = Color.fromHex('#ff6a4d');
const HEAD_BOTTOM = Color.fromHex('#f23b36');
/** The card's width: the head is no wider, on any screen. */
const CARD_W = 680;
const ITEM_W = 196;
const ITEM_H = 120;
const ROW_W = 600;
const ROW_H = 124;

/** The four rules, one numbered paragraph each. */
export const RULES_TEXT = [
  '1.提现必须进行微信号实名制认证，否则将会出现无法到账的情况！',
  '2.微信官方限制每个账户每天只能提现到账10次，请优先提现高额档位。',
  '3.如果您的微信账号存在风险或被官方冻结，将会出现提现红包被微信拦截的情况！',
  '4.本游戏提现红包不扣除任何手续费，提现后工作日24小时内审批到账！',
].join('\n');

/** The red head: back, title, history, and the balance in yuan. */
function top(): NodeDesc {
  return {
    name: 'top',
    width: DESIGN_SIZE.width,
    height: 420,
    components: [{ type: Widget, props: { isAlignTop: true, top: 0, isAlignHorizontalCenter: true } }],
    children: [
      // The head's colour reaches up past the design area, so taller screens show it up to their top edge.
      { name: 'above', y: 410, width: CARD_W, height: 400, color: HEAD_TOP, components: [{ type: Sprite }] },
      roundedBox('head', CARD_W, 420, { shape: 'rect', gradient: [HEAD_TOP, HEAD_BOTTOM] }),
      textButton('btnback', '‹', { x: -310, y: 150, width: 80, height: 80, size: 64, color: RedPalette.white }),
      label('title', '提现', { y: 150, width: 300, size: RedFont.title, bold: true, color: RedPalette.white }),
      textButton('btnjilu', '记录', { x: 290, y: 150, width: 110, height: 70, size: RedFont.small + 2, color: RedPalette.white }),
      // Below where toasts rest (150 under the top edge), so none covers the balance.
      label('caption', '当前余额(元)', { y: -20, width: 400, size: RedFont.small, color: RedPalette.gold }),
      label('labmoney', '0', { y: -95, width: 500, height: 110, size: 88, bold: true, color: RedPalette.white }),
    ],
  };
}

/** A titled list of tiers; `cont` is where the items are cloned, the first row centred on it. */
function tierSection(name: string, title: string, y: number): NodeDesc {
  return {
    name,
    y,
    width: 640,
    height: 60,
    children: [
      roundedBox('mark', 8, 32, { x: -312, radius: 4, color: RedPalette.red }),
      label('title', title, { x: -148, width: 310, size: RedFont.body, bold: true, align: 'left' }),
      { name: 'cont', y: -110, width: 640, height: ITEM_H },
    ],
  };
}

/** The white card: rules link, the two tier lists and the withdraw button in its lower bar. */
function body(): NodeDesc {
  return {
    name: 'bgk',
    y: -180,
    width: 680,
    height: 880,
    components: [{ type: Widget, props: { isAlignBottom: true, bottom: 40, isAlignHorizontalCenter: true } }],
    children: [
      roundedBox('card', 680, 880, { radius: 28, color: RedPalette.card }),
      textButton('btnjilu', '提现规则 ›', { x: 230, y: 395, width: 180, height: 60, size: RedFont.small, color: RedPalette.textSoft }),
      tierSection('newman', '新人专享', 395),
      tierSection('daer', '大额提现', 170),
      {
        name: 'bottom',
        y: -340,
        width: 680,
        height: 140,
        children: [
          label('rate', '', { y: 100, width: 600, size: 22, color: RedPalette.textSoft }),
          greenButton('btnback', '立即提现', { y: 10, width: 560, height: 96 }),
          label('note', '提现至微信零钱', { y: -60, width: 400, size: 22, color: RedPalette.muted }),
        ],
      },
    ],
  };
}

/** Corner badge of a tier item. */
function badge(name: string, color: Color, children: NodeDesc[], active = true): NodeDesc {
  return roundedBox(name, 112, 34, { x: -48, y: 56, radius: 17, color, active, children });
}

/** A tier item: its background, the amount with its unit, and the three badges. */
function tierItem(): NodeDesc {
  return {
    name: 'itemClone',
    active: false,
    width: ITEM_W,
    height: ITEM_H,
    components: [{ type: Button, props: { transition: 'scale', pressedScale: 0.96 } }],
    children: [
      roundedBox('bg', ITEM_W, ITEM_H, { radius: 18, color: new Color(240, 240, 240, 255) }),
      label('labelMoney', '0', {
        x: -44,
        y: -6,
        width: 110,
        height: 64,
        size: 46,
        bold: true,
        color: new Color(144, 144, 144, 255),
        align: 'right',
        children: [label('unit', '元', { x: 76, y: -4, width: 40, size: 26, color: new Color(144, 144, 144, 255), align: 'left' })],
      }),
      badge('todayleft', RedPalette.orange, [
        label('tip', '今日剩', { x: -14, width: 70, size: 20, color: RedPalette.white, align: 'right' }),
        label('todayleftlab', '0', { x: 36, width: 30, size: 20, bold: true, color: RedPalette.white, align: 'left' }),
      ]),
      badge('lefttime', RedPalette.red, [label('leftlab', '限量', { width: 112, size: 20, color: RedPalette.white })], false),
      badge('notleft', RedPalette.muted, [label('label', '已抢光', { width: 112, size: 20, color: RedPalette.white })], false),
    ],
  };
}

/** The rules dialog. */
function rules(): NodeDesc {
  return fullScreen(
    'dialog',
    [],
    [
      backdrop('mask'),
      roundedCard('panel', 600, 780, [
        label('title', '提示', { y: 330, size: RedFont.title, bold: true }),
        line('line1', 536, 280),
        label('text', RULES_TEXT, { y: 20, width: 540, height: 480, size: 26, color: RedPalette.text, wrap: true, align: 'left', lineHeight: 42 }),
        redButton('butexit', '我知道了', { y: -310, width: 360 }),
      ]),
    ],
    false,
  );
}

/** A history row: where the money went, when, how much, and the status in its colour. */
function historyRow(): NodeDesc {
  return {
    name: 'itemClone',
    active: false,
    width: ROW_W,
    height: ROW_H,
    color: RedPalette.card,
    components: [{ type: Sprite }],
    children: [
      label('title', '提现至微信', { x: -130, y: 22, width: 300, size: RedFont.body - 2, align: 'left' }),
      label('labtime', '2021-01-12 11:18', { x: -130, y: -26, width: 300, size: 24, color: RedPalette.textSoft, align: 'left' }),
      label('labnum', '0元', { x: 170, y: 22, width: 200, size: RedFont.body, bold: true, align: 'right' }),
      label('labsta', '', { x: 170, y: -26, width: 200, size: 24, color: RedPalette.textSoft, align: 'right' }),
    ],
  };
}

/** The history panel: a scroll view `body` whose content holds the rows, top-down. */
function history(): NodeDesc {
  const viewH = 900;
  return fullScreen(
    'historyPanel',
    [],
    [
      backdrop('mask'),
      roundedCard('panel', 640, 1080, [label('title', '记录', { y: 490, size: RedFont.title, bold: true })]),
      {
        name: 'body',
        y: -30,
        width: ROW_W,
        height: viewH,
        color: RedPalette.page,
        components: [{ type: Sprite }, { type: ScrollView, props: { content: ref('historyPanel/body/content') } }],
        children: [{ name: 'content', y: viewH / 2, width: ROW_W, height: 0, anchorY: 1 }],
      },
      circleButton('butclose', '×', 64, { x: 270, y: 490, color: RedPalette.line, textColor: RedPalette.textSoft, size: 44 }),
      historyRow(),
    ],
    false,
  );
}

/** The withdraw screen; its root swallows every touch while it shows, and its page covers the whole screen. */
export const redWithdraw = new Prefab(
  'redWithdraw',
  fullScreen(
    'redWithdraw',
    [{ type: InputBlocker }, { type: RedWithdraw }],
    [
      screenLayer('page', [{ type: Sprite }, { type: InputBlocker }], [], RedPalette.page),
      fullScreen('bg', [], [top(), body()]),
      rules(),
      tierItem(),
      history(),
    ],
  ),
);
