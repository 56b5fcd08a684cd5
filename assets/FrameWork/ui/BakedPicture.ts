import { buildTree, Component, RenderTexture, renderToTexture, Sprite, SpriteFrame, view } from '../../../engine';
import type { NodeDesc } from '../../../engine';

const pictures = new WeakMap<NodeDesc, Map<string, SpriteFrame>>();

/**
 * Shows a static description as one picture, drawn once: big gradients, strokes and circles cost
 * far more to fill every frame than a copy of their pixels. `resolution` is the picture's pixels
 * per design unit; 0 matches the screen, so fine lines stay sharp on dense screens. When no
 * picture can be made the description is built as live nodes instead.
 */
export class BakedPicture extends Component {
  picture: NodeDesc | null = null;
  resolution = 0;

  override onLoad(): void {
    const sprite = this.getComponent(Sprite);
    if (!sprite || !this.picture) return;
    try {
      sprite.spriteFrame = pictureOf(this.picture, this.node.width, this.node.height, this.resolution || screenResolution());
    } catch (e) {
      console.error('静态图绘制失败，改用节点', this.picture.name, (e as Error).message);
      sprite.enabled = false;
      this.node.addChild(buildTree(this.picture));
    }
  }
}

/** Screen pixels per design unit, in quarter steps so near values share a picture. */
function screenResolution(): number {
  const dpr = (globalThis as { devicePixelRatio?: number }).devicePixelRatio ?? 1;
  return Math.min(4, Math.max(1, Math.ceil(view.scale * dpr * 4) / 4));
}

function pictureOf(desc: NodeDesc, width: number, height: number, resolution: number): SpriteFrame {
  let bySize = pictures.get(desc);
  if (!bySize) pictures.set(desc, (bySize = new Map()));
  const key = `${width}x${height}@${resolution}`;
  const known = bySize.get(key);
  if (known) return known;
  // A detached tree whose centre sits in the middle of the texture, scaled to its pixels.
  const root = buildTree(desc);
  root.setPosition((width * resolution) / 2, (height * resolution) / 2);
  root.setScale(resolution * root.scaleX, resolution * root.scaleY);
  const texture = new RenderTexture(width * resolution, height * resolution);
  renderToTexture(root, texture, null);
  root.destroy();
  const frame = new SpriteFrame(texture);
  bySize.set(key, frame);
  return frame;
}
