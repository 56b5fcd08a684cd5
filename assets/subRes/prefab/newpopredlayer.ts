import { Button, Color, InputBlocker, Label, Prefab, ref, RichText } from '../../../engine';
import type { NodeDesc } from '../../../engine';
import { baked, circle, coverScreen, drawing, GamePalette as P, Icons, shape, SKY_SIZE, text } from '../../FrameWork/ui/GameStyle';
import { FONT_FAMILY } from '../../FrameWork/ui/UIKit';
import { clientSettings } from '../../RedEnvelope/script/config/clientSettings';
import { newpopredlayer as popup } from '../newpopredlayer';

const CARD_W = 560;
const CARD_H = 760;
const RED_TOP = Color.fromHex('#ff5b4f');
const RED_BOTTOM = Color.fromHex('#e0262f');
const RED_FLAP = Color.fromHex('#c91d28');
const BROWN = Color.fromHex('#9a2a0a');
const HIGHLIGHT = '#ffe066';

/** "<game name>的红包": the name the build embeds. */
function popupTitle(appName: string): string {
  return appName ? appName + '的红包' : '红包';
}

/** A click on this node calls `handler` of the popup on the root. */
function clickTo(handler: string) {
  return { type: Button, props: { clickEvents: [{ target: ref(''), component: popup, handler }] } };
}

/** The red packet itself, drawn once: a red envelope with a golden rim and a darker flap. */
function envelope(): NodeDesc {
  const picture = shape('envelope', {
    width: CARD_W,
    height: CARD_H,
    shape: 'rounded',
    radius: 44,
    gradient: [RED_TOP, RED_BOTTOM],
    border: P.gold,
    borderWidth: 6,
    children: [shape('flap', { y: CARD_H / 2 - 120, width: CARD_W - 12, height: 220, shape: 'ellipse', color: RED_FLAP })],
  });
  return baked('envelope', picture);
}

/** The red packet's seal: a golden coin bearing a note, drawn once. */
function seal(): NodeDesc {
  const picture = circle('coin', 190, {
    gradient: [P.gold, P.orange],
    border: Color.fromHex('#fff2b0'),
    borderWidth: 6,
    children: [drawing('note', Icons.note(96, P.white))],
  });
  return baked('showImg', picture, { y: 70 });
}

/** How many coins a withdrawal needs; the popup keeps it hidden. */
function withdrawHint(): NodeDesc {
  return {
    name: 'richttt',
    y: -100,
    width: CARD_W - 60,
    height: 50,
    color: P.white,
    components: [
      {
        type: RichText,
        props: { string: `仅需<color=${HIGHLIGHT}>3000</color>红包币可提现<color=${HIGHLIGHT}>0.3元</color>`, fontSize: 30, fontFamily: FONT_FAMILY },
      },
    ],
  };
}

/** The open button: a golden pill whose label is the popup's `showLabel`. */
function openButton(): NodeDesc {
  const picture = shape('pill', {
    width: 380,
    height: 104,
    shape: 'rounded',
    radius: 52,
    gradient: [Color.fromHex('#fff0a0'), P.gold],
    border: P.orange,
    borderWidth: 4,
  });
  return {
    name: 'btnopen',
    y: -210,
    width: 380,
    height: 104,
    components: [clickTo('onbtnopen')],
    children: [baked('pill', picture), text('label', '领取红包', { width: 340, size: 44, bold: true, color: BROWN })],
  };
}

/** The exit control under the packet: a glass ring with a cross. */
function exitControl(): NodeDesc {
  return {
    name: 'btnnext',
    y: -CARD_H / 2 - 110,
    width: 84,
    height: 84,
    children: [
      circle('btnexit', 84, {
        color: P.glass,
        border: P.glassEdge,
        borderWidth: 3,
        components: [clickTo('onbtnexit')],
        children: [drawing('cross', Icons.cross(36, P.white, 6))],
      }),
    ],
  };
}

/** The reward popup laid over the quiz after a right answer; it blocks every touch beneath it. */
export const newpopredlayer = new Prefab('newpopredlayer', {
  name: 'newpopredlayer',
  ...SKY_SIZE,
  components: [
    coverScreen(),
    { type: InputBlocker },
    {
      type: popup,
      props: {
        bg: ref('bg'),
        btnopen: ref('bg/btnopen'),
        btnnext: ref('btnnext'),
        showImg: ref('bg/showImg'),
        showLabel: ref('bg/btnopen/label', Label),
        richttt: ref('bg/richttt', RichText),
      },
    },
  ],
  children: [
    shape('dim', { ...SKY_SIZE, color: P.dim, components: [coverScreen()] }),
    {
      name: 'bg',
      y: 40,
      width: CARD_W,
      height: CARD_H,
      children: [
        envelope(),
        text('labname', popupTitle(clientSettings.AppName), { y: CARD_H / 2 - 70, width: CARD_W - 80, size: 42, bold: true, color: P.gold }),
        seal(),
        withdrawHint(),
        openButton(),
      ],
    },
    exitControl(),
  ],
});
