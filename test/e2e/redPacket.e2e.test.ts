import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { GameSession, type GamePage, type PageOptions, type SessionOptions } from '../../tools/harness/browser';
import { createAdNetwork } from '../../platform/services/adNetwork/AdNetworkService';
import { WechatPayService } from '../../platform/services/wechatPay/WechatPayService';
import { OAuthWechatProvider } from '../../server/wechat/OAuthWechatProvider';
import type { ListeningService } from '../../platform/services/adNetwork/httpService';
import { PERSONAS } from '../../platform/personas';
import { TEST_WECHAT_APP_ID } from '../../tools/harness/wechatAuth';
import { openidOf } from '../../platform/services/wechatAuth/WechatAuthService';
import { ROOT } from '../../tools/paths';
import { localCertificate } from '../support/certificate';
import { SHOTS } from './support/shots';

// The red packet loop in Chromium against the real reward server, the ad-network service in its
// own port and the operator's command line: every amount on screen is checked against the ledger.
/** The shortest rewarded ad the ad network serves. */
const AD_LEN_MS = 5000;
const NEW_USER_TIER = { coins: 3000, yuan: '0.3' };
const TIXIAN_SENT = '提现申请已提交，请耐心等待审核';
const NO_REWARD = '视频未看完，本次没有红包';
const NOT_WATCHED = '视频还没有看完，请看完后再领取奖励';
const WEB_SAVED = '已存入账户；提现请用App微信登录';
const WEB_WITHDRAW = '网页版不能提现，请用App微信登录';
const GREY = [165, 165, 165];
const GOLD = [210, 157, 74];

interface HookNode {
  name: string;
  x: number;
  active: boolean;
  activeInHierarchy: boolean;
  parent: HookNode | null;
  children: HookNode[];
  components: Record<string, unknown>[];
  color: { r: number; g: number; b: number };
  getChildByPath(path: string): HookNode | null;
}
interface Hook {
  find(path: string): HookNode | null;
  findAll(name: string): HookNode[];
  label(target: HookNode | string): string | null;
  tap(target: HookNode | string): boolean;
  tapAt(x: number, y: number): HookNode | null;
  screenCentre(node: HookNode): { x: number; y: number };
}
type Win = { __automation: Hook };

type Viewport = { width: number; height: number };
type Box = { x: number; y: number; width: number; height: number };

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

interface LedgerRow {
  id: number;
  delta: number;
  balance_after: number;
  kind: string;
  ref: string;
}

/** One reward server with a fresh database, its ad network, and one page of the game. */
interface JourneySetup {
  session?: SessionOptions;
  page?: PageOptions;
  operatorEnv?: Record<string, string>;
}

class Journey {
  private constructor(
    readonly session: GameSession,
    private readonly network: ListeningService | null,
    readonly game: GamePage,
    readonly tag: string,
    /** What the operator's command line runs with besides the data folder (a production deployment's settings). */
    private readonly operatorEnv: Record<string, string> = {},
  ) {}

  /** A fresh server and a page: the simulated Android phone on one ad path with its ad network, or plain web. */
  static async open(adtype: 0 | 1 | null, tag: string, viewport?: Viewport, setup: JourneySetup = {}): Promise<Journey> {
    const session = await GameSession.start(setup.session);
    let network: ListeningService | null = null;
    try {
      if (adtype === null) return new Journey(session, null, await session.open('', viewport), tag);
      network = await createAdNetwork({
        secret: session.server.settings.adNetworkSecret,
        rewardCallbackUrl: session.url + 'adnet/reward-callback',
        log: () => {},
      }).listen(0, '127.0.0.1');
      const page = await session.open(`?device=android&adtype=${adtype}&adlen=${AD_LEN_MS}&adnet=http://127.0.0.1:${network.port}`, viewport, setup.page);
      return new Journey(session, network, page, tag, setup.operatorEnv);
    } catch (err) {
      await network?.close();
      await session.close();
      throw err;
    }
  }

  /** On the phone: the start-up splash, then the WeChat login through the consent sheet, to the quiz. */
  async loginWithWechat(): Promise<void> {
    const page = this.game.page;
    // The splash comes a moment after boot, over the login screen; taps wait for its end.
    await page.waitForSelector('#sim-ad-splash', { timeout: 15_000 });
    await page.waitForSelector('#sim-ad-splash', { state: 'detached', timeout: 15_000 });
    await page.waitForFunction(() => !(globalThis as unknown as { RedUIService: { splashDialog: unknown } }).RedUIService.splashDialog);
    await this.tapIn('choose1');
    await this.tapIn('butLogin');
    await page.click('#sim-wechat-allow', { timeout: 5000 });
    await this.waitForQuiz();
  }

  /** Another plain-web visitor on the same server: a browser of its own (closed with the journey's). */
  async visitor(tag: string, viewport?: Viewport): Promise<Journey> {
    return new Journey(this.session, null, await this.session.open('', viewport), tag);
  }

  /** The web visitors' user ids, oldest first. */
  webUserIds(): number[] {
    return this.query<{ id: number }>("SELECT id FROM users WHERE identity LIKE 'web:%' ORDER BY id").map((r) => r.id);
  }

  async close(): Promise<void> {
    await this.game.close();
    await this.network?.close();
    await this.session.close();
  }

  get dataDir(): string {
    return this.session.server.settings.dataDir;
  }

  /** Reads the reward server's database file, as an operator's query would. */
  query<T>(sql: string, ...params: unknown[]): T[] {
    const db = new Database(join(this.dataDir, 'reward.db'), { readonly: true, fileMustExist: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  }

  userId(identity: string): number {
    const rows = this.query<{ id: number }>('SELECT id FROM users WHERE identity = ?', identity);
    assert.equal(rows.length, 1, `one user ${identity}`);
    return rows[0].id;
  }

  ledger(userId: number): LedgerRow[] {
    return this.query<LedgerRow>('SELECT id, delta, balance_after, kind, ref FROM ledger WHERE user_id = ? ORDER BY id', userId);
  }

  money(userId: number): number {
    return this.query<{ money: number }>('SELECT money FROM users WHERE id = ?', userId)[0].money;
  }

  /** Runs the operator's command line on this server's data folder; gives its printed lines. */
  async operator(...args: string[]): Promise<string> {
    const { stdout } = await promisify(execFile)(process.execPath, ['--openssl-legacy-provider', '--import', 'tsx', 'server/operator.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: this.dataDir, ...this.operatorEnv },
    });
    return stdout;
  }

  shot(name: string): Promise<Buffer> {
    return this.game.page.screenshot({ path: `${SHOTS}/journey-${this.tag}-${name}.png` });
  }

  async waitForQuiz(): Promise<void> {
    await this.game.page.waitForFunction(
      () => {
        const a = (window as unknown as Win).__automation;
        const login = a.find('redLogin');
        return !!a.find('btna')?.activeInHierarchy && !login?.activeInHierarchy && !!a.find('label_money')?.activeInHierarchy;
      },
      undefined,
      { timeout: 20_000 },
    );
  }

  /** Waits for the answer buttons to come to rest; gives the name of the one the quiz holds for right. */
  async answersAtRest(): Promise<string> {
    const handle = await this.game.page.waitForFunction(
      () => {
        const a = (window as unknown as Win).__automation;
        const buttons = [a.find('btna'), a.find('btnb')];
        if (buttons.some((b) => !b?.activeInHierarchy || b.x !== 0)) return null;
        for (let n: HookNode | null = buttons[0]!.parent; n; n = n.parent) {
          const quiz = n.components.find((c) => 'trueanser' in c);
          if (quiz) return (quiz.trueanser as HookNode).name;
        }
        return null;
      },
      undefined,
      { timeout: 10_000 },
    );
    return (await handle.jsonValue()) as string;
  }

  async answerRight(): Promise<void> {
    await this.tapIn(await this.answersAtRest());
  }

  /**
   * Waits until the node (`path` under the named node) is active, then taps its centre; the press
   * must reach that node, not a cover above it.
   */
  async tapIn(root: string, path = ''): Promise<void> {
    await this.waitIn(root, path, true);
    const hit = await this.tookTap(root, path);
    if (hit) await this.shot('failed-tap');
    assert.equal(hit, '', `${root}/${path} took the tap`);
  }

  /** Taps the node's centre: '' when the node took the press, else the path of the node that did. */
  tookTap(root: string, path = ''): Promise<string> {
    return this.game.page.evaluate(
      ([r, p]) => {
        const a = (window as unknown as Win).__automation;
        const node = p ? a.find(r)!.getChildByPath(p)! : a.find(r)!;
        const at = a.screenCentre(node);
        const took = a.tapAt(at.x, at.y);
        if (took === node) return '';
        const names: string[] = [];
        for (let n = took; n; n = n.parent) names.unshift(n.name);
        return names.join('/') || 'nothing';
      },
      [root, path] as const,
    );
  }

  /** The node's box in world space (design units, y up). */
  worldBox(root: string, path: string): Promise<Box> {
    return this.game.page.evaluate(
      ([r, p]) => {
        const node = (window as unknown as Win).__automation.find(r)!.getChildByPath(p) as unknown as { getBoundingBoxToWorld(): Box };
        const b = node.getBoundingBoxToWorld();
        return { x: b.x, y: b.y, width: b.width, height: b.height };
      },
      [root, path] as const,
    );
  }

  /** The resting toast's box in world space, once it has slid in. */
  async toastBox(): Promise<Box> {
    const handle = await this.game.page.waitForFunction(
      () => {
        const a = (window as unknown as Win).__automation;
        const toast = a.findAll('toastNode').find((n) => n.activeInHierarchy);
        const bg = toast?.getChildByPath('bgNode') as unknown as { opacity: number; getBoundingBoxToWorld(): Box } | null | undefined;
        if (!bg || bg.opacity < 255) return null;
        const b = bg.getBoundingBoxToWorld();
        return { x: b.x, y: b.y, width: b.width, height: b.height };
      },
      undefined,
      { timeout: 5000 },
    );
    return (await handle.jsonValue()) as Box;
  }

  /** The opacity of the node (`path` under the named node). */
  opacityIn(root: string, path: string): Promise<number> {
    return this.game.page.evaluate(([r, p]) => ((window as unknown as Win).__automation.find(r)!.getChildByPath(p) as unknown as { opacity: number }).opacity, [
      root,
      path,
    ] as const);
  }

  /** Waits until the node is active or not; an active button also waits out its lock against a quick second tap. */
  async waitIn(root: string, path: string, active: boolean, timeoutMs = 10_000): Promise<void> {
    await this.game.page.waitForFunction(
      ([r, p, want]) => {
        const found = (window as unknown as Win).__automation.find(r);
        const node = p ? found?.getChildByPath(p) : found;
        if (!node || node.activeInHierarchy !== want) return false;
        return !want || node.components.every((c) => (c as { interactable?: boolean }).interactable !== false);
      },
      [root, path, active] as const,
      { timeout: timeoutMs },
    );
  }

  async labelIn(root: string, path: string): Promise<string | null> {
    return this.game.page.evaluate(
      ([r, p]) => {
        const a = (window as unknown as Win).__automation;
        const node = a.find(r)?.getChildByPath(p);
        return node ? a.label(node) : null;
      },
      [root, path] as const,
    );
  }

  /** Waits for a toast reading `text`. */
  async waitForToast(text: string): Promise<void> {
    await this.game.page.waitForFunction(
      (t) => {
        const a = (window as unknown as Win).__automation;
        return a.findAll('toastNode').some((n) => n.activeInHierarchy && a.label(n) === t);
      },
      text,
      { timeout: 5000 },
    );
  }

  /**
   * Waits until the ad code takes a new rewarded video: it drops, unheard, a request within
   * 5000 ms of the one before.
   */
  async videoReady(): Promise<void> {
    await this.game.page.waitForFunction(
      () => {
        const g = globalThis as unknown as { FMMSKD?: { _videoPlaying: boolean }; FMTopOnVideo?: { _videoPlaying: boolean } };
        return !g.FMMSKD?._videoPlaying && !g.FMTopOnVideo?._videoPlaying;
      },
      undefined,
      { timeout: 10_000 },
    );
  }

  /** The rewarded ad the phone shows: its countdown while it plays, then the close button. */
  async watchVideo(shotName?: string): Promise<void> {
    const page = this.game.page;
    await page.waitForSelector('#sim-ad-video', { state: 'visible', timeout: 15_000 });
    assert.match((await page.textContent('#sim-ad-countdown')) ?? '', /^\d+秒后可领取奖励$/);
    if (shotName) await this.shot(shotName);
    await page.waitForSelector('#sim-ad-close', { state: 'visible', timeout: AD_LEN_MS + 10_000 });
    await page.click('#sim-ad-close');
    await page.waitForSelector('#sim-ad-video', { state: 'detached' });
  }

  /**
   * The panel's result layer after a video: its amount and the panel's balance equal the ledger's
   * newest row, a video credit. Gives the amount.
   */
  async checkCredit(userId: number, rowsBefore: number, shotName?: string): Promise<number> {
    await this.game.waitForActive('img2', 15_000);
    const amount = Number(await this.game.label('label2'));
    const balance = Number(await this.game.label('label_money'));
    const rows = this.ledger(userId);
    assert.equal(rows.length, rowsBefore + 1, 'one ledger row per video');
    const row = rows[rows.length - 1];
    assert.equal(row.kind, 'video');
    assert.ok(amount > 0, 'a credited amount');
    assert.deepEqual([amount, balance], [row.delta, row.balance_after], 'result amount and panel balance = the ledger row');
    assert.equal(balance, this.money(userId), 'the panel shows the stored balance');
    assert.equal(await this.game.label('label2Other'), `当前余额:${balance}红包券=${String(balance / 10000).substring(0, 4)}元`);
    if (shotName) await this.shot(shotName);
    console.log(`${this.tag}: video credited ${amount}, balance ${balance} (ledger row ${row.id}: ${row.delta} → ${row.balance_after})`);
    return amount;
  }

  /** The history panel's first row after reopening it: time, amount, status text and colour. */
  async historyRow(): Promise<{ time: string; amount: string; status: string; color: number[] }> {
    await this.tapIn('redWithdraw', 'bg/top/btnjilu');
    await this.waitIn('redWithdraw', 'historyPanel', true);
    const row = await this.game.page.evaluate(() => {
      const a = (window as unknown as Win).__automation;
      const content = a.find('redWithdraw')!.getChildByPath('historyPanel/body')!;
      const rows: HookNode[] = [];
      const visit = (n: HookNode) => {
        for (const c of n.children) {
          if (c.name === 'itemClone' && c.activeInHierarchy) rows.push(c);
          else visit(c);
        }
      };
      visit(content);
      if (rows.length !== 1) return null;
      const part = (name: string) => rows[0].getChildByPath(name) ?? a.find('*/' + name);
      const sta = part('labsta')!;
      return {
        time: a.label(part('labtime')!) ?? '',
        amount: a.label(part('labnum')!) ?? '',
        status: a.label(sta) ?? '',
        color: [sta.color.r, sta.color.g, sta.color.b],
      };
    });
    assert.ok(row, 'the history shows the one application');
    return row;
  }

  async closeHistory(): Promise<void> {
    await this.tapIn('redWithdraw', 'historyPanel/butclose');
    await this.waitIn('redWithdraw', 'historyPanel', false);
  }

  /** The text of the new-user item's sold-out mark, null while it is hidden. */
  newUserMark(): Promise<string | null> {
    return this.game.page.evaluate(() => {
      const a = (window as unknown as Win).__automation;
      const item = a
        .find('redWithdraw')!
        .getChildByPath('bg/bgk/newman/cont')!
        .children.find((c) => c.active)!;
      const mark = item.getChildByPath('notleft')!;
      return mark.activeInHierarchy ? a.label(mark.getChildByPath('label')!) : null;
    });
  }

  /** The tier items painted as selected, as "newman:i" / "daer:i". */
  selectedTiers(): Promise<string[]> {
    return this.game.page.evaluate(() => {
      const a = (window as unknown as Win).__automation;
      const out: string[] = [];
      for (const list of ['newman', 'daer']) {
        const items = a
          .find('redWithdraw')!
          .getChildByPath(`bg/bgk/${list}/cont`)!
          .children.filter((c) => c.active);
        items.forEach((item, i) => {
          const bg = item.getChildByPath('bg')!.color;
          if (bg.r === 7 && bg.g === 193 && bg.b === 96) out.push(`${list}:${i}`);
        });
      }
      return out;
    });
  }

  /** The new-user tier's item on the withdraw screen: badges and amount. */
  newUserItem(): Promise<{ notleft: boolean; todayleft: boolean; left: string | null; money: string | null }> {
    return this.game.page.evaluate(() => {
      const a = (window as unknown as Win).__automation;
      const item = a
        .find('redWithdraw')!
        .getChildByPath('bg/bgk/newman/cont')!
        .children.find((c) => c.active)!;
      return {
        notleft: !!item.getChildByPath('notleft')?.activeInHierarchy,
        todayleft: !!item.getChildByPath('todayleft')?.activeInHierarchy,
        left: a.label(item.getChildByPath('todayleft/todayleftlab')!),
        money: a.label(item.getChildByPath('labelMoney')!),
      };
    });
  }
}

/** What the finish report carries: the show data (three texts) and the progress data (five numbers). */
interface Reported {
  key3: string[];
  key4: number[];
}

const PATHS = [
  // The show report's "<ecpm>@<network>@<impression>", and loaded, shown, rewarded, completed, ms to the reward.
  {
    adtype: 0 as const,
    tag: 'native',
    viewport: { width: 390, height: 844 },
    network: 'native',
    reported: (r: Reported) => r.key3.every((t) => t !== '0') && r.key4.slice(0, 4).every((v) => v === 1) && r.key4[4] > 0,
  },
  // The TopOn path reports neither.
  {
    adtype: 1 as const,
    tag: 'topon',
    viewport: { width: 1280, height: 800 },
    network: 'topon',
    reported: (r: Reported) => r.key3.every((t) => t === '0') && r.key4.every((v) => v === 0),
  },
];

for (const path of PATHS) {
  test(`${path.tag} path: right answer → red packet video credited as the ledger says → next level; the new-user tier withdrawn and paid by the operator`, async () => {
    const j = await Journey.open(path.adtype, path.tag, path.viewport);
    try {
      const { game } = j;
      await j.loginWithWechat();
      const userId = j.userId('sim:' + openidOf(TEST_WECHAT_APP_ID, PERSONAS.android.wechatAccount));
      assert.equal(await game.label('label_money'), '0', 'a new player starts at 0');
      assert.equal(await game.label('leavenum'), '第  1 关');

      // Right answer → the popup, whose exit shows later.
      await j.answerRight();
      await game.waitForActive('btnopen');
      await game.waitForActive('btnnext', 5000);
      await j.shot('popup');

      // Closed before its end: no reward, nothing on screen claims one, the popup stays to try again.
      await j.tapIn('btnopen');
      await game.page.click('#sim-ad-skip', { timeout: 15_000 });
      await game.page.click('#sim-ad-confirm-yes');
      await game.page.waitForSelector('#sim-ad-video', { state: 'detached' });
      // Both paths tell it alike: a toast, nothing credited (the native path reports no reward, the
      // TopOn path saw none and sends no finish).
      const told = await game.page.waitForFunction(
        ([toast, dialog]) => {
          const a = (window as unknown as Win).__automation;
          const says =
            (t: string) =>
            (n: HookNode): boolean =>
              a.label(n) === t || n.children.some(says(t));
          if (a.find('img2')?.activeInHierarchy) return 'result';
          if (a.findAll('toastNode').some((n) => n.activeInHierarchy && says(toast)(n))) return 'toast';
          return a.findAll('dialog_spr').some((n) => n.activeInHierarchy && says(dialog)(n)) ? 'dialog' : null;
        },
        [NO_REWARD, NOT_WATCHED] as const,
        { timeout: 10_000 },
      );
      await j.shot('closed-early');
      assert.equal(await told.jsonValue(), 'toast', 'no result layer and no error dialog for an unwatched video');
      assert.deepEqual(j.ledger(userId), []);
      assert.equal(await game.label('label_money'), '0');

      await j.videoReady();
      await j.tapIn('btnopen');
      await j.watchVideo('video');
      let credited = await j.checkCredit(userId, 0, 'result');
      await j.tapIn('redPanel', 'dialogPanel/img2/but_close2');
      await game.waitFor('leavenum', '第  2 关', 5000);
      await game.page.waitForFunction(() => !(window as unknown as Win).__automation.find('btnopen')?.activeInHierarchy);
      assert.equal(await game.isActive('dialogPanel'), false);
      await j.answersAtRest();
      await j.shot('panel');

      // More red packets from the panel until the balance covers the new-user tier.
      while (j.money(userId) < NEW_USER_TIER.coins) {
        const rows = j.ledger(userId).length;
        await j.tapIn('redPanel', 'bar/but_hongbao');
        await j.videoReady();
        await j.tapIn('redPanel', 'dialogPanel/img1/but_open');
        await j.watchVideo();
        credited += await j.checkCredit(userId, rows);
        await j.tapIn('redPanel', 'dialogPanel/img2/but_close2');
        await j.waitIn('redPanel', 'dialogPanel', false);
      }
      const videos = j.query<{ reward: number; progress: string; network: string }>(
        'SELECT k.reward, k.progress, c.network FROM video_keys k JOIN ad_confirmations c ON c.video_key_id = k.id WHERE k.user_id = ? ORDER BY k.id',
        userId,
      );
      assert.equal(
        videos.reduce((s, v) => s + v.reward, 0),
        credited,
        'every credited video was confirmed by the ad network',
      );
      for (const v of videos) {
        assert.equal(v.network, path.network);
        assert.ok(path.reported(JSON.parse(v.progress) as Reported), `show and progress data of the ${path.tag} path: ${v.progress}`);
      }
      const balance = j.money(userId);
      assert.equal(balance, credited);
      assert.equal(await game.label('label_money'), String(balance));

      // 提现: the screen opens on counters fetched for it.
      const postsBefore = game.posts.length;
      await j.tapIn('redPanel', 'bar/money/but_tixian');
      await game.waitForActive('redWithdraw');
      assert.ok(game.posts.length > postsBefore, 'the cash information was fetched before the screen opened');
      assert.equal(await j.labelIn('redWithdraw', 'bg/top/labmoney'), String(balance / 10000).substring(0, 4));
      assert.deepEqual(await j.newUserItem(), { notleft: false, todayleft: true, left: '1', money: NEW_USER_TIER.yuan });
      await j.shot('withdraw');

      const headWidth = (await j.worldBox('redWithdraw', 'bg/top/head')).width;
      assert.ok(headWidth <= (await j.worldBox('redWithdraw', 'bg/bgk/card')).width, 'the red head is no wider than the card');
      assert.match((await j.labelIn('redWithdraw', 'bg/bgk/bottom/rate')) ?? '', /^10000红包券=1元，看视频每天最多可领\d/);
      await j.tapIn('redWithdraw', 'bg/bgk/bottom/btnback');
      await j.waitForToast(TIXIAN_SENT);
      const toast = await j.toastBox();
      for (const part of ['caption', 'labmoney'])
        assert.ok(!overlaps(toast, await j.worldBox('redWithdraw', 'bg/top/' + part)), `the toast leaves ${part} in view`);
      await game.page.waitForFunction(() => {
        const a = (window as unknown as Win).__automation;
        return !!a
          .find('redWithdraw')!
          .getChildByPath('bg/bgk/newman/cont')!
          .children.find((c) => c.active)!
          .getChildByPath('notleft')!.activeInHierarchy;
      });
      assert.deepEqual({ ...(await j.newUserItem()), left: null }, { notleft: true, todayleft: false, left: null, money: NEW_USER_TIER.yuan });
      const after = balance - NEW_USER_TIER.coins;
      assert.equal(j.money(userId), after);
      const debit = j.ledger(userId).at(-1)!;
      assert.deepEqual([debit.kind, debit.delta, debit.balance_after], ['withdrawal', -NEW_USER_TIER.coins, after]);
      assert.equal(await j.labelIn('redWithdraw', 'bg/top/labmoney'), String(after / 10000).substring(0, 4));
      assert.equal(await game.label('label_money'), String(after));
      await j.shot('withdraw-sold-out');
      assert.equal(await j.newUserMark(), '已领取', 'a used tier says so');
      await j.tapIn('redWithdraw', 'bg/bgk/btnjilu');
      await j.waitIn('redWithdraw', 'dialog', true);
      await j.shot('rules');
      await j.tapIn('redWithdraw', 'dialog/panel/butexit');
      await j.waitIn('redWithdraw', 'dialog', false);
      await game.page.waitForFunction(() => !(window as unknown as Win).__automation.findAll('toastNode').some((n) => n.activeInHierarchy), undefined, {
        timeout: 10_000,
      });

      // The history, then the operator moves the application on from the command line.
      const [withdrawal] = j.query<{ id: number; status: number; amount: number }>('SELECT id, status, amount FROM withdrawals WHERE user_id = ?', userId);
      assert.deepEqual([withdrawal.status, withdrawal.amount], [1, NEW_USER_TIER.coins]);
      const steps: Array<{ command: string[]; status: string; color: number[] }> = [
        { command: [], status: '提现中-', color: GREY },
        { command: ['set', String(withdrawal.id), '3'], status: '审核中', color: GREY },
        { command: ['set', String(withdrawal.id), '4'], status: '审核通过', color: GREY },
        { command: ['pay', String(withdrawal.id)], status: '已到账', color: GOLD },
      ];
      for (const step of steps) {
        if (step.command.length) {
          const out = await j.operator(...step.command);
          assert.match(out, new RegExp(`^#${withdrawal.id} `));
          await j.closeHistory();
        }
        const row = await j.historyRow();
        assert.deepEqual(
          { amount: row.amount, status: row.status, color: row.color },
          { amount: NEW_USER_TIER.yuan + '元', status: step.status, color: step.color },
        );
        assert.match(row.time, /^\d{4}-\d\d-\d\d \d\d:\d\d(:\d\d)?$/);
        await j.shot(`history-${step.status === '已到账' ? 'paid' : step.command[0] === undefined ? 'applied' : step.command[0] + step.command[2]}`);
      }
      // Opened again, the screen selects a tier the player can still take, never the used one.
      await j.closeHistory();
      await j.tapIn('redWithdraw', 'bg/top/btnback');
      await j.waitIn('redWithdraw', '', false);
      await j.tapIn('redPanel', 'bar/money/but_tixian');
      await game.waitForActive('redWithdraw');
      assert.deepEqual(await j.selectedTiers(), ['daer:0'], 'the used new-user tier is not selected');
      await j.shot('withdraw-after-new-user-tier');
      const [paid] = j.query<{ status: number; payment_no: string | null }>('SELECT status, payment_no FROM withdrawals WHERE id = ?', withdrawal.id);
      assert.equal(paid.status, 2);
      assert.ok(paid.payment_no, 'paid under a payment number');
      const ledgerLines = (await j.operator('ledger', String(userId))).trim().split('\n');
      assert.equal(ledgerLines.length, j.ledger(userId).length);
      // The debit, then the payout's own row, which moves no money.
      assert.match(ledgerLines.at(-2)!, new RegExp(`withdrawal  -${NEW_USER_TIER.coins}  → ${after} `));
      assert.match(ledgerLines.at(-1)!, new RegExp(`payout  0  → ${after} `));
      assert.equal(j.money(userId), after, 'paying moves no more money');
      assert.equal(
        j.ledger(userId).reduce((s, r) => s + r.delta, 0),
        after,
        'ledger sum = balance',
      );
      console.log(
        `${path.tag}: ${videos.length} videos credited ${credited}, withdrew ${NEW_USER_TIER.coins}, balance ${after}; withdrawal #${withdrawal.id} paid as ${paid.payment_no}`,
      );
      assert.deepEqual(
        game.errors.filter((e) => !e.includes('音效')),
        [],
      );
    } finally {
      await j.close();
    }
  });
}

test('plain web: each fresh visitor has a balance of its own, credited at once as the ledger says; the texts send withdrawing to the app', async () => {
  const phone = { width: 390, height: 844 };
  const desktop = { width: 1280, height: 800 };
  const a = await Journey.open(null, 'web-390x844', phone);
  try {
    const appName = a.session.server.settings.appName;
    /** A fresh visitor: an account of its own at 0, the popup titled with the game's name, a red packet credited without an ad. */
    const firstReward = async (j: Journey): Promise<number> => {
      const { game } = j;
      await j.waitForQuiz();
      const userId = j.webUserIds().at(-1)!;
      assert.equal(await game.label('label_money'), '0', 'a new visitor starts at 0');
      await j.answerRight();
      await game.waitForActive('btnopen');
      assert.equal(await game.label('labname'), appName + '的红包');
      await game.waitForActive('btnnext', 5000);
      await j.shot('popup');
      // The panel's bar lies under the popup's dimming: a tap on 红包 there offers no second packet.
      assert.ok((await j.opacityIn('redPanel', 'bar')) < 128, 'the bar is dimmed');
      assert.match(await j.tookTap('redPanel', 'bar/but_hongbao'), /\/bar\/cover$/);
      assert.equal(await game.isActive('dialogPanel'), false);
      await j.tapIn('btnopen');
      const credited = await j.checkCredit(userId, 0);
      assert.equal(await j.labelIn('redPanel', 'dialogPanel/img2/saved'), WEB_SAVED, 'the result says where withdrawing works');
      await j.shot('first-reward');
      assert.equal(await game.page.$('#sim-ad-video'), null, 'no ad on the web');
      await j.tapIn('redPanel', 'dialogPanel/img2/but_close2');
      await game.waitFor('leavenum', '第  2 关', 5000);
      assert.equal(await j.opacityIn('redPanel', 'bar'), 255, 'bright again once the popup has gone');
      await j.tapIn('redPanel', 'bar/but_hongbao');
      await j.waitIn('redPanel', 'dialogPanel/img1', true);
      await j.tapIn('redPanel', 'dialogPanel/img1/but_close');
      return credited;
    };
    const aCoins = await firstReward(a);
    const b = await a.visitor('web-1280x800', desktop);
    const bCoins = await firstReward(b);
    const [aId, bId] = a.webUserIds();
    assert.deepEqual([a.money(aId), a.money(bId)], [aCoins, bCoins], 'two visitors, two balances');

    // The same browser later is the same visitor.
    await a.game.page.reload();
    await a.game.page.waitForFunction(() => !!(window as unknown as Win).__automation);
    await a.waitForQuiz();
    assert.equal(await a.game.label('label_money'), String(aCoins));
    assert.equal(a.webUserIds().length, 2, 'no third account');

    // A web visitor can never withdraw: the button says where to, and nothing is sent.
    await a.tapIn('redPanel', 'bar/money/but_tixian');
    await a.game.waitForActive('redWithdraw');
    const posts = a.game.posts.length;
    await a.tapIn('redWithdraw', 'bg/bgk/bottom/btnback');
    await a.waitForToast(WEB_WITHDRAW);
    await a.shot('withdraw-web');
    assert.equal(a.game.posts.length, posts, 'no application sent');
    assert.equal(a.query('SELECT id FROM withdrawals').length, 0);
    for (const j of [a, b])
      assert.deepEqual(
        j.game.errors.filter((e) => !e.includes('音效')),
        [],
      );
  } finally {
    await a.close();
  }
});

test('production: a WeChat player withdraws, the operator pays through WeChat Pay (its stand-in over HTTPS), the history shows 已到账', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'songquiz-wechatpay-'));
  const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const tls = localCertificate(dir);
  const apiV3Key = randomBytes(16).toString('hex');
  const stand = new WechatPayService({
    mchId: '1900000109',
    appId: TEST_WECHAT_APP_ID,
    merchantKey: merchant.publicKey,
    merchantSerial: 'E2E0000000000000000000000000000000000001',
    apiV3Key,
    balanceFen: 100_000,
    knownOpenid: () => true,
  });
  const apiBase = await stand.listen(0, '127.0.0.1', { cert: readFileSync(tls.cert), key: readFileSync(tls.key) });
  writeFileSync(join(dir, 'merchant.pem'), merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  writeFileSync(join(dir, 'platform.pem'), stand.platformPublicKey.export({ type: 'spki', format: 'pem' }));
  const deployment = {
    mode: 'production',
    payoutProvider: 'wechatpay',
    wechatPayMchId: '1900000109',
    wechatPayPrivateKeyFile: join(dir, 'merchant.pem'),
    wechatPayCertSerial: 'E2E0000000000000000000000000000000000001',
    wechatPayApiV3Key: apiV3Key,
    wechatPayPlatformKeyFile: join(dir, 'platform.pem'),
    wechatPayPlatformKeyId: stand.platformKeyId,
    wechatPayApiBase: apiBase,
    // The build's keys are this deployment's own here: not taken for development values.
    developmentSecrets: {},
    debugUuid: '',
    adNetworkSecret: randomBytes(24).toString('hex'),
    videoRewardMin: NEW_USER_TIER.coins,
    videoRewardMax: NEW_USER_TIER.coins,
  } as const;
  const operatorEnv = Object.fromEntries(
    Object.entries(deployment).map(([k, v]) => [k.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase(), typeof v === 'string' ? v : JSON.stringify(v)]),
  );
  const j = await Journey.open(
    0,
    'wechatpay',
    { width: 390, height: 844 },
    {
      session: {
        // Plain HTTP on loopback behind a declared TLS proxy; WeChat's OAuth exchange against the simulated authorization service.
        server: { ...deployment, tlsProxyAddresses: ['127.0.0.1'], wechatApiBase: '' },
        providers: (wechat) => ({
          wechat: new OAuthWechatProvider({
            name: 'wx',
            simulated: false,
            apiBase: wechat.url,
            appId: TEST_WECHAT_APP_ID,
            appSecret: String(wechat.settings.wechatAppSecret),
            timeoutMs: 5000,
            report: () => {},
          }),
        }),
      },
      page: { bypassCSP: true },
      operatorEnv: { ...operatorEnv, NODE_EXTRA_CA_CERTS: tls.cert },
    },
  );
  try {
    assert.equal(j.session.server.settings.mode, 'production');
    await j.loginWithWechat();
    const openid = openidOf(TEST_WECHAT_APP_ID, PERSONAS.android.wechatAccount);
    const userId = j.userId('wx:' + openid);
    await j.tapIn('redPanel', 'bar/but_hongbao');
    await j.videoReady();
    await j.tapIn('redPanel', 'dialogPanel/img1/but_open');
    await j.watchVideo();
    await j.checkCredit(userId, 0);
    await j.tapIn('redPanel', 'dialogPanel/img2/but_close2');
    await j.waitIn('redPanel', 'dialogPanel', false);
    await j.tapIn('redPanel', 'bar/money/but_tixian');
    await j.game.waitForActive('redWithdraw');
    await j.tapIn('redWithdraw', 'bg/bgk/bottom/btnback');
    await j.waitForToast(TIXIAN_SENT);
    const [withdrawal] = j.query<{ id: number; order_no: string }>('SELECT id, order_no FROM withdrawals WHERE user_id = ?', userId);
    assert.match(await j.operator('set', String(withdrawal.id), '4'), new RegExp(`^#${withdrawal.id} .*approved`));
    const paid = await j.operator('pay', String(withdrawal.id));
    const bill = stand.bills.get(withdrawal.order_no)!;
    assert.deepEqual([bill.state, bill.openid, bill.transfer_amount], ['SUCCESS', openid, NEW_USER_TIER.coins / 100], 'one transfer of 0.3 元 to the player');
    assert.ok(paid.includes(`paid, payment ${bill.transfer_bill_no}`), paid);
    await j.game.page.waitForFunction(() => !(window as unknown as Win).__automation.findAll('toastNode').some((n) => n.activeInHierarchy), undefined, {
      timeout: 10_000,
    });
    const row = await j.historyRow();
    assert.deepEqual({ amount: row.amount, status: row.status, color: row.color }, { amount: NEW_USER_TIER.yuan + '元', status: '已到账', color: GOLD });
    await j.shot('history-paid');
    await j.game.page.setViewportSize({ width: 1280, height: 800 });
    await j.shot('history-paid-desktop');
    assert.deepEqual(stand.transfers, [withdrawal.order_no], 'paid once');
  } finally {
    await j.close();
    await stand.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
