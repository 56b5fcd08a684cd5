import { Button, Color, InputBlocker, Label, Sprite, Widget } from '../../../engine';
import type { ComponentDesc, NodeDesc } from '../../../engine';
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
        },
      },
    ],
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

/** The dimmed layer behind a dialog; it swallows every touch beneath it. */
export function backdrop(name = 'bg', color: Color = RedPalette.backdrop): NodeDesc {
  return {
    name,
    width: SCREEN.width,
    height: SCREEN.height,
    color,
    components: [{ type: Widget, props: stretch() }, { type: Sprite }, { type: InputBlocker }],
  };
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
}

/** A red pill button with its text in the child `label`. */
export function redButton(name: string, text: string, opts: ButtonOptions = {}): NodeDesc {
  return pillButton(name, text, RedPalette.red, RedPalette.redDeep, opts);
}

/** A green pill button with its text in the child `label`. */
export function greenButton(name: string, text: string, opts: ButtonOptions = {}): NodeDesc {
  return pillButton(name, text, RedPalette.green, RedPalette.greenDeep, opts);
}

function pillButton(name: string, text: string, top: Color, bottom: Color, opts: ButtonOptions): NodeDesc {
  const width = opts.width ?? 320;
  const height = opts.height ?? 88;
  return {
    name,
    x: opts.x ?? 0,
    y: opts.y ?? 0,
    width,
    height,
    components: [
      { type: Sprite, props: { shape: 'rounded', radius: height / 2, gradient: { from: top, to: bottom, vertical: true } } },
      // RedUIButton turns the colour transition into its press scale.
      { type: Button, props: { transition: 'color' } },
      { type: RedUIButton },
    ],
    children: [label('label', text, { width, height, size: RedFont.button, color: RedPalette.white, bold: true })],
  };
}

function stretch(): Record<string, unknown> {
  return { isAlignTop: true, isAlignBottom: true, isAlignLeft: true, isAlignRight: true, top: 0, bottom: 0, left: 0, right: 0 };
}
