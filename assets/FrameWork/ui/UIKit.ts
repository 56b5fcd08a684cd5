// The building blocks every screen's prefabs are made of; each screen's style adds its colours and defaults.
import { Color, Label, Sprite, Widget } from '../../../engine';
import type { ComponentDesc, HorizontalAlign, NodeDesc, SpriteShape } from '../../../engine';

/** Falls through to whatever CJK font the device has. */
export const FONT_FAMILY = '"PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif';

export interface BoxOptions {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  active?: boolean;
  zIndex?: number;
  opacity?: number;
  anchorX?: number;
  angle?: number;
  components?: ComponentDesc[];
  children?: NodeDesc[];
}

export interface TextOptions extends BoxOptions {
  /** 32 unless told. */
  size?: number;
  /** White unless told. */
  color?: Color;
  bold?: boolean;
  /** Breaks lines inside the width instead of running over. */
  wrap?: boolean;
  /** Shrinks the text into the width instead of running over. */
  shrink?: boolean;
  /** Within the width; centred by default. */
  align?: HorizontalAlign;
  /** The font's own unless told. */
  lineHeight?: number;
  outline?: Color;
  outlineWidth?: number;
}

/** A text node. */
export function text(name: string, str: string, opts: TextOptions = {}): NodeDesc {
  const size = opts.size ?? 32;
  return {
    ...box(name, { height: Math.round(size * 1.4), ...opts }),
    color: opts.color ?? Color.WHITE,
    components: [
      {
        type: Label,
        props: {
          string: str,
          fontSize: size,
          lineHeight: opts.lineHeight ?? 0,
          fontFamily: FONT_FAMILY,
          bold: opts.bold ?? false,
          overflow: opts.wrap ? 'wrap' : opts.shrink ? 'shrink' : 'none',
          horizontalAlign: opts.align ?? 'center',
          outlineColor: opts.outline ?? null,
          outlineWidth: opts.outline ? (opts.outlineWidth ?? 3) : 0,
        },
      },
      ...(opts.components ?? []),
    ],
  };
}

export interface ShapeOptions extends BoxOptions {
  /** A plain rectangle unless told. */
  shape?: SpriteShape;
  radius?: number;
  /** White unless told. */
  color?: Color;
  /** Top to bottom (or left to right with `horizontal`). */
  gradient?: readonly [Color, Color];
  horizontal?: boolean;
  border?: Color;
  borderWidth?: number;
}

/** A sprite drawn as a shape: solid, rounded, ellipse, optionally with a gradient and an outline. */
export function shape(name: string, opts: ShapeOptions = {}): NodeDesc {
  const props: Record<string, unknown> = { shape: opts.shape ?? 'rect', radius: opts.radius ?? 0 };
  if (opts.gradient) props.gradient = { from: opts.gradient[0], to: opts.gradient[1], vertical: !opts.horizontal };
  if (opts.border) {
    props.borderColor = opts.border;
    props.borderWidth = opts.borderWidth ?? 2;
  }
  return {
    ...box(name, opts),
    color: opts.color ?? Color.WHITE,
    components: [{ type: Sprite, props }, ...(opts.components ?? [])],
  };
}

/** A round shape of diameter `d`. */
export function circle(name: string, d: number, opts: ShapeOptions = {}): NodeDesc {
  return shape(name, { width: d, height: d, ...opts, shape: 'ellipse' });
}

/** A widget that stretches its node over its parent, or with `toScreen` over the whole screen (past the design area where it is taller or wider). */
export function stretchWidget(toScreen: boolean): ComponentDesc {
  return { type: Widget, props: { isAlignTop: true, isAlignBottom: true, isAlignLeft: true, isAlignRight: true, alignToScreen: toScreen } };
}

/** A node with the box and place of `o`. */
export function box(name: string, o: BoxOptions): NodeDesc {
  return {
    name,
    x: o.x ?? 0,
    y: o.y ?? 0,
    width: o.width ?? 0,
    height: o.height ?? 0,
    active: o.active ?? true,
    zIndex: o.zIndex ?? 0,
    opacity: o.opacity ?? 255,
    anchorX: o.anchorX ?? 0.5,
    angle: o.angle ?? 0,
    children: o.children ?? [],
  };
}
