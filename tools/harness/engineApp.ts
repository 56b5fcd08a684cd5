import { DiskAssetSource } from '../../engine/backend/DiskAssetSource';
import { HeadlessApp } from '../../engine/backend/headless';
import { Scene, Node, director, Canvas, type ManifestEntry } from '../../engine';

/** What the app's asset source holds beyond an empty main bundle. */
export interface EngineAppOptions {
  /** When given, a `resources` bundle with these entries, loaded before the app starts. */
  resources?: Record<string, ManifestEntry>;
  /** A real folder on disk as the phone's writable directory. */
  writableDir?: string;
}

/** A headless app with an empty main bundle and a running scene holding a `Canvas` node. */
export async function engineApp(options: EngineAppOptions = {}): Promise<{ app: HeadlessApp; scene: Scene; canvas: Node }> {
  const { resources, writableDir } = options;
  const manifests = { main: { name: 'main', assets: {} }, ...(resources && { resources: { name: 'resources', assets: resources } }) };
  const source = new DiskAssetSource({ manifests, folders: {} });
  const app = await HeadlessApp.create({ source, preload: resources ? ['resources'] : [], writableDir });
  const scene = new Scene('Test');
  const canvas = new Node('Canvas');
  canvas.addComponent(Canvas);
  scene.addChild(canvas);
  director.runScene(scene);
  return { app, scene, canvas };
}
