// The web build's entry until the app has its own: boots the engine in the page and runs the demo
// start scene, which travels like the app's quiz scene — in the subRes bundle, as its own chunk.
import { assetManager, director } from '../../engine';
import { startBrowser } from '../../engine/backend/browser';
import { FetchAssetSource } from '../../engine/backend/FetchAssetSource';

declare const __AUTOMATION__: boolean | undefined;

const canvas = document.getElementById('game') as HTMLCanvasElement;

function boot(): void {
  assetManager.loadBundle('subRes', (err) => {
    if (err) {
      console.error(err.message);
      return;
    }
    director.loadScene('StartScene', () => document.getElementById('loading')?.remove());
  });
}

startBrowser({
  canvas,
  source: new FetchAssetSource({ code: { subRes: () => import('./StartScene').then((m) => ({ StartScene: m.startScene })) } }),
  preload: ['resources'],
  automation: typeof __AUTOMATION__ !== 'undefined' && __AUTOMATION__,
  onBoot: boot,
}).catch((err: Error) => console.error('start failed: ' + err.message));
