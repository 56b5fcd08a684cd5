import { test } from 'node:test';
import assert from 'node:assert/strict';
import { instantiate, Label } from '../../../engine';
import type { Color, Node } from '../../../engine';
import { redWithdraw } from '../../../assets/RedEnvelope/prefab/redWithdraw';
import { FMAppSDK } from '../../../assets/RedEnvelope/script/ad/FMAppSDK';
import { RedUrlConfig } from '../../../assets/RedEnvelope/script/config/RedUrlConfig';
import { RedDataService } from '../../../assets/RedEnvelope/script/service/RedDataService';
import type { HttpTixianHistoryInfo, HttpTixianInfoBase, TixianCounters } from '../../../assets/RedEnvelope/script/service/RedDataService';
import { RedService } from '../../../assets/RedEnvelope/script/service/RedService';
import { RedUIService } from '../../../assets/RedEnvelope/script/service/RedUIService';
import { NO_TIER_TEXT, RedWithdraw, SOLD_OUT_TODAY_TEXT, USED_TEXT, WEB_WITHDRAW_TEXT } from '../../../assets/RedEnvelope/script/ui/RedWithdraw';
import type { TixianItemView } from '../../../assets/RedEnvelope/script/ui/RedWithdraw';
import type { CallbackRecord } from '../../../assets/RedEnvelope/script/utils/RedListener';
import { setForTest, uiApp } from './uiApp';

type TestContext = Parameters<NonNullable<Parameters<typeof test>[0]>>[0];

const PAST_LOCK_MS = 600;
const SELECTED_BG = [7, 193, 96, 255];
const PLAIN_BG = [240, 240, 240, 255];
const SELECTED_TEXT = [255, 255, 255, 255];
const PLAIN_TEXT = [144, 144, 144, 255];

function tier(id: number, type: number, needMoney: number, dailyCount = 1, allCount = 5): HttpTixianInfoBase {
  return { id, type, needMoney, dailyCount, allCount };
}

/** The seeded shape: one new-user tier and four regular ones. */
const TIERS = [tier(1, 0, 3000), tier(2, 1, 50000), tier(3, 1, 100000), tier(4, 1, 200000, -1), tier(5, 1, 500000, -1)];

/**
 * The real withdraw screen under the canvas, on the given session data. The server operations
 * are recorded; their records run when the test says the request succeeded.
 */
async function withdrawScreen(
  t: TestContext,
  tiers: HttpTixianInfoBase[] = TIERS,
  daily: TixianCounters | null = null,
  plainWeb = false,
  all: TixianCounters | null = null,
) {
  const { app, canvas } = await uiApp();
  setForTest(t, RedDataService, 'tixianListBase', tiers);
  setForTest(t, RedDataService, 'receivemonetdaily', daily);
  setForTest(t, RedDataService, 'receivemoneyall', all);
  setForTest(t, RedDataService, 'tixianHistoryListBase', []);
  const screen = instantiate(redWithdraw).getComponent(RedWithdraw)!;
  canvas.addChild(screen.node);
  const sent = { tixian: [] as Array<[number, CallbackRecord]>, history: [] as CallbackRecord[], toasts: [] as string[], fullVideo: 0 };
  t.mock.method(RedService, 'doTixian', (id: number, record: CallbackRecord) => sent.tixian.push([id, record]));
  t.mock.method(RedService, 'getUserApplyCashList', (record: CallbackRecord) => sent.history.push(record));
  t.mock.method(RedUIService, 'openToast', (text: string) => sent.toasts.push(text));
  t.mock.method(FMAppSDK, 'checkAutoFullVideo', () => sent.fullVideo++);
  t.mock.method(RedService, 'isPlainWeb', () => plainWeb);
  const tap = (node: Node | null) => {
    assert.ok(app.tap(node!), `${node?.name} takes the tap`);
    app.advance(PAST_LOCK_MS);
  };
  const find = (path: string) => screen.node.getChildByPath(path)!;
  screen.openView();
  return { app, screen, sent, tap, find };
}

const rgba = (c: Color) => [c.r, c.g, c.b, c.a];

/** What an item shows: amount, today's badge text or null, sold-out mark. */
function shows(view: TixianItemView): [string, string | null, boolean] {
  return [view.labelMoney!.string, view.todayleft!.active ? view.todayleftLabel!.string : null, view.notleft!.active];
}

function visible(views: TixianItemView[]): TixianItemView[] {
  return views.filter((v) => v.node.active);
}

/** Indexes of the items painted as selected, as "small:i" / "big:i"; every other item must be painted plain. */
function painted(screen: RedWithdraw): string[] {
  const out: string[] = [];
  for (const [kind, views] of [
    ['small', screen.smallList],
    ['big', screen.bigList],
  ] as const) {
    for (const v of views) {
      const money = v.labelMoney!.node;
      const parts = [rgba(v.bg!.color), rgba(money.color), rgba(money.children[0].color)];
      if (JSON.stringify(parts) === JSON.stringify([SELECTED_BG, SELECTED_TEXT, SELECTED_TEXT])) out.push(`${kind}:${v.index}`);
      else assert.deepEqual(parts, [PLAIN_BG, PLAIN_TEXT, PLAIN_TEXT], `${kind}:${v.index} is painted plain`);
    }
  }
  return out;
}

test('tiers split by kind, amounts in yuan, and the badges follow the counts left today', async (t) => {
  const tiers = [tier(1, 0, 3000, 1), tier(2, 1, 98000, 3), tier(3, 1, 99800, 2), tier(4, 1, 200000, -1), tier(5, 1, 500000, 1), tier(6, 0, 12345, 3)];
  // Tier 5 was taken twice with one allowed: a negative count is sold out too.
  const { screen } = await withdrawScreen(t, tiers, { '1': 1, '2': 0, '3': 2, '4': 7, '5': 2 });
  // The today badge of a sold-out item goes with the second badge.
  for (const v of [...screen.smallList, ...screen.bigList]) v.lefttime!.active = true;
  screen.updateInfo();
  assert.deepEqual(visible(screen.smallList).map(shows), [
    ['0.3', null, true],
    ['1.23', '3', false],
  ]);
  assert.deepEqual(visible(screen.bigList).map(shows), [
    ['9.8', '3', false],
    ['9.98', null, true],
    ['20', null, false],
    ['50', null, true],
  ]);
  const lefttime = (views: TixianItemView[]) => views.map((v) => v.lefttime!.active);
  assert.deepEqual(lefttime(screen.smallList), [false, true]);
  assert.deepEqual(lefttime(screen.bigList), [true, false, true, false]);
});

test('the screen opens on the first tier left to take, never a used one; used and sold-out-today tiers say which', async (t) => {
  const tiers = [tier(1, 0, 3000, 1, 1), tier(2, 1, 50000, 1, 10), tier(3, 1, 100000, 1, 5), tier(4, 1, 200000, -1, 3)];
  const mark = (v: TixianItemView) => (v.notleft!.active ? v.notleftLabel!.string : null);
  const cases: [string, TixianCounters, TixianCounters, string[], (string | null)[]][] = [
    ['a new player', {}, {}, ['small:0'], [null, null, null, null]],
    ['the new-user tier used', { '1': 1 }, { '1': 1 }, ['big:0'], [USED_TEXT, null, null, null]],
    ['used earlier, 5 元 taken today', { '2': 1 }, { '1': 1, '2': 1 }, ['big:1'], [USED_TEXT, SOLD_OUT_TODAY_TEXT, null, null]],
    ['all but the open tier gone', { '2': 1, '3': 1 }, { '1': 1, '2': 1, '3': 5 }, ['big:2'], [USED_TEXT, SOLD_OUT_TODAY_TEXT, USED_TEXT, null]],
    [
      'an open tier used up too: nothing to take',
      { '2': 1, '3': 1 },
      { '1': 1, '2': 1, '3': 5, '4': 3 },
      ['small:0'],
      [USED_TEXT, SOLD_OUT_TODAY_TEXT, USED_TEXT, USED_TEXT],
    ],
  ];
  for (const [name, daily, all, selected, marks] of cases) {
    const { screen } = await withdrawScreen(t, tiers, daily, false, all);
    assert.deepEqual(painted(screen), selected, name);
    assert.deepEqual([...visible(screen.smallList), ...visible(screen.bigList)].map(mark), marks, name);
    t.mock.restoreAll();
  }
});

test('the rate and the daily earning limit stand beside the withdraw button', async (t) => {
  const cases: [number, string][] = [
    [40000, '10000红包券=1元，看视频每天最多可领4元'],
    [25000, '10000红包券=1元，看视频每天最多可领2.5元'],
    [0, '10000红包券=1元'],
  ];
  for (const [coins, text] of cases) {
    setForTest(t, RedUrlConfig, 'videoDailyMaxCoins', coins);
    const { find } = await withdrawScreen(t);
    assert.equal(find('bg/bgk/bottom/rate').getComponent(Label)!.string, text);
    t.mock.restoreAll();
  }
});

test('a shrinking list hides the surplus items without new clones; a selection past the end paints none', async (t) => {
  const { screen, tap } = await withdrawScreen(t);
  assert.deepEqual(painted(screen), ['small:0'], 'opens on the first new-user tier');
  tap(screen.bigList[3].node);
  assert.deepEqual(painted(screen), ['big:3']);
  const cont = screen.bigList[0].node.parent!;
  const clones = cont.children.length;

  RedDataService.tixianListBase = TIERS.slice(0, 3);
  screen.updateInfo();
  assert.equal(cont.children.length, clones, 'no new clones');
  assert.deepEqual(
    screen.bigList.map((v) => v.node.active),
    [true, true, false, false],
  );
  assert.deepEqual(painted(screen), [], 'the selected tier is gone');
  assert.deepEqual([screen.chooseIndex, screen.chooseTypeSmall], [3, false]);

  RedDataService.tixianListBase = TIERS;
  screen.updateInfo();
  assert.equal(cont.children.length, clones, 'growing back reuses the views');
  assert.deepEqual(painted(screen), ['big:3'], 'the stored selection shows again');
});

test('withdraw sends the selected tier; after success balance, badges and selection reflect the new counters', async (t) => {
  const { screen, sent, tap, find } = await withdrawScreen(t, TIERS, {});
  setForTest(t, RedUIService, 'redWithdraw', screen);
  setForTest(t, RedUIService, 'redPanel', null);
  setForTest(t, RedDataService.userInfo, 'money', 200000);
  RedUIService.updateMoney();
  tap(screen.bigList[1].node);
  tap(find('bg/bgk/bottom/btnback'));
  assert.deepEqual(
    sent.tixian.map(([id]) => id),
    [3],
  );

  // What RedService does with the server's answer before it runs the record.
  RedDataService.userInfo.money = 100000;
  RedDataService.receivemonetdaily = { '3': 1 };
  RedUIService.updateMoney();
  const [, record] = sent.tixian[0];
  record.callback.call(record.target);
  assert.equal(screen.labelmoney!.string, '10');
  assert.deepEqual(shows(screen.bigList[1]), ['10', null, true]);
  assert.deepEqual(painted(screen), ['big:1'], 'the same tier stays selected');

  screen.openView();
  assert.deepEqual(painted(screen), ['small:0'], 'only opening resets the selection');
});

test('withdraw with no tier at the selection, or on plain web, sends nothing and says why', async (t) => {
  const cases: [HttpTixianInfoBase[], boolean, string][] = [
    [[], false, NO_TIER_TEXT],
    [TIERS, true, WEB_WITHDRAW_TEXT],
  ];
  for (const [tiers, plainWeb, toast] of cases) {
    const { sent, tap, find } = await withdrawScreen(t, tiers, {}, plainWeb);
    tap(find('bg/bgk/bottom/btnback'));
    assert.deepEqual(sent.tixian, []);
    assert.deepEqual(sent.toasts, [toast]);
    t.mock.restoreAll();
  }
});

/** A history entry; `cashStatus` as the server may send it. */
function entry(createTime: string, amount: number | string, cashStatus: number | string): HttpTixianHistoryInfo {
  return { createTime, amount, cashStatus: cashStatus as number };
}

test('history: status texts and colours by code, number or numeric text; rows 2 apart top-down', async (t) => {
  const { screen, sent, tap, find } = await withdrawScreen(t);
  const cases: Array<[number | string, string, number[] | null]> = [
    // [cashStatus, text, colour or null for unchanged]
    [-2, '提现失败-', [255, 86, 86, 255]],
    [-1, '提现失败', [255, 86, 86, 255]],
    [1, '提现中-', [165, 165, 165, 255]],
    [2, '已到账', [210, 157, 74, 255]],
    [3, '审核中', [165, 165, 165, 255]],
    ['3', '审核中', [165, 165, 165, 255]],
    ['-1', '提现失败', [255, 86, 86, 255]],
    [4, '审核通过', [165, 165, 165, 255]],
    [7, '', null],
  ];
  RedDataService.tixianHistoryListBase = cases.map(([status], i) => entry(`2021-01-12 11:1${i}`, i === 0 ? 0.3 : '50', status));
  const template = find('historyPanel/itemClone');
  const untouched = rgba(template.getChildByName('labsta')!.color);
  tap(find('bg/top/btnjilu'));
  assert.equal(screen.historyPanel!.active, false, 'the panel waits for the list');
  sent.history[0].callback.call(sent.history[0].target);
  assert.equal(screen.historyPanel!.active, true);

  const rows = screen.historyView!.content!.children;
  const text = (row: Node, name: string) => row.getChildByName(name)!.getComponent(Label)!.string;
  cases.forEach(([status, expected, colour], i) => {
    const row = rows[i];
    assert.equal(text(row, 'labsta'), expected, `status ${JSON.stringify(status)}`);
    assert.deepEqual(rgba(row.getChildByName('labsta')!.color), colour ?? untouched, `colour of ${JSON.stringify(status)}`);
    assert.equal(text(row, 'labtime'), `2021-01-12 11:1${i}`);
    assert.equal(text(row, 'labnum'), i === 0 ? '0.3元' : '50元');
  });
  let bottom = 0;
  for (const row of rows) {
    assert.equal(row.x, 0);
    assert.equal(row.y + row.height / 2 + bottom, 0, 'each row starts where the last ended, plus the gap');
    bottom = -(row.y - row.height / 2) + 2;
  }
  assert.equal(screen.historyView!.content!.height, bottom);
});

test('a shorter history hides the surplus rows, makes no clones and keeps the larger content height', async (t) => {
  const { screen, sent, tap, find } = await withdrawScreen(t);
  const open = (count: number) => {
    if (screen.historyPanel!.active) tap(find('historyPanel/butclose'));
    RedDataService.tixianHistoryListBase = Array.from({ length: count }, (_, i) => entry(`t${i}`, i, 3));
    tap(find('bg/top/btnjilu'));
    const record = sent.history[sent.history.length - 1];
    record.callback.call(record.target);
  };
  open(6);
  const content = screen.historyView!.content!;
  const tall = content.height;
  open(2);
  assert.equal(content.children.length, 6);
  assert.deepEqual(
    content.children.map((r) => r.active),
    [true, true, false, false, false, false],
  );
  assert.equal(content.height, tall);
});

test('back hides only the screen and checks the full-screen ad; the rules dialog shows the rules', async (t) => {
  const { screen, sent, tap, find } = await withdrawScreen(t);
  tap(find('bg/bgk/btnjilu'));
  assert.equal(screen.dialogTishi!.active, true);
  const paragraphs = find('dialog/panel/text').getComponent(Label)!.string.split('\n');
  assert.deepEqual(
    paragraphs.map((p) => p.slice(0, 2)),
    ['1.', '2.', '3.', '4.'],
    'four numbered paragraphs',
  );
  assert.equal(
    paragraphs.join(' '),
    '1.提现必须进行微信号实名制认证，否则将会出现无法到账的情况！ 2.微信官方限制每个账户每天只能提现到账10次，请优先提现高额档位。 3.如果您的微信账号存在风险或被官方冻结，将会出现提现红包被微信拦截的情况！ 4.本游戏提现红包不扣除任何手续费，提现后工作日24小时内审批到账！',
  );
  tap(find('dialog/panel/butexit'));
  assert.equal(screen.dialogTishi!.active, false);
  tap(find('bg/top/btnback'));
  assert.equal(screen.node.active, false);
  assert.equal(sent.fullVideo, 1);
});
