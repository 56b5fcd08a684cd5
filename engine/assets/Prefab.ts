import { Color } from '../core/Color';
import { Component, ComponentClass } from '../core/Component';
import { Node } from '../core/Node';
import { Scene, type SceneAsset } from '../core/Scene';

/** A reference, inside a description, to a node (by path from the description's root) or its component. */
export class Ref {
  constructor(
    readonly path: string,
    readonly component?: ComponentClass,
  ) {}
}

/** `ref('bg/btnopen')` → that node; `ref('bg/lab', Label)` → its Label. `''` is the root. */
export function ref(path: string, component?: ComponentClass): Ref {
  return new Ref(path, component);
}

export interface ComponentDesc {
  type: ComponentClass;
  /** Field values by name; `Ref`s are resolved after the whole tree exists. */
  props?: Record<string, unknown>;
}

/** A node tree as data: what an editor would save. */
export interface NodeDesc {
  name: string;
  active?: boolean;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  anchorX?: number;
  anchorY?: number;
  scale?: number;
  scaleX?: number;
  scaleY?: number;
  angle?: number;
  opacity?: number;
  color?: Color;
  zIndex?: number;
  components?: ComponentDesc[];
  children?: NodeDesc[];
}

/** A reusable node tree. */
export class Prefab {
  constructor(
    readonly name: string,
    readonly root: NodeDesc,
  ) {}
}

interface Pending {
  comp: Component;
  props: Record<string, unknown>;
}

/** Builds the tree of a description; components are attached with their fields already set. */
export function buildTree(desc: NodeDesc): Node {
  const pending: Pending[] = [];
  const root = buildNode(desc);
  attachAll(root, desc, pending);
  for (const p of pending) {
    const target = p.comp as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(p.props)) target[key] = resolve(root, value);
  }
  return root;
}

/** A scene asset named `name` whose scene holds the tree of `desc`, built afresh each time it opens. */
export function sceneAsset(name: string, desc: NodeDesc): SceneAsset {
  return {
    name,
    create(): Scene {
      const scene = new Scene(name);
      scene.addChild(buildTree(desc));
      return scene;
    },
  };
}

function buildNode(desc: NodeDesc): Node {
  const n = new Node(desc.name);
  n.active = desc.active ?? true;
  n.setContentSize(desc.width ?? 0, desc.height ?? 0);
  n.setAnchorPoint(desc.anchorX ?? 0.5, desc.anchorY ?? 0.5);
  n.setPosition(desc.x ?? 0, desc.y ?? 0);
  n.setScale(desc.scaleX ?? desc.scale ?? 1, desc.scaleY ?? desc.scale ?? 1);
  n.angle = desc.angle ?? 0;
  n.opacity = desc.opacity ?? 255;
  if (desc.color) n.color = desc.color;
  n.zIndex = desc.zIndex ?? 0;
  for (const c of desc.children ?? []) n.addChild(buildNode(c));
  return n;
}

/** Components are attached (inactive tree: no lifecycle yet) before fields are set, so refs to them resolve. */
function attachAll(root: Node, rootDesc: NodeDesc, pending: Pending[]): void {
  const made = new Map<NodeDesc, Component[]>();
  collect(rootDesc, pending, made);
  walk(root, rootDesc, (node, desc) => {
    for (const c of made.get(desc) ?? []) node.attachComponent(c);
  });
}

function collect(desc: NodeDesc, pending: Pending[], made: Map<NodeDesc, Component[]>): void {
  const comps: Component[] = [];
  for (const cd of desc.components ?? []) {
    const comp = new cd.type();
    comps.push(comp);
    if (cd.props) pending.push({ comp, props: cd.props });
  }
  made.set(desc, comps);
  for (const c of desc.children ?? []) collect(c, pending, made);
}

function walk(node: Node, desc: NodeDesc, fn: (node: Node, desc: NodeDesc) => void): void {
  fn(node, desc);
  const kids = desc.children ?? [];
  for (let i = 0; i < kids.length; i++) walk(node.children[i], kids[i], fn);
}

function resolve(root: Node, value: unknown): unknown {
  if (value instanceof Ref) {
    const node = value.path ? root.getChildByPath(value.path) : root;
    if (!node) throw new Error(`prefab reference not found: ${value.path}`);
    return value.component ? node.getComponent(value.component) : node;
  }
  if (Array.isArray(value)) return value.map((v) => resolve(root, v));
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolve(root, v);
    return out;
  }
  return value;
}
