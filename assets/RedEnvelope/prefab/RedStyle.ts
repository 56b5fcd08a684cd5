import { Button, Color, InputBlocker, Label, Sprite, Widget } from '../../../engine';
import type { ComponentDesc, HorizontalAlign, NodeDesc, SpriteShape } from '../../../engine';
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

/** Font family and sizes; the list falls through to whatever CJK font the device has. */
export const RedFont = {
  family: '"PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif',
  title: 38,
  body: 32,
  button: 34,
  small: 26,
} as const;

/** Design size every full-screen piece starts at before its widget stretches it. */
export const SCREEN = { width: 720, height: 1280 } as const;

export interface LabelOptions {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  size?: number;
  color?: Color;
  bold?: boolean;
  /** Breaks lines inside the width instead of running over. */
  wrap?: boolean;
  /** Within the width; centred by default. */
  align?: HorizontalAlign;
  children?: NodeDesc[];
}

/** A text node. */
export function label(name: string, text: string, opts: LabelOptions = {}): NodeDesc {
  const size = opts.size ?? RedFont.body;
  return {
    name,
    x: opts.x ?? 0,
    y: opts.y ?? 0,
    width: opts.width ?? 0,
    height: opts.height ?? Math.round(size * 1.4),
    color: opts.color ?? RedPalette.text,
    components: [
      {
        type: Label,
        props: {
          string: text,
          fontSize: size,
          lineHeight: Math.round(size * 1.4),
          fontFamily: RedFont.family,
          bold: opts.bold ?? false,
          overflow: opts.wrap ? 'wrap' : 'none',
          horizontalAlign: opts.align ?? 'center',
        },
      },
    ],
    children: opts.children ?? [],
  };
}

/** A root that stretches over its parent (the reward UI root covers the screen). */
export function fullScreen(name: string, components: ComponentDesc[], children: NodeDesc[], active = true): NodeDesc {
  return {
    name,
    active,
    width: SCREEN.width,
    height: SCREEN.height,
    components: [{ type: Widget, props: stretch() }, ...components],
    children,
  };
}

/** A layer over the whole screen: past the design area where the screen is taller or wider. */
export function screenLayer(name: string, components: ComponentDesc[], children: NodeDesc[] = [], color?: Color): NodeDesc {
  return {
    name,
    width: SCREEN.width,
    height: SCREEN.height,
    ...(color && { color }),
    components: [{ type: Widget, props: { ...stretch(), alignToScreen: true } }, ...components],
    children,
  };
}

/** The dimmed layer behind a dialog; it swallows every touch beneath it, all over the screen. */
export function backdrop(name = 'bg', color: Color = RedPalette.backdrop): NodeDesc {
  return screenLayer(name, [{ type: Sprite }, { type: InputBlocker }], [], color);
}

/** A white card with rounded corners and a soft edge. */
export function roundedCard(name: string, width: number, height: number, children: NodeDesc[], y = 0): NodeDesc {
  return {
    name,
    y,
    width,
    height,
    color: RedPalette.card,
    components: [{ type: Sprite, props: { shape: 'rounded', radius: 28, borderColor: RedPalette.line, borderWidth: 2 } }],
    children,
  };
}

/** A thin separator line. */
export function line(name: string, width: number, y: number): NodeDesc {
  return { name, y, width, height: 2, color: RedPalette.line, components: [{ type: Sprite }] };
}

export interface ButtonOptions {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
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

function pillButton(name: string, text: string, top: Color, bottom: Color, opts: ButtonOptions, textColor: Color = RedPalette.white): NodeDesc {
  const width = opts.width ?? 320;
  const height = opts.height ?? 88;
  return {
    name,
    x: opts.x ?? 0,
    y: opts.y ?? 0,
    width,
    height,
    components: [{ type: Sprite, props: { shape: 'rounded', radius: height / 2, gradient: { from: top, to: bottom, vertical: true } } }, ...tapComponents()],
    children: [label('label', text, { width, height, size: opts.size ?? RedFont.button, color: textColor, bold: true })],
  };
}

export interface CircleButtonOptions {
  x?: number;
  y?: number;
  color?: Color;
  textColor?: Color;
  size?: number;
  bold?: boolean;
}

/** A round button of diameter `d` with a centred sign or word in the child `label` (close crosses, the packet's open seal). */
export function circleButton(name: string, text: string, d: number, opts: CircleButtonOptions = {}): NodeDesc {
  return {
    name,
    x: opts.x ?? 0,
    y: opts.y ?? 0,
    width: d,
    height: d,
    color: opts.color ?? RedPalette.backdropLight,
    components: [{ type: Sprite, props: { shape: 'ellipse' } }, ...tapComponents()],
    children: [label('label', text, { width: d, height: d, size: opts.size ?? Math.round(d * 0.5), color: opts.textColor ?? RedPalette.white, bold: opts.bold ?? false })],
  };
}

/** A tappable text: the label's box is the hit area. */
export function textButton(name: string, text: string, opts: LabelOptions = {}): NodeDesc {
  const desc = label(name, text, opts);
  desc.components = [...(desc.components ?? []), ...tapComponents()];
  return desc;
}

export interface ShapeOptions {
  x?: number;
  y?: number;
  color?: Color;
  /** Top to bottom. */
  gradient?: readonly [Color, Color];
  radius?: number;
  /** Rounded unless told. */
  shape?: SpriteShape;
  active?: boolean;
  children?: NodeDesc[];
}

/** A rounded box in one colour or a top-to-bottom gradient; the default radius of half the short side makes a pill. */
export function roundedBox(name: string, width: number, height: number, opts: ShapeOptions = {}): NodeDesc {
  const props: Record<string, unknown> = { shape: opts.shape ?? 'rounded', radius: opts.radius ?? Math.min(width, height) / 2 };
  if (opts.gradient) props.gradient = { from: opts.gradient[0], to: opts.gradient[1], vertical: true };
  return {
    name,
    active: opts.active ?? true,
    x: opts.x ?? 0,
    y: opts.y ?? 0,
    width,
    height,
    color: opts.color ?? RedPalette.white,
    components: [{ type: Sprite, props }],
    children: opts.children ?? [],
  };
}

/** A button that scales when pressed, locks against a quick second tap and clicks. */
function tapComponents(): ComponentDesc[] {
  // RedUIButton turns the colour transition into its press scale.
  return [{ type: Button, props: { transition: 'color' } }, { type: RedUIButton }];
}

function stretch(): Record<string, unknown> {
  return { isAlignTop: true, isAlignBottom: true, isAlignLeft: true, isAlignRight: true, top: 0, bottom: 0, left: 0, right: 0 };
}
