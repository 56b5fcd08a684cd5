// The quiz scene running headless on the real catalogue and bundles, with Math.random scripted.
import { mock } from 'node:test';
import { Color, director, Label } from '../../../../engine';
import type { Node, Platform } from '../../../../engine';
import type { HeadlessApp, HeadlessOptions } from '../../../../engine/backend/headless';
import type { DiskSourceOptions } from '../../../../engine/backend/DiskAssetSource';
import { BundleMgr } from '../../../../assets/FrameWork/Mgr/BundleMgr';
import { handleFM_vexla } from '../../../../assets/FrameWork/Interface/FMInterface';
import { UserMgr } from '../../../../assets/UserMgr';
import { gameinfomanager, SongRecord } from '../../../../assets/gameinfomanager';
import { gamescene } from '../../../../assets/subRes/gamescene';
import { gameApp } from '../../../../tools/harness/gameApp';

export interface QuizOptions {
  /** Saved level before start (default none: level 1). */
  level?: number;
  platform?: Platform;
  remote?: DiskSourceOptions['remote'];
  /** Draws frames (e.g. `headlessRenderer()`); none by default. */
  renderer?: HeadlessOptions['renderer'];
}

export interface Quiz {
  app: HeadlessApp;
  comp: gamescene;
  /** Values `Math.random` returns next, in order (afterwards 0.25). */
  draws: number[];
  /** The song record that level `n` plays (levels up to the catalogue size). */
  song(level: number): SongRecord;
  /** The answer text on a button. */
  answer(button: Node): string;
  labelColor(button: Node): Color;
  mark(button: Node, which: 'yes' | 'no' | 'btn_gr'): boolean;
  /** The level text shown. */
  levelText(): string;
  savedLevel(): string | null;
}

/** Loads catalogue and `subRes`, runs `GameScene` and waits until the answer buttons have slid in. */
export async function startQuiz(opts: QuizOptions = {}): Promise<Quiz> {
  const storage: Record<string, string> = opts.level === undefined ? {} : { [UserMgr.levelKey]: String(opts.level) };
  const app = await gameApp({ storage, platform: opts.platform, renderer: opts.renderer, source: opts.remote ? { remote: opts.remote } : {} });
  const draws: number[] = [];
  mock.method(Math, 'random', () => (draws.length ? draws.shift()! : 0.25));
  UserMgr.readGameData();
  let loaded = 0;
  gameinfomanager.loadgameinfo(handleFM_vexla(() => loaded++));
  BundleMgr.loadBundleByName_vexla(
    'subRes',
    handleFM_vexla(() => loaded++),
  );
  await app.until(() => loaded === 2);
  return {
    app,
    draws,
    comp: null as unknown as gamescene,
    song: (level) => gameinfomanager.gameleaveinfo[level - 1],
    answer: (b) => face(b, 'lab').getComponent(Label)!.string,
    labelColor: (b) => face(b, 'lab').color,
    mark: (b, which) => face(b, which).active,
    levelText: () => app.automation.label('leavenum') ?? '',
    savedLevel: () => app.storage.getItem(UserMgr.levelKey),
  };
}

/** Runs the scene (after the caller scripted the draws of its first level) and lets the buttons slide in. */
export async function runScene(q: Quiz): Promise<gamescene> {
  director.loadScene('GameScene');
  q.app.step(1);
  q.comp = director.scene!.getChildByName('Canvas')!.getComponent(gamescene)!;
  q.app.advance(700);
  await settle(q.app);
  return q.comp;
}

/** Lets pending loads (clips) finish and be delivered. */
export async function settle(app: HeadlessApp): Promise<void> {
  for (let i = 0; i < 4; i++) await app.settle();
}

function face(button: Node, child: string): Node {
  return button.children[0].getChildByName(child)!;
}
