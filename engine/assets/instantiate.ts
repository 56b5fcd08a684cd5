import { Component } from '../core/Component';
import { Node } from '../core/Node';
import { Prefab, buildTree } from './Prefab';

/**
 * A new tree from a prefab, or a deep copy of a node. In a copy, fields that point at nodes or
 * components inside the copied tree are remapped to their copies; everything else is shared.
 */
export function instantiate(source: Prefab | Node): Node {
  if (source instanceof Prefab) return buildTree(source.root);
  return cloneTree(source);
}

function cloneTree(src: Node): Node {
  const nodes = new Map<Node, Node>();
  const comps = new Map<Component, Component>();
  const root = copyNodes(src, nodes);
  nodes.forEach((copy, orig) => {
    for (const c of orig.components) {
      const made = new (c.constructor as new () => Component)();
      comps.set(c, made);
      copy.attachComponent(made);
    }
  });
  comps.forEach((copy, orig) => {
    const from = orig as unknown as Record<string, unknown>;
    const to = copy as unknown as Record<string, unknown>;
    for (const key of Object.keys(from)) {
      if (key === 'node' || key === 'enabled') continue;
      to[key] = remap(from[key], nodes, comps);
    }
    copy.enabled = orig.enabled;
  });
  return root;
}

function copyNodes(src: Node, map: Map<Node, Node>): Node {
  const n = new Node(src.name);
  map.set(src, n);
  n.active = src.active;
  n.setContentSize(src.width, src.height);
  n.setAnchorPoint(src.anchorX, src.anchorY);
  n.setPosition(src.x, src.y);
  n.setScale(src.scaleX, src.scaleY);
  n.angle = src.angle;
  n.opacity = src.opacity;
  n.color = src.color;
  n.zIndex = src.zIndex;
  for (const c of src.children) n.addChild(copyNodes(c, map));
  return n;
}

function remap(value: unknown, nodes: Map<Node, Node>, comps: Map<Component, Component>): unknown {
  if (value instanceof Node) return nodes.get(value) ?? value;
  if (value instanceof Component) return comps.get(value) ?? value;
  if (Array.isArray(value)) return value.map((v) => remap(v, nodes, comps));
  // Typed arrays are a component's own working state (particle pools): the copy gets its own.
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) return (value as Uint8Array).slice();
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = remap(v, nodes, comps);
    return out;
  }
  return value;
}
