/** Anything a 2D context can draw as an image (a browser image/canvas, or the headless canvas). */
export type ImageSource = object;

/** Pixels the renderer can draw. */
export class Texture {
  constructor(readonly source: ImageSource, readonly width: number, readonly height: number) {}
}

/** A rectangle of a texture; `null` texture means nothing to draw yet. */
export class SpriteFrame {
  constructor(
    public texture: Texture | null,
    public rect = { x: 0, y: 0, width: texture?.width ?? 0, height: texture?.height ?? 0 },
  ) {}
}
