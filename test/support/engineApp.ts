import { DiskAssetSource } from '../../engine/backend/DiskAssetSource';
import { HeadlessApp } from '../../engine/backend/headless';
import { Scene, Node, director, Canvas } from '../../engine';

/** A headless app with an empty main bundle and a running scene holding a `Canvas` node. */
export async function engineApp(): Promise<{ app: HeadlessApp; scene: Scene; canvas: Node }> {
  const source = new DiskAssetSource({ manifests: { main: { name: 'main', assets: {} } }, folders: {} });
  const app = await HeadlessApp.create({ source });
  const scene = new Scene('Test');
  const canvas = new Node('Canvas');
  canvas.addComponent(Canvas);
  scene.addChild(canvas);
  director.runScene(scene);
  return { app, scene, canvas };
}
