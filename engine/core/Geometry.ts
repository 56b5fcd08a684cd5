/** Plain value types shared by the engine. Mutable on purpose: hot paths pass them as out-parameters. */
export interface Vec2 {
  x: number;
  y: number;
}
export interface Size {
  width: number;
  height: number;
}
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function vec2(x = 0, y = 0): Vec2 {
  return { x, y };
}

export function size(width = 0, height = 0): Size {
  return { width, height };
}

export function rect(x = 0, y = 0, width = 0, height = 0): Rect {
  return { x, y, width, height };
}

/** 2D affine matrix [a b c d tx ty]: x' = a*x + c*y + tx, y' = b*x + d*y + ty. */
export type Mat2D = Float64Array;

export function mat2d(): Mat2D {
  const m = new Float64Array(6);
  m[0] = 1;
  m[3] = 1;
  return m;
}

export function mat2dMultiply(out: Mat2D, p: Mat2D, q: Mat2D): Mat2D {
  const a = p[0] * q[0] + p[2] * q[1];
  const b = p[1] * q[0] + p[3] * q[1];
  const c = p[0] * q[2] + p[2] * q[3];
  const d = p[1] * q[2] + p[3] * q[3];
  const tx = p[0] * q[4] + p[2] * q[5] + p[4];
  const ty = p[1] * q[4] + p[3] * q[5] + p[5];
  out[0] = a;
  out[1] = b;
  out[2] = c;
  out[3] = d;
  out[4] = tx;
  out[5] = ty;
  return out;
}

export function mat2dInvert(out: Mat2D, m: Mat2D): Mat2D {
  const det = m[0] * m[3] - m[1] * m[2];
  const inv = det === 0 ? 0 : 1 / det;
  const a = m[3] * inv,
    b = -m[1] * inv,
    c = -m[2] * inv,
    d = m[0] * inv;
  const tx = -(a * m[4] + c * m[5]);
  const ty = -(b * m[4] + d * m[5]);
  out[0] = a;
  out[1] = b;
  out[2] = c;
  out[3] = d;
  out[4] = tx;
  out[5] = ty;
  return out;
}

export function mat2dApply(out: Vec2, m: Mat2D, x: number, y: number): Vec2 {
  out.x = m[0] * x + m[2] * y + m[4];
  out.y = m[1] * x + m[3] * y + m[5];
  return out;
}
