// The game as a headless app: real bundle manifests and files from assets/, the subRes chunk by
// dynamic import, the main bundle's code assets, `resources` preloaded — as the browser boots it.
import { DiskAssetSource } from '../../engine/backend/DiskAssetSource';
import type { DiskSourceOptions } from '../../engine/backend/DiskAssetSource';
import { HeadlessApp } from '../../engine/backend/headless';
import type { HeadlessOptions } from '../../engine/backend/headless';
import type { CodeAssets } from '../../engine';
import { join } from 'node:path';
import { bundleManifests } from '../../tools/manifest';
import { ROOT } from '../../tools/paths';
import { codeAssets as mainCode } from '../../assets/mainAssets';
import { UserMgr } from '../../assets/UserMgr';
import { gameinfomanager } from '../../assets/gameinfomanager';
import { SoundMgr } from '../../assets/FrameWork/Mgr/SoundMgr';

export interface GameAppOptions extends Partial<Omit<HeadlessOptions, 'source' | 'mainCode'>> {
  /** Overrides of the disk source (e.g. `remote` to answer network clips, `manifests` to drop a file). */
  source?: Partial<DiskSourceOptions>;
}

function subResCode(): Promise<CodeAssets> {
  return import('../../assets/subRes/index').then((m) => m.codeAssets);
}

/** The game's asset source: bundle folders under assets/, subRes code from its own module. */
export function gameSource(overrides: Partial<DiskSourceOptions> = {}): DiskAssetSource {
  return new DiskAssetSource({
    manifests: bundleManifests(),
    folders: { resources: join(ROOT, 'assets/resources'), subRes: join(ROOT, 'assets/subRes') },
    code: { subRes: subResCode },
    ...overrides,
  });
}

/** Puts the app frame's run-long state back to how a fresh start finds it. */
export function resetAppFrame(): void {
  UserMgr.levelNum = 1;
  gameinfomanager.gameleaveinfo = [];
  gameinfomanager.userleave = 1;
  gameinfomanager.isusenet = false;
  gameinfomanager.gameinfoinitfinishi = false;
  SoundMgr.enabled_vexla = true;
}

/**
 * A headless app of the game with a fresh app frame and nothing running yet;
 * `director.loadScene('MainScene')` starts it.
 */
export async function gameApp(opts: GameAppOptions = {}): Promise<HeadlessApp> {
  const { source, ...rest } = opts;
  resetAppFrame();
  // Compiling the chunk takes real time that a wait on virtual time would not allow for.
  await subResCode();
  return HeadlessApp.create({ preload: ['resources'], ...rest, source: gameSource(source), mainCode });
}
