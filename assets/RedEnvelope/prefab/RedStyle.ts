import { Button, Color, DESIGN_SIZE, InputBlocker, Sprite } from '../../../engine';
import type { ComponentDesc, NodeDesc } from '../../../engine';
import { box, circle, FONT_FAMILY, shape, stretchWidget, text, type BoxOptions, type ShapeOptions, type TextOptions } from '../../FrameWork/ui/UIKit';
import { RedUIButton } from '../script/ui/RedUIButton';

/** Colours of the reward screens. */
export const RedPalette = {
  red: Color.fromHex('#f5483b'),
  redDeep: Color.fromHex('#d42a22'),
  green: Color.fromHex('#2fc26b'),
  greenDeep: Color.fromHex('#17a252'),
  gold: Color.fromHex('#ffe2a0'),
  card: Color.fromHex('#ffffff'),
  text: Color.fromHex('#333333'),
  textSoft: Color.fromHex('#8a8a8a'),
  line: Color.fromHex('#ececec'),
  backdrop: Color.fromHex('#000000a0'),
  backdropLight: Color.fromHex('#00000050'),
  toast: Color.fromHex('#1e1e1ee6'),
  white: Color.fromHex('#ffffff'),
  goldDeep: Color.fromHex('#f7b84b'),
  orange: Color.fromHex('#ff8a3d'),
  page: Color.fromHex('#f4f4f6'),
  muted: Color.fromHex('#b4b4b4'),
  glass: Color.fromHex('#00000066'),
} as const;

/** Font family and sizes. */
export const RedFont = {
  family: FONT_FAMILY,
  title: 38,
  body: 32,
  button: 34,
  small: 26,
} as const;

/** A text node, centred in its width, lines 1.4 times the font size apart. */
export function label(name: string, str: string, opts: TextOptions = {}): NodeDesc {
  const size = opts.size ?? RedFont.body;
  return text(name, str, { size, lineHeight: Math.round(size * 1.4), ...opts, color: opts.color ?? RedPalette.text });
}

/** A root that stretches over its parent (the reward UI root covers the screen). */
export function fullScreen(name: string, components: ComponentDesc[], children: NodeDesc[], active = true): NodeDesc {
  return { ...box(name, { ...DESIGN_SIZE, active, children }), components: [stretchWidget(false), ...components] };
}

/** A layer over the whole screen: past the design area where the screen is taller or wider. */
export function screenLayer(name: string, components: ComponentDesc[], children: NodeDesc[] = [], color?: Color): NodeDesc {
  return { ...box(name, { ...DESIGN_SIZE, children }), ...(color && { color }), components: [stretchWidget(true), ...components] };
}

/** The dimmed layer behind a dialog; it swallows every touch beneath it, all over the screen. */
export function backdrop(name = 'bg', color: Color = RedPalette.backdrop): NodeDesc {
  return screenLayer(name, [{ type: Sprite }, { type: InputBlocker }], [], color);
}

/** A white card with rounded corners and a soft edge. */
export function roundedCard(name: string, width: number, height: number, children: NodeDesc[], y = 0): NodeDesc {
  return shape(name, { y, width, height, children, color: RedPalette.card, shape: 'rounded', radius: 28, border: RedPalette.line, borderWidth: 2 });
}

/** A thin separator line. */
export function line(name: string, width: number, y: number): NodeDesc {
  return shape(name, { y, width, height: 2, color: RedPalette.line });
}

export interface ButtonOptions extends Pick<BoxOptions, 'x' | 'y' | 'width' | 'height'> {
  /** Font size of the text. */
  size?: number;
}

/** A red pill button with its text in the child `label`. */
export function redButton(name: string, text: string, opts: ButtonOptions = {}): NodeDesc {
  return pillButton(name, text, RedPalette.red, RedPalette.redDeep, opts);
}

/** A green pill button with its text in the child `label`. */
export function greenButton(name: string, text: string, opts: ButtonOptions = {}): NodeDesc {
  return pillButton(name, text, RedPalette.green, RedPalette.greenDeep, opts);
}

/** A gold pill button with dark red text in the child `label`. */
export function goldButton(name: string, text: string, opts: ButtonOptions = {}): NodeDesc {
  return pillButton(name, text, RedPalette.gold, RedPalette.goldDeep, opts, RedPalette.redDeep);
}

function pillButton(name: string, str: string, top: Color, bottom: Color, opts: ButtonOptions, textColor: Color = RedPalette.white): NodeDesc {
  const width = opts.width ?? 320;
  const height = opts.height ?? 88;
  return shape(name, {
    x: opts.x,
    y: opts.y,
    width,
    height,
    shape: 'rounded',
    radius: height / 2,
    gradient: [top, bottom],
    components: tapComponents(),
    children: [label('label', str, { width, height, size: opts.size ?? RedFont.button, color: textColor, bold: true })],
  });
}

export interface CircleButtonOptions extends Pick<ShapeOptions, 'x' | 'y' | 'color'>, Pick<TextOptions, 'size' | 'bold'> {
  textColor?: Color;
}

/** A round button of diameter `d` with a centred sign or word in the child `label` (close crosses, the packet's open seal). */
export function circleButton(name: string, str: string, d: number, opts: CircleButtonOptions = {}): NodeDesc {
  return circle(name, d, {
    x: opts.x,
    y: opts.y,
    color: opts.color ?? RedPalette.backdropLight,
    components: tapComponents(),
    children: [
      label('label', str, { width: d, height: d, size: opts.size ?? Math.round(d * 0.5), color: opts.textColor ?? RedPalette.white, bold: opts.bold ?? false }),
    ],
  });
}

/** A tappable text: the label's box is the hit area. */
export function textButton(name: string, str: string, opts: TextOptions = {}): NodeDesc {
  const desc = label(name, str, opts);
  desc.components = [...(desc.components ?? []), ...tapComponents()];
  return desc;
}

/** A rounded box in one colour or a top-to-bottom gradient; the default radius of half the short side makes a pill. */
export function roundedBox(name: string, width: number, height: number, opts: ShapeOptions = {}): NodeDesc {
  return shape(name, { ...opts, width, height, shape: opts.shape ?? 'rounded', radius: opts.radius ?? Math.min(width, height) / 2 });
}

/** A button that scales when pressed, locks against a quick second tap and clicks. */
function tapComponents(): ComponentDesc[] {
  // RedUIButton turns the colour transition into its press scale.
  return [{ type: Button, props: { transition: 'color' } }, { type: RedUIButton }];
}
