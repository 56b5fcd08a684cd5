import { Button, Color, InputBlocker, Prefab, Sprite, WebView } from '../../../engine';
import type { NodeDesc } from '../../../engine';
import { RedLogin } from '../script/ui/RedLogin';
import { backdrop, fullScreen, greenButton, label, redButton, roundedCard, RedFont, RedPalette, screenLayer } from './RedStyle';

const WARM_TOP = Color.fromHex('#ff8a4c');
const WARM_BOTTOM = Color.fromHex('#ff4f5e');
const LINK = Color.fromHex('#fff3b0');

/** A tappable text: the node is the hit area. */
function link(name: string, text: string, x: number, width: number): NodeDesc {
  const desc = label(name, text, { x, width, size: RedFont.small, color: LINK, bold: true });
  desc.components = [...(desc.components ?? []), { type: Button, props: { transition: 'none' } }];
  return desc;
}

/** The agreement area: the tick box and the two document links. */
function agreement(): NodeDesc {
  return {
    name: 'agreement',
    y: -420,
    width: 640,
    height: 60,
    children: [
      {
        name: 'choose1',
        x: -262,
        width: 44,
        height: 44,
        color: RedPalette.white,
        components: [
          { type: Sprite, props: { shape: 'rounded', radius: 10 } },
          { type: Button, props: { transition: 'none' } },
        ],
        // Unticked at start: consent is the player's own tap.
        children: [label('img', '✓', { size: 34, color: RedPalette.greenDeep, bold: true, width: 44, height: 44, active: false })],
      },
      label('text', '我已阅读并同意', { x: -130, width: 200, size: RedFont.small, color: RedPalette.white }),
      link('choose2', '《隐私政策》', 28, 150),
      label('and', '和', { x: 118, width: 30, size: RedFont.small, color: RedPalette.white }),
      link('choose3', '《用户协议》', 208, 150),
    ],
  };
}

/** The document overlay: a web view on a card, with a close button. */
function documentOverlay(): NodeDesc {
  return fullScreen(
    'webNode',
    [],
    [
      backdrop('mask'),
      roundedCard('panel', 660, 1080, []),
      { name: 'webview', y: 50, width: 620, height: 900, components: [{ type: WebView }] },
      redButton('butClose', '关闭', { y: -470, width: 300, height: 80 }),
    ],
    false,
  );
}

/** The login screen's artwork over the whole screen; shown with the login controls. */
function cover(): NodeDesc {
  return screenLayer(
    'cover',
    [{ type: Sprite, props: { gradient: { from: WARM_TOP, to: WARM_BOTTOM, vertical: true } } }],
    [
      { name: 'disc', y: 260, width: 300, height: 300, color: Color.fromHex('#ffffff40'), components: [{ type: Sprite, props: { shape: 'ellipse' } }] },
      { name: 'discInner', y: 260, width: 180, height: 180, color: Color.fromHex('#ffffffcc'), components: [{ type: Sprite, props: { shape: 'ellipse' } }] },
      label('note', '♪', { y: 262, size: 110, color: WARM_BOTTOM, bold: true, width: 180, height: 180 }),
      label('title', '猜歌达人', { y: 40, size: 76, color: RedPalette.white, bold: true, width: 600, height: 110 }),
      label('subtitle', '听一段旋律，猜出歌名', { y: -40, size: RedFont.body, color: Color.fromHex('#fff1e0'), width: 600 }),
    ],
  );
}

/**
 * The login screen: covers the game while the reward service starts (a clear blocker, so the main
 * scene's progress shows through), then offers WeChat login on its own artwork.
 */
export const redLogin = new Prefab(
  'redLogin',
  fullScreen(
    'redLogin',
    [{ type: InputBlocker }, { type: RedLogin }],
    [cover(), greenButton('butLogin', '微信一键登录', { y: -300, width: 460, height: 100 }), agreement(), documentOverlay()],
  ),
);
