import { DiskAssetSource } from '../../../../engine/backend/DiskAssetSource';
import { HeadlessApp } from '../../../../engine/backend/headless';
import { headlessRenderer, HeadlessRenderer } from '../../../../engine/backend/NodeCanvas';
import { Canvas, Color, Node, Scene, Sprite, director } from '../../../../engine';

export interface RenderApp {
  app: HeadlessApp;
  canvas: Node;
  screen: HeadlessRenderer;
  /** The screen pixel under a world point (origin bottom-left, y up). */
  at(x: number, y: number): [number, number, number, number];
}

/** A headless app at 720 × 1280 drawing on a real canvas, with a running scene and its `Canvas` node. */
export async function renderApp(): Promise<RenderApp> {
  const screen = headlessRenderer(720, 1280, new Color(0, 0, 0, 255));
  const source = new DiskAssetSource({ manifests: { main: { name: 'main', assets: {} } }, folders: {} });
  const app = await HeadlessApp.create({ source, renderer: screen });
  const scene = new Scene('Test');
  const canvas = new Node('Canvas');
  canvas.addComponent(Canvas);
  scene.addChild(canvas);
  director.runScene(scene);
  return { app, canvas, screen, at: (x, y) => screen.pixel(x, 1280 - 1 - y) };
}

/** A solid sprite node of `color`, `w` × `h`, centred at (x, y) of its parent's anchor. */
export function box(name: string, color: Color, w: number, h: number, x = 0, y = 0): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  n.setPosition(x, y);
  n.color = color;
  n.addComponent(Sprite);
  return n;
}

export const RED = new Color(255, 0, 0);
export const GREEN = new Color(0, 255, 0);
export const BLUE = new Color(0, 0, 255);
