import type { Node } from '../../core/Node';
import type { Color } from '../../core/Color';
import { Sprite } from '../../ui/Sprite';
import type { DrawState } from '../DrawState';
import type { GradientFill } from '../Surface';
import type { ImageSource, SpriteFrame, Texture } from '../Texture';
import type { Painter } from '../Painter';
import { cssColor } from './cssColor';
import { ellipsePath, roundRectPath } from './paths';
import { LookPainter, PixelCache } from './PixelCache';

/** A gradient made for one box and pair of colours, reused until one of them changes. */
interface GradientCache {
  fill: GradientFill;
  from: Color;
  to: Color;
  fr: number;
  fg: number;
  fb: number;
  fa: number;
  tr: number;
  tg: number;
  tb: number;
  ta: number;
  vertical: boolean;
  left: number;
  bottom: number;
  w: number;
  h: number;
}

const gradients = new WeakMap<Sprite, GradientCache>();

const css = (c: Color) => cssColor(c.r, c.g, c.b, c.a);

/** What a sprite's picture was drawn from. */
class SpriteLook extends PixelCache<Sprite> {
  private shape = '';
  private radius = 0;
  private fill = '';
  private gradient: object | null = null;
  private from = '';
  private to = '';
  private border: string | null = null;
  private borderWidth = 0;
  private frame: SpriteFrame | null = null;
  private texture: Texture | null = null;
  private version = 0;
  private rx = 0;
  private ry = 0;
  private rw = 0;
  private rh = 0;
  private w = 0;
  private h = 0;
  private ax = 0;
  private ay = 0;

  protected sameLook(s: Sprite, node: Node): boolean {
    const g = s.gradient,
      f = s.spriteFrame,
      tex = f?.texture ?? null;
    const fill = css(node.color),
      from = g ? css(g.from) : '',
      to = g ? css(g.to) : '';
    const border = s.borderColor && s.borderWidth > 0 ? css(s.borderColor) : null;
    const same =
      this.shape === s.shape &&
      this.radius === s.radius &&
      this.fill === fill &&
      this.gradient === g &&
      this.from === from &&
      this.to === to &&
      this.border === border &&
      this.borderWidth === s.borderWidth &&
      this.frame === f &&
      this.texture === tex &&
      this.version === (tex?.version ?? 0) &&
      (!f || (this.rx === f.rect.x && this.ry === f.rect.y && this.rw === f.rect.width && this.rh === f.rect.height)) &&
      this.w === node.width &&
      this.h === node.height &&
      this.ax === node.anchorX &&
      this.ay === node.anchorY;
    if (same) return true;
    this.shape = s.shape;
    this.radius = s.radius;
    this.fill = fill;
    this.gradient = g;
    this.from = from;
    this.to = to;
    this.border = border;
    this.borderWidth = s.borderWidth;
    this.frame = f;
    this.texture = tex;
    this.version = tex?.version ?? 0;
    if (f) {
      this.rx = f.rect.x;
      this.ry = f.rect.y;
      this.rw = f.rect.width;
      this.rh = f.rect.height;
    }
    this.w = node.width;
    this.h = node.height;
    this.ax = node.anchorX;
    this.ay = node.anchorY;
    return false;
  }
}

const looks = new WeakMap<Sprite, SpriteLook>();

function lookOf(s: Sprite): SpriteLook {
  let look = looks.get(s);
  if (!look) looks.set(s, (look = new SpriteLook()));
  return look;
}

function shapePath(ds: DrawState, s: Sprite, l: number, b: number, w: number, h: number): void {
  const ctx = ds.ctx;
  ctx.beginPath();
  if (s.shape === 'ellipse') ellipsePath(ctx, l + w / 2, b + h / 2, w / 2, h / 2);
  else if (s.shape === 'rounded') roundRectPath(ctx, l, b, w, h, s.radius);
  else ctx.rect(l, b, w, h);
}

function sameColor(c: Color, r: number, g: number, b: number, a: number): boolean {
  return c.r === r && c.g === g && c.b === b && c.a === a;
}

function gradientFor(ds: DrawState, s: Sprite, l: number, b: number, w: number, h: number): GradientFill {
  const g = s.gradient!;
  const c = gradients.get(s);
  if (
    c &&
    c.from === g.from &&
    c.to === g.to &&
    c.vertical === g.vertical &&
    c.left === l &&
    c.bottom === b &&
    c.w === w &&
    c.h === h &&
    sameColor(g.from, c.fr, c.fg, c.fb, c.fa) &&
    sameColor(g.to, c.tr, c.tg, c.tb, c.ta)
  )
    return c.fill;
  // "from" is at the top for vertical gradients; local y grows upwards.
  const fill = g.vertical ? ds.ctx.createLinearGradient(0, b + h, 0, b) : ds.ctx.createLinearGradient(l, 0, l + w, 0);
  fill.addColorStop(0, css(g.from));
  fill.addColorStop(1, css(g.to));
  gradients.set(s, {
    fill,
    from: g.from,
    to: g.to,
    vertical: g.vertical,
    left: l,
    bottom: b,
    w,
    h,
    fr: g.from.r,
    fg: g.from.g,
    fb: g.from.b,
    fa: g.from.a,
    tr: g.to.r,
    tg: g.to.g,
    tb: g.to.b,
    ta: g.to.a,
  });
  return fill;
}

/** The frame's drawable texture, or null when there is nothing to draw. */
function textureOf(frame: SpriteFrame): Texture | null {
  const tex = frame.texture;
  return tex && frame.rect.width > 0 && frame.rect.height > 0 ? tex : null;
}

function bordered(s: Sprite): boolean {
  return s.borderColor !== null && s.borderWidth > 0;
}

/** Whether the frame maps one texture pixel to one target pixel (then it is copied at whole pixels). */
function unscaled(ds: DrawState, frame: SpriteFrame, w: number, h: number): boolean {
  const m = ds.m;
  return Math.abs(m[0] * w - frame.rect.width) < 1e-6 && Math.abs(-m[3] * h - frame.rect.height) < 1e-6;
}

/** Whether the sprite is one plain rectangle of pixels: a solid fill or an unscaled picture, no border. */
function plain(ds: DrawState, s: Sprite, w: number, h: number): boolean {
  const frame = s.spriteFrame;
  if (bordered(s) || !ds.upright()) return false;
  return frame ? unscaled(ds, frame, w, h) : s.shape === 'rect' && s.gradient === null;
}

// The node box in target pixels: x, y, width, height (set by `pixelBox`).
const pixelRect = new Float64Array(4);
// The node box in node space: left, bottom, width, height.
const box = new Float64Array(4);

function covers(ds: DrawState, x: number, y: number, w: number, h: number): boolean {
  return x <= 0 && y <= 0 && x + w >= ds.width && y + h >= ds.height;
}

/** An upright box to target pixels; edges go to the nearest pixel unless that would lose a box under a pixel wide. */
function pixelBox(ds: DrawState, l: number, b: number, w: number, h: number): void {
  const m = ds.m;
  const x0 = m[0] * l + m[4],
    y0 = m[3] * (b + h) + m[5];
  const x1 = x0 + m[0] * w,
    y1 = y0 - m[3] * h;
  if (x1 - x0 >= 1 && y1 - y0 >= 1) {
    pixelRect[0] = Math.round(x0);
    pixelRect[1] = Math.round(y0);
    pixelRect[2] = Math.round(x1) - pixelRect[0];
    pixelRect[3] = Math.round(y1) - pixelRect[1];
  } else {
    pixelRect[0] = x0;
    pixelRect[1] = y0;
    pixelRect[2] = x1 - x0;
    pixelRect[3] = y1 - y0;
  }
}

/** The opaque copy of the target's part of a picture that `coversTarget` found covering the target, for that sprite's draw later in the frame. */
let cover: ImageSource | null = null;
let coverOf: Sprite | null = null;

/** The cover kept for `s`, taken (it serves one draw), or null. */
function takeCover(s: Sprite): ImageSource | null {
  if (coverOf !== s) return null;
  const image = cover;
  cover = null;
  coverOf = null;
  return image;
}

/** Draws a plain sprite straight in target pixels. */
function drawPlain(ds: DrawState, s: Sprite, node: Node, l: number, b: number, w: number, h: number): void {
  const frame = s.spriteFrame;
  if (frame) {
    const r = frame.rect;
    const m = ds.m;
    const x = Math.round(m[0] * l + m[4]),
      y = Math.round(m[3] * (b + h) + m[5]);
    if (ds.outside(x, y, r.width, r.height)) return;
    ds.pixelSpace();
    const opaque = takeCover(s);
    if (opaque) {
      ds.ctx.drawImage(opaque, 0, 0);
      return;
    }
    const tex = frame.texture!;
    // The whole texture: the short form is the cheaper call.
    if (r.x === 0 && r.y === 0 && r.width === tex.width && r.height === tex.height) ds.ctx.drawImage(tex.source, x, y);
    else ds.ctx.drawImage(tex.source, r.x, r.y, r.width, r.height, x, y, r.width, r.height);
    return;
  }
  pixelBox(ds, l, b, w, h);
  const r = pixelRect;
  if (ds.outside(r[0], r[1], r[2], r[3])) return;
  ds.pixelSpace();
  ds.setFill(css(node.color));
  ds.ctx.fillRect(r[0], r[1], r[2], r[3]);
}

/** Draws the frame's texture rectangle over the node's box, upright. */
function paintImage(ds: DrawState, frame: SpriteFrame, l: number, b: number, w: number, h: number): void {
  const r = frame.rect;
  ds.nodeSpaceFlipped();
  ds.ctx.drawImage(frame.texture!.source, r.x, r.y, r.width, r.height, l, -(b + h), w, h);
}

const look: LookPainter<Sprite> = {
  /** The whole sprite in node space: picture or shape, then border. */
  paintLook(ds: DrawState, s: Sprite, node: Node): void {
    const w = node.width,
      h = node.height;
    const l = -node.anchorX * w,
      b = -node.anchorY * h;
    const ctx = ds.ctx;
    if (s.spriteFrame) paintImage(ds, s.spriteFrame, l, b, w, h);
    else {
      ds.nodeSpace();
      ds.setFill(s.gradient ? gradientFor(ds, s, l, b, w, h) : css(node.color));
      if (s.shape === 'rect') ctx.fillRect(l, b, w, h);
      else {
        shapePath(ds, s, l, b, w, h);
        ctx.fill();
      }
    }
    if (!bordered(s)) return;
    ds.nodeSpace();
    shapePath(ds, s, l, b, w, h);
    ds.setStroke(css(s.borderColor!), s.borderWidth);
    ctx.stroke();
  },
};

export const spritePainter: Painter<Sprite> = {
  draw(ds: DrawState, s: Sprite, node: Node): void {
    const w = node.width,
      h = node.height;
    if (w <= 0 || h <= 0) return;
    if (s.spriteFrame && !textureOf(s.spriteFrame)) return;
    const l = -node.anchorX * w,
      b = -node.anchorY * h;
    if (plain(ds, s, w, h)) {
      drawPlain(ds, s, node, l, b, w, h);
      return;
    }
    // A border spills half its width out of the box, and antialiasing a pixel more.
    const pad = bordered(s) ? Math.ceil((s.borderWidth / 2) * Math.max(Math.abs(ds.m[0]), Math.abs(ds.m[3]))) + 1 : 1;
    box[0] = l;
    box[1] = b;
    box[2] = w;
    box[3] = h;
    if (lookOf(s).draw(ds, s, node, box, pad, look) || ds.boxOutside(l, b, w, h, pad)) return;
    look.paintLook(ds, s, node);
  },

  coversTarget(ds: DrawState, s: Sprite, node: Node): boolean {
    const w = node.width,
      h = node.height;
    if (w <= 0 || h <= 0 || !plain(ds, s, w, h)) return false;
    const l = -node.anchorX * w,
      b = -node.anchorY * h;
    const frame = s.spriteFrame;
    if (!frame) {
      pixelBox(ds, l, b, w, h);
      return node.color.a >= 255 && covers(ds, pixelRect[0], pixelRect[1], pixelRect[2], pixelRect[3]);
    }
    const m = ds.m;
    const tex = textureOf(frame);
    const x = Math.round(m[0] * l + m[4]),
      y = Math.round(m[3] * (b + h) + m[5]);
    const r = frame.rect;
    // Only the part on the target needs to be opaque (a picture may have soft edges past the screen).
    const image = tex && covers(ds, x, y, r.width, r.height) ? tex.opaqueSource(r.x - x, r.y - y, ds.width, ds.height) : null;
    if (!image) return false;
    cover = image;
    coverOf = s;
    return true;
  },
};
