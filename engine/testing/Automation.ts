import { director } from '../core/Director';
import { input } from '../core/Input';
import type { Node } from '../core/Node';
import { view } from '../core/View';
import { vec2 } from '../core/Geometry';
import { Label } from '../ui/Label';
import { RichText } from '../ui/RichText';

const centre = vec2();
const origin = vec2();
const pixel = vec2();

/**
 * UI automation over the live node tree: find nodes by name or path, read labels, tap nodes at
 * their on-screen centre through the real hit test (a blocker above really blocks).
 */
export class Automation {
  /**
   * `a/b/c` walks names from the scene root (persistent roots included); a bare name finds the
   * first active node of that name, breadth first. A leading `*` forces the bare-name search.
   */
  find(path: string): Node | null {
    const scene = director.scene;
    if (!scene) return null;
    const clean = path.replace(/^\*\//, '');
    if (clean.includes('/') && !path.startsWith('*')) return scene.getChildByPath(clean);
    return this.byName(scene, clean);
  }

  findAll(name: string): Node[] {
    const out: Node[] = [];
    const visit = (n: Node) => {
      if (n.name === name) out.push(n);
      for (const c of n.children) visit(c);
    };
    if (director.scene) visit(director.scene);
    return out;
  }

  /** The text of a node's label or rich text, or null. */
  label(target: Node | string): string | null {
    const node = typeof target === 'string' ? this.find(target) : target;
    if (!node) return null;
    const l = node.getComponent(Label) ?? node.getComponentInChildren(Label);
    if (l) return l.string;
    const r = node.getComponent(RichText);
    return r ? r.plainText : null;
  }

  /** Pixel position of the node's centre in the frame. */
  screenCentre(node: Node): { x: number; y: number } {
    origin.x = (0.5 - node.anchorX) * node.width;
    origin.y = (0.5 - node.anchorY) * node.height;
    node.convertToWorldSpaceAR(origin, centre);
    view.worldToFrame(centre.x, centre.y, pixel);
    return { x: pixel.x, y: pixel.y };
  }

  /** Presses and releases at the node's centre. True when the press reached this node itself. */
  tap(target: Node | string): boolean {
    const node = typeof target === 'string' ? this.find(target) : target;
    if (!node || !node.activeInHierarchy) return false;
    const p = this.screenCentre(node);
    const hit = input.pointerDown(p.x, p.y);
    input.pointerUp(p.x, p.y);
    return hit === node;
  }

  /** Taps a frame pixel; returns the node that took the press. */
  tapAt(px: number, py: number): Node | null {
    const hit = input.pointerDown(px, py);
    input.pointerUp(px, py);
    return hit;
  }

  /** The tree as one slash path per line, inactive nodes marked: for reading a failed test. */
  scenePath(root: Node | null = director.scene): string {
    const lines: string[] = [];
    const visit = (n: Node, prefix: string) => {
      const path = prefix ? `${prefix}/${n.name}` : n.name;
      lines.push(n.active ? path : `${path} (inactive)`);
      for (const c of n.children) visit(c, path);
    };
    if (root) visit(root, '');
    return lines.join('\n');
  }

  private byName(root: Node, name: string): Node | null {
    const queue: Node[] = [root];
    let fallback: Node | null = null;
    while (queue.length) {
      const n = queue.shift()!;
      if (n.name === name) {
        if (n.activeInHierarchy) return n;
        fallback ??= n;
      }
      queue.push(...n.children);
    }
    return fallback;
  }
}
