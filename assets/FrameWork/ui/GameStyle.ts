import { Camera, Canvas, Color, DESIGN_SIZE, Graphics, Sprite } from '../../../engine';
import type { ComponentDesc, NodeDesc } from '../../../engine';
import { BakedPicture } from './BakedPicture';
import { box, circle, shape, stretchWidget, text as kitText, type BoxOptions, type ShapeOptions, type TextOptions } from './UIKit';

export { circle, shape };

/** Colours of the game's own screens (the reward screens have their own). */
export const GamePalette = {
  skyTop: Color.fromHex('#6b3cf2'),
  skyBottom: Color.fromHex('#ff7db8'),
  purple: new Color(99, 7, 196),
  purpleSoft: Color.fromHex('#c9b3ff'),
  white: Color.fromHex('#ffffff'),
  glass: Color.fromHex('#ffffff38'),
  glassEdge: Color.fromHex('#ffffffb0'),
  shadow: Color.fromHex('#3a127a55'),
  buttonTop: Color.fromHex('#ffffff'),
  buttonBottom: Color.fromHex('#ebe0ff'),
  buttonEdge: Color.fromHex('#d2bcff'),
  right: Color.fromHex('#2fd07a'),
  rightDeep: Color.fromHex('#15a85a'),
  wrong: Color.fromHex('#ff5a6a'),
  wrongDeep: Color.fromHex('#e02a48'),
  gold: Color.fromHex('#ffd84a'),
  orange: Color.fromHex('#ff9a1f'),
  vinyl: Color.fromHex('#22143d'),
  vinylGroove: Color.fromHex('#ffffff22'),
  grey: Color.fromHex('#8a8a8aa0'),
  dim: Color.fromHex('#000000a0'),
} as const;

/** A text node; given a width, the text shrinks into it. */
export function text(name: string, str: string, opts: TextOptions = {}): NodeDesc {
  return kitText(name, str, { shrink: !!opts.width, ...opts });
}

const BAKE_MARGIN = 6;

/** A node showing `picture` (a static description of its size) drawn once; `resolution` as `BakedPicture`'s. */
export function baked(name: string, picture: NodeDesc, opts: BoxOptions & { resolution?: number } = {}): NodeDesc {
  const { resolution, ...rest } = opts;
  return {
    // A margin so outlines and soft edges that reach past the box are not cut off.
    ...box(name, { width: (picture.width ?? 0) + 2 * BAKE_MARGIN, height: (picture.height ?? 0) + 2 * BAKE_MARGIN, ...rest }),
    components: [{ type: Sprite }, { type: BakedPicture, props: { picture, resolution: resolution ?? 0 } }, ...(rest.components ?? [])],
  };
}

/** Area a full-screen layer of the quiz covers before its widget stretches it over the screen. */
export const SKY_SIZE = { width: 960, height: 1720 } as const;
/** The painted part: the design height, as wide as its bubbles reach (a wide screen shows them whole). */
const SKY_PICTURE = { width: 900, height: DESIGN_SIZE.height } as const;
/**
 * How far the sky continues past each edge of its picture: past the screen of any phone or desktop
 * (a 4900 × 5280 area). Fixed, so on a phone the skirts lie off screen and cost no drawing.
 */
const SKY_REACH = 2000;

/** A widget that stretches its node over the whole screen (past the design area where it is taller or wider). */
export function coverScreen(): ComponentDesc {
  return stretchWidget(true);
}

/**
 * The sky behind both screens: a violet-to-pink gradient with soft bubbles of light, painted once
 * at one pixel per unit (a copy of it is cheap; scaling or a bigger picture is not). The gradient
 * continues at its sides, its end colours above and below it.
 */
export function sky(name: string): NodeDesc {
  const bubble = (i: number, x: number, y: number, d: number, a: number) => circle(`bubble${i}`, d, { x, y, color: new Color(255, 255, 255, a) });
  // The skirts reach a little under the picture, so its soft edge blends into the same colour.
  const overlap = 8;
  const gradient = [GamePalette.skyTop, GamePalette.skyBottom] as const;
  const side = (part: string, sign: number) =>
    shape(part, { x: sign * (SKY_PICTURE.width / 2 - overlap + SKY_REACH / 2), width: SKY_REACH, height: SKY_PICTURE.height, gradient });
  const band = (part: string, sign: number, color: Color) =>
    shape(part, { y: sign * (SKY_PICTURE.height / 2 - overlap + SKY_REACH / 2), width: SKY_PICTURE.width + 2 * SKY_REACH, height: SKY_REACH, color });
  const picture = shape('sky', {
    ...SKY_PICTURE,
    gradient,
    children: [
      // All inside the picture: a bubble cut by its edge would show a straight line.
      bubble(1, -300, 490, 260, 26),
      bubble(2, 310, 380, 180, 22),
      bubble(3, -250, -120, 120, 20),
      bubble(4, 290, -300, 300, 18),
      bubble(5, -300, -510, 220, 24),
      bubble(6, 120, 570, 90, 30),
      bubble(7, 40, -550, 140, 20),
    ],
  });
  return {
    name,
    ...SKY_PICTURE,
    children: [
      side('left', -1),
      side('right', 1),
      band('above', 1, GamePalette.skyTop),
      band('below', -1, GamePalette.skyBottom),
      baked('picture', picture, { resolution: 1 }),
    ],
  };
}

/** A vinyl record of diameter `d` with grooves and a golden label bearing a note. */
export function vinyl(name: string, d: number, opts: ShapeOptions = {}): NodeDesc {
  const groove = (k: number) => circle(`groove${k}`, Math.round(d * k), { color: new Color(0, 0, 0, 0), border: GamePalette.vinylGroove, borderWidth: 3 });
  return circle(name, d, {
    color: GamePalette.vinyl,
    border: new Color(255, 255, 255, 90),
    borderWidth: Math.max(3, Math.round(d / 70)),
    ...opts,
    children: [
      groove(0.85),
      groove(0.72),
      groove(0.59),
      circle('label', Math.round(d * 0.39), {
        gradient: [GamePalette.gold, GamePalette.orange],
        children: [drawing('note', Icons.note(Math.round(d * 0.23), GamePalette.white))],
      }),
    ],
  });
}

/** The root of a game screen: a `Canvas` of the design size fitted to the screen, carrying the screen's `script`, with its camera first among `children`. */
export function screenCanvas(script: ComponentDesc, children: NodeDesc[]): NodeDesc {
  return {
    name: 'Canvas',
    ...DESIGN_SIZE,
    components: [{ type: Canvas, props: { fitWidth: true, fitHeight: true } }, script],
    children: [{ name: 'camera', components: [{ type: Camera }] }, ...children],
  };
}

/** A node drawn with vector paths, recorded once here and replayed by every instance. */
export function drawing(name: string, draw: (g: Graphics) => void, opts: BoxOptions = {}): NodeDesc {
  const g = new Graphics();
  draw(g);
  return { ...box(name, opts), components: [{ type: Graphics, props: { commands: g.commands } }, ...(opts.components ?? [])] };
}

/** Icon paths in a box of `s` units centred on the anchor. */
export const Icons = {
  check(s: number, color: Color, width: number): (g: Graphics) => void {
    return (g) => {
      g.strokeColor = color;
      g.lineWidth = width;
      g.moveTo(-0.38 * s, 0);
      g.lineTo(-0.1 * s, -0.28 * s);
      g.lineTo(0.4 * s, 0.3 * s);
      g.stroke();
    };
  },
  cross(s: number, color: Color, width: number): (g: Graphics) => void {
    return (g) => {
      g.strokeColor = color;
      g.lineWidth = width;
      g.moveTo(-0.32 * s, -0.32 * s);
      g.lineTo(0.32 * s, 0.32 * s);
      g.moveTo(-0.32 * s, 0.32 * s);
      g.lineTo(0.32 * s, -0.32 * s);
      g.stroke();
    };
  },
  play(s: number, color: Color): (g: Graphics) => void {
    return (g) => {
      g.fillColor = color;
      g.moveTo(-0.3 * s, 0.38 * s);
      g.lineTo(0.42 * s, 0);
      g.lineTo(-0.3 * s, -0.38 * s);
      g.close();
      g.fill();
    };
  },
  /** A quaver: head, stem and flag. */
  note(s: number, color: Color): (g: Graphics) => void {
    return (g) => {
      g.fillColor = color;
      g.ellipse(-0.16 * s, -0.3 * s, 0.2 * s, 0.15 * s);
      g.fill();
      g.rect(0.0 * s, -0.3 * s, 0.07 * s, 0.75 * s);
      g.fill();
      g.moveTo(0.07 * s, 0.45 * s);
      g.bezierCurveTo(0.2 * s, 0.3 * s, 0.42 * s, 0.25 * s, 0.3 * s, 0.0);
      g.bezierCurveTo(0.34 * s, 0.18 * s, 0.2 * s, 0.22 * s, 0.07 * s, 0.25 * s);
      g.close();
      g.fill();
    };
  },
  /** Three linked dots, the usual share sign. */
  share(s: number, color: Color, width: number): (g: Graphics) => void {
    return (g) => {
      g.strokeColor = color;
      g.lineWidth = width;
      g.moveTo(0.28 * s, 0.3 * s);
      g.lineTo(-0.26 * s, 0);
      g.lineTo(0.28 * s, -0.3 * s);
      g.stroke();
      g.fillColor = color;
      g.circle(0.28 * s, 0.3 * s, 0.14 * s);
      g.circle(-0.26 * s, 0, 0.14 * s);
      g.circle(0.28 * s, -0.3 * s, 0.14 * s);
      g.fill();
    };
  },
};
