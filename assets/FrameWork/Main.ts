import { Component, director, instantiate } from '../../engine';
import type { AssetBundle, Prefab, ProgressBar } from '../../engine';
import { RedService } from '../RedEnvelope/script/service/RedService';
import { RedUIService } from '../RedEnvelope/script/service/RedUIService';
import { RedNode } from '../RedEnvelope/script/ui/RedNode';
import { handleRed } from '../RedEnvelope/script/utils/RedListener';
import { UserMgr } from '../UserMgr';
import { gameinfomanager } from '../gameinfomanager';
import { handleFM_vexla } from './Interface/FMInterface';
import { BundleMgr } from './Mgr/BundleMgr';
import { devSwitches } from './DevSwitch';
import { loadErrorPrefab } from './ui/loadError';

const PROGRESS_STEP = 0.005;
/** Above the reward UI's screens, which would otherwise hide the notice. */
const NOTICE_Z = 10000;

/** The start-up of the app on `MainScene`: game bundle, catalogue and reward framework, then the quiz. */
export class Main extends Component {
  /** 进度条 */
  progressBar: ProgressBar | null = null;
  /** 红包节点 */
  redPrefab: Prefab | null = null;
  _cnum = 0;

  override start(): void {
    // Quiz-only start (a developer switch): no reward framework, the two loads are the two reports.
    const quizOnly = devSwitches.quiz;
    let count = 0;
    const report = () => {
      count += 1;
      Main.check(count, quizOnly);
    };

    BundleMgr.loadBundleByName_vexla(
      'subRes',
      handleFM_vexla((err: Error | null, _bundle: AssetBundle | null) => {
        if (err) return console.error('subRes 加载失败', err.message);
        console.log('完成');
        if (quizOnly) report();
        else RedService.setGameLoadingSucces();
      }, this),
    );
    if (this.progressBar) this.progressBar.progress = 0;
    UserMgr.readGameData();
    if (!quizOnly) {
      this.startRewardFramework();
      RedService.setGameLoadingListener(handleRed(report, this));
    }
    gameinfomanager.loadgameinfo(handleFM_vexla(report, this), handleFM_vexla(this.showCatalogueError, this));
  }

  override update(): void {
    this._cnum += PROGRESS_STEP;
    if (this._cnum > 1) this._cnum = 1;
    if (this.progressBar) this.progressBar.progress = this._cnum;
  }

  private startRewardFramework(): void {
    if (!this.redPrefab) return console.error('Main: 没有绑定红包节点');
    const red = instantiate(this.redPrefab);
    this.node.addChild(red);
    const holder = red.getComponent(RedNode);
    if (!holder) return console.error('Main: 红包节点缺少 RedNode 组件');
    RedService.initService(holder);
  }

  /** Every report at a count of two or more enters the game (again). */
  private static check(count: number, quizOnly: boolean): void {
    if (count < 2) return;
    console.log('可以进游戏了');
    if (!quizOnly) RedUIService.closeRedLoginView();
    director.loadScene('GameScene', (err) => {
      if (err) return console.error('GameScene 启动失败', err.message);
      console.log('GameScene 已启动');
      if (!quizOnly) RedUIService.openRedPanelView();
    });
  }

  /** The game cannot start without its songs: say so on screen, above everything, instead of loading forever. */
  private showCatalogueError(): void {
    const scene = director.scene;
    if (!this.isValid || !scene) return;
    const notice = instantiate(loadErrorPrefab);
    notice.setPosition(this.node.x, this.node.y);
    scene.addChild(notice, NOTICE_Z);
  }
}
