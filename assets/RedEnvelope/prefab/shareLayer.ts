import { Button, Color, Label, Prefab, ref, Sprite } from '../../../engine';
import type { NodeDesc } from '../../../engine';
import { RedUIButton } from '../script/ui/RedUIButton';
import { RedShareLayer } from '../script/ui/RedShareLayer';
import { backdrop, fullScreen, label, redButton, roundedCard, RedFont, RedPalette } from './RedStyle';

const WECHAT = Color.fromHex('#07c160');
const SHARE_BACKDROP = Color.fromHex('#1e1233');
const CARD = { width: 620, height: 860, y: 160 } as const;
const ROW_Y = -425;
const QR_HOLDER = 400;

/** A pressable round target button with its text below and its selection ring `mark`. */
function targetButton(name: string, mark: string, glyph: string, text: string, tint: Color): NodeDesc {
  return {
    name,
    y: ROW_Y,
    width: 90,
    height: 90,
    color: tint,
    components: [{ type: Sprite, props: { shape: 'ellipse' } }, { type: Button, props: { transition: 'color' } }, { type: RedUIButton }],
    children: [
      label('glyph', glyph, { width: 90, height: 90, size: 34, color: RedPalette.white, bold: true }),
      label('text', text, { y: -64, width: 100, size: 22, color: RedPalette.text }),
      {
        name: mark,
        active: false,
        width: 104,
        height: 104,
        color: Color.fromHex('#00000000'),
        components: [{ type: Sprite, props: { shape: 'ellipse', borderColor: RedPalette.gold, borderWidth: 6 } }],
      },
    ],
  };
}

/** A page of the card: what the selected target shares. */
function page(name: string, children: NodeDesc[]): NodeDesc {
  return { name, active: false, y: -70, width: CARD.width, height: 560, children };
}

function qrPage(): NodeDesc {
  return page('img_ewm', [
    { name: 'show_ewmSpr', y: 40, width: QR_HOLDER, height: QR_HOLDER },
    label('caption', '识别图中二维码下载游戏', { y: -200, width: 560, size: RedFont.small, color: RedPalette.textSoft }),
  ]);
}

function wechatPage(): NodeDesc {
  return page('img_wx', [
    {
      name: 'shaer_wx_img',
      y: 80,
      width: 220,
      height: 220,
      color: WECHAT,
      components: [{ type: Sprite, props: { shape: 'rounded', radius: 48 } }],
      children: [label('glyph', '微信', { width: 220, height: 220, size: 64, color: RedPalette.white, bold: true })],
    },
    label('line1', '把游戏分享给微信好友或朋友圈', { y: -110, width: 560, size: RedFont.body }),
    label('line2', '好友点开链接就能下载游戏，一起猜歌', { y: -160, width: 560, size: RedFont.small, color: RedPalette.textSoft }),
  ]);
}

function copyPage(): NodeDesc {
  return page('img_copy', [
    label('glyph', '🔗', { y: 80, width: 200, height: 200, size: 120 }),
    label('line1', '复制邀请链接，粘贴发送给好友', { y: -110, width: 560, size: RedFont.body }),
    label('line2', '好友打开链接即可下载游戏', { y: -160, width: 560, size: RedFont.small, color: RedPalette.textSoft }),
  ]);
}

/** The share card: what the picture share captures. Opaque, so the picture needs nothing behind it. */
function card(): NodeDesc {
  return {
    name: 'bg',
    y: CARD.y,
    width: CARD.width,
    height: CARD.height,
    color: RedPalette.card,
    components: [{ type: Sprite, props: { shape: 'rect' } }],
    children: [
      {
        name: 'head',
        y: 330,
        width: CARD.width,
        height: 200,
        components: [{ type: Sprite, props: { gradient: { from: RedPalette.red, to: RedPalette.redDeep, vertical: true } } }],
      },
      {
        name: 'share_urlImg',
        x: -230,
        y: 335,
        width: 110,
        height: 110,
        color: RedPalette.gold,
        components: [{ type: Sprite, props: { shape: 'ellipse' } }],
        children: [label('note', '♪', { width: 110, height: 110, size: 64, color: RedPalette.redDeep, bold: true })],
      },
      label('title', '猜歌达人', { x: 50, y: 365, width: 380, size: 56, color: RedPalette.white, bold: true }),
      label('slogan', '邀请好友下载游戏，每日领取现金福利！', { x: 50, y: 290, width: 420, size: 24, color: RedPalette.gold }),
      qrPage(),
      wechatPage(),
      copyPage(),
      label('footer', '听前奏 · 猜歌名 · 领红包', { y: -400, width: 560, size: RedFont.small, color: RedPalette.red, bold: true }),
    ],
  };
}

/** The share screen. */
export const shareLayer = new Prefab(
  'shareLayer',
  fullScreen(
    'shareLayer',
    [
      {
        type: RedShareLayer,
        props: {
          bg: ref('bg'),
          show_ewmSpr: ref('bg/img_ewm/show_ewmSpr'),
          test_spb: ref('test_spb', Sprite),
          shaer_wx_img: ref('bg/img_wx/shaer_wx_img', Sprite),
          share_urlImg: ref('bg/share_urlImg', Sprite),
          img_wx: ref('bg/img_wx'),
          img_ewm: ref('bg/img_ewm'),
          img_copy: ref('bg/img_copy'),
          but_erweima: ref('but_erweima'),
          ewm_choose: ref('but_erweima/ewm_choose'),
          but_weixin: ref('but_weixin'),
          wx_choose: ref('but_weixin/wx_choose'),
          but_pengyouquan: ref('but_pengyouquan'),
          pyq_choose: ref('but_pengyouquan/pyq_choose'),
          but_copy: ref('but_copy'),
          copy_choose: ref('but_copy/copy_choose'),
          butCopyUrl: ref('butCopyUrl'),
          labelInvite: ref('labelInvite', Label),
          butShare: ref('butShare'),
          butExit: ref('butExit'),
        },
      },
    ],
    [
      // Opaque: nothing of the quiz shows between the card and the panel.
      backdrop('mask', SHARE_BACKDROP),
      card(),
      roundedCard('panel', 680, 320, [], -455),
      label('labelInvite', '', { x: -80, y: -335, width: 480, size: 22, color: RedPalette.textSoft, wrap: true }),
      redButton('butCopyUrl', '复制', { x: 240, y: -335, width: 140, height: 56 }),
      targetButton('but_erweima', 'ewm_choose', '码', '二维码', RedPalette.red),
      targetButton('but_weixin', 'wx_choose', '聊', '微信好友', WECHAT),
      targetButton('but_pengyouquan', 'pyq_choose', '圈', '朋友圈', WECHAT),
      targetButton('but_copy', 'copy_choose', '链', '复制链接', Color.fromHex('#3a8ee6')),
      redButton('butShare', '立即邀请', { y: -560, width: 420, height: 84 }),
      redButton('butExit', '×', { x: 305, y: 590, width: 70, height: 70 }),
      { name: 'test_spb', active: false, x: -290, y: -560, width: 56, height: 78, components: [{ type: Sprite }] },
    ],
    false,
  ),
);
