import { AssetBundle, assetManager, director } from '../../../engine';
import type { CallbackRecord } from '../../RedEnvelope/script/utils/RedListener';
import { callFM_vexla, handleFM_vexla } from '../Interface/FMInterface';

/** A thin layer over the engine's asset bundles; the engine holds them. */
export class BundleMgr {
  /** Loads a bundle; the record gets (error, bundle): error empty on success, bundle empty on failure. */
  static loadBundleByName_vexla(name: string, record: CallbackRecord | null): void {
    assetManager.loadBundle(name, (err, bundle) => {
      console.log('bundle', name, bundle);
      callFM_vexla(record, err, bundle);
    });
  }

  static getBundle_vexla(name: string): AssetBundle | null {
    console.log('getBundle', name);
    return assetManager.getBundle(name);
  }

  /** Drops a loaded bundle from the engine's list, releasing its assets first unless told not to. */
  static removeBundle(name: string, release = true): void {
    const bundle = assetManager.getBundle(name);
    if (!bundle) return;
    if (release) bundle.releaseAll();
    assetManager.removeBundle(bundle);
  }

  /** Runs a scene of a bundle, loading the bundle first when needed; `record` runs before the scene does. */
  static runSceneInBundle(bundleName: string, sceneName: string, record?: CallbackRecord | null): void {
    const run = (bundle: AssetBundle) =>
      bundle.loadScene(sceneName, (err, scene) => {
        if (err || !scene) return console.error('场景加载失败', sceneName, err?.message);
        callFM_vexla(record);
        director.runScene(scene.create());
      });
    const loaded = assetManager.getBundle(bundleName);
    if (loaded) return run(loaded);
    BundleMgr.loadBundleByName_vexla(
      bundleName,
      handleFM_vexla((err: Error | null, bundle: AssetBundle | null) => {
        if (err || !bundle) return console.error('bundle 加载失败', bundleName, err?.message);
        run(bundle);
      }),
    );
  }
}
