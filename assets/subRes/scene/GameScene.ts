import { Button, Color, DESIGN_SIZE, InputBlocker, Label, ParticleSystem, ref, sceneAsset, Sprite } from '../../../engine';
import type { NodeDesc } from '../../../engine';
import { baked, circle, drawing, GamePalette as P, Icons, screenCanvas, shape, sky, text, vinyl } from '../../FrameWork/ui/GameStyle';
import { gamescene } from '../gamescene';
import { itemleave } from '../prefab/itemleave';
import { newpopredlayer } from '../prefab/newpopredlayer';

const { width: W, height: H } = DESIGN_SIZE;
const BTN_W = 600;
const BTN_H = 132;

/** A click on this node calls `handler` of the quiz component on `Canvas`. */
function clickTo(handler: string) {
  return { type: Button, props: { clickEvents: [{ target: ref(''), component: gamescene, handler }] } };
}

/** A full-width rounded cover of an answer button, drawn once: the right or wrong mark, with its sign at the right end. */
function answerMark(name: string, colors: readonly [Color, Color], sign: NodeDesc): NodeDesc {
  const picture = shape(name, {
    width: BTN_W,
    height: BTN_H,
    shape: 'rounded',
    radius: BTN_H / 2,
    gradient: colors,
    children: [circle('sign', 64, { x: BTN_W / 2 - 62, color: new Color(255, 255, 255, 70), children: [sign] })],
  });
  return baked(name, picture, { zIndex: 1, active: false });
}

/** The still part of an answer button, drawn once: its soft shadow and the light plate with its rim. */
const answerPlate: NodeDesc = {
  name: 'plate',
  width: BTN_W,
  height: BTN_H + 10,
  children: [
    shape('shadow', { y: -5, width: BTN_W, height: BTN_H, shape: 'rounded', radius: BTN_H / 2, color: P.shadow }),
    shape('face', {
      y: 5,
      width: BTN_W,
      height: BTN_H,
      shape: 'rounded',
      radius: BTN_H / 2,
      gradient: [P.buttonTop, P.buttonBottom],
      border: P.buttonEdge,
      borderWidth: 4,
    }),
  ],
};

/** An answer button: its first child `face` holds `lab`, `yes`, `no` and `btn_gr` over the plate. */
function answerButton(name: string, y: number, active = true): NodeDesc {
  return {
    name,
    y,
    width: BTN_W,
    height: BTN_H,
    active,
    components: [clickTo('onbtnchose')],
    children: [
      {
        name: 'face',
        width: BTN_W,
        height: BTN_H,
        children: [
          baked('plate', answerPlate, { y: -5 }),
          text('lab', '歌名', { width: BTN_W - 150, size: 44, bold: true, color: P.purple, zIndex: 2 }),
          answerMark('yes', [P.right, P.rightDeep], drawing('check', Icons.check(44, P.white, 8))),
          answerMark('no', [P.wrong, P.wrongDeep], drawing('cross', Icons.cross(40, P.white, 8))),
          shape('btn_gr', { width: BTN_W, height: BTN_H, shape: 'rounded', radius: BTN_H / 2, color: P.grey, zIndex: 3, active: false }),
        ],
      },
    ],
  };
}

interface PillOptions {
  x?: number;
  y: number;
  width: number;
  height: number;
  gradient?: readonly [Color, Color];
  handler?: string;
}

/** A glass pill button with fixed content, drawn once; `handler` of the quiz runs on a click. */
function pill(name: string, o: PillOptions, content: NodeDesc[]): NodeDesc {
  const picture = shape(name, {
    width: o.width,
    height: o.height,
    shape: 'rounded',
    radius: o.height / 2,
    color: P.glass,
    gradient: o.gradient,
    border: P.glassEdge,
    borderWidth: 3,
    children: content,
  });
  return baked(name, picture, { x: o.x ?? 0, y: o.y, components: o.handler ? [clickTo(o.handler)] : [] });
}

/** The record picture in the middle of the screen (the `dis` slot), drawn once. */
function disc(): NodeDesc {
  const picture = circle('glow', 470, { color: new Color(255, 255, 255, 44), children: [vinyl('vinyl', 410)] });
  return { name: 'disc', y: 130, children: [baked('dis', picture)] };
}

interface Burst {
  x: number;
  y: number;
  from: Color;
  to: Color;
}

/** Particle settings of a short firework burst in every direction. */
function burst(name: string, b: Burst): NodeDesc {
  return {
    name,
    x: b.x,
    y: b.y,
    components: [
      {
        type: ParticleSystem,
        props: {
          playOnLoad: false,
          totalParticles: 50,
          emissionRate: 200,
          duration: 0.25,
          life: 0.9,
          lifeVar: 0.3,
          speed: 360,
          speedVar: 120,
          angle: 90,
          angleVar: 180,
          gravityY: -420,
          startSize: 16,
          startSizeVar: 6,
          endSize: 3,
          startColor: b.from,
          endColor: b.to,
          shape: 'square',
          seed: b.x + 1000,
        },
      },
    ],
  };
}

/** Falling ribbons over the whole width, in two colour runs. */
function ribbons(name: string, from: Color, to: Color, seed: number): NodeDesc {
  return {
    name,
    y: H / 2 + 20,
    components: [
      {
        type: ParticleSystem,
        props: {
          playOnLoad: false,
          totalParticles: 45,
          emissionRate: 50,
          duration: 0.9,
          life: 1.9,
          lifeVar: 0.4,
          speed: 240,
          speedVar: 90,
          angle: 270,
          angleVar: 28,
          gravityY: -160,
          posVarX: W / 2,
          startSize: 18,
          startSizeVar: 6,
          endSize: 12,
          startColor: from,
          endColor: to,
          shape: 'square',
          seed,
        },
      },
    ],
  };
}

/** The celebration: ribbons and two bursts, faded in as a whole. */
function firework(): NodeDesc {
  return {
    name: 'firework',
    width: W,
    height: H,
    active: false,
    opacity: 0,
    children: [
      burst('burstL', { x: -180, y: 300, from: P.gold, to: new Color(255, 120, 40, 0) }),
      burst('burstR', { x: 190, y: 230, from: new Color(120, 236, 255), to: new Color(255, 255, 255, 0) }),
      ribbons('caidai', new Color(255, 86, 170), new Color(255, 226, 80, 0), 7),
      ribbons('caidai2', new Color(90, 220, 255), new Color(190, 120, 255, 0), 11),
    ],
  };
}

/** The level-cleared badge, drawn once and popped in and out by the quiz. */
function clearBadge(): NodeDesc {
  const picture = shape('badge', {
    width: 470,
    height: 180,
    shape: 'rounded',
    radius: 60,
    gradient: [P.gold, P.orange],
    border: P.white,
    borderWidth: 8,
    children: [text('title', '恭喜过关', { size: 72, bold: true, outline: new Color(214, 92, 0), outlineWidth: 6 })],
  });
  return baked('clear', picture, { y: 130, active: false });
}

/** The hint layer; nothing in the game opens it. */
function hintLayer(): NodeDesc {
  return {
    name: 'tishilayer',
    width: W,
    height: H,
    active: false,
    components: [{ type: InputBlocker }],
    children: [
      shape('dim', { width: W, height: H, color: P.dim }),
      shape('card', {
        width: 560,
        height: 420,
        shape: 'rounded',
        radius: 36,
        children: [
          text('title', '小提示', { y: 140, size: 44, bold: true, color: P.purple }),
          text('body', '听不出来？再仔细听一遍吧！', { y: 40, width: 480, size: 32, color: P.purple }),
          shape('btntishi', {
            y: -110,
            width: 300,
            height: 88,
            shape: 'rounded',
            radius: 44,
            gradient: [P.gold, P.orange],
            components: [clickTo('onbtntishi')],
            children: [text('label', '查看提示', { size: 34, bold: true })],
          }),
          circle('btnclose', 64, {
            x: 250,
            y: 180,
            color: P.purpleSoft,
            components: [clickTo('onbtnclosetip')],
            children: [drawing('cross', Icons.cross(30, P.white, 6))],
          }),
        ],
      }),
    ],
  };
}

const canvas = screenCanvas(
  {
    type: gamescene,
    props: {
      camera: ref('camera'),
      topleave: ref('topleave'),
      itemleave,
      dis: ref('disc/dis', Sprite),
      btn1: ref('btna'),
      btn2: ref('btnb'),
      labintroduce: ref('labintroduce', Label),
      lableave: ref('leavenum', Label),
      btnback: ref('top'),
      firework: ref('firework'),
      clear: ref('clear'),
      btnvideo: ref('btnvideo'),
      newpopredlayer,
    },
  },
  [
    sky('bg'),
    pill('top', { x: -250, y: 566, width: 176, height: 76, handler: 'onbtnback' }, [
      drawing('icon', Icons.share(40, P.white, 5), { x: -44 }),
      text('label', '分享', { x: 20, size: 32, bold: true }),
    ]),
    { name: 'topleave', y: 566 },
    pill('btnvideo', { x: 250, y: 566, width: 176, height: 76, handler: 'onbtnvideo', gradient: [Color.fromHex('#ff6a4d'), Color.fromHex('#ff2d55')] }, [
      text('label', '领红包', { size: 32, bold: true }),
    ]),
    text('leavenum', '第123关', { y: 462, size: 68, bold: true, outline: P.purple, outlineWidth: 6 }),
    text('labintroduce', '听歌曲片段，选出正确的歌名', { y: 392, width: 600, size: 30, color: new Color(255, 255, 255, 230) }),
    disc(),
    pill('btnsound', { y: -128, width: 270, height: 80, handler: 'onbtnreplay' }, [
      drawing('icon', Icons.play(34, P.white), { x: -80 }),
      text('label', '再听一遍', { x: 22, size: 32, bold: true }),
    ]),
    answerButton('btna', -300),
    answerButton('btnb', -470),
    answerButton('btnc', -300, false),
    answerButton('btnd', -470, false),
    clearBadge(),
    firework(),
    hintLayer(),
  ],
);

/** The quiz scene of the `subRes` bundle. */
export const GameScene = sceneAsset('GameScene', canvas);
