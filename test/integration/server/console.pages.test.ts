// The console's pages through the real server: roles, configuration saved and in force for the
// next configuration request, the dashboard's figures, finding a player and paging their ledger,
// blocking and unblocking; every refusal changes nothing and is audited.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { lastDays } from '../../../server/admin/dashboardRoutes';
import { ErrorCode } from '../../../server/errors';
import { WithdrawalStatus as S } from '../../../server/rules/withdrawals';
import type { Store } from '../../../server/store/Store';
import { STORE_KINDS } from '../support/stores';
import { ledgerMismatches, startTestServer, type TestServer } from '../support/serverHarness';
import { addTestOperator, ConsoleClient } from '../support/ConsoleClient';

const TIERS = [
  { id: 1, type: 0, needMoney: 3000, dailyCount: 1, allCount: 1 },
  { id: 2, type: 1, needMoney: 1000, dailyCount: -1, allCount: 100 },
];

for (const kind of STORE_KINDS) {
  describe(`console pages (${kind.name})`, { skip: kind.skip }, () => {
    let t: TestServer;
    let store: Store;
    let ops: ConsoleClient;
    let viewer: ConsoleClient;
    const lastAudit = async () => (await t.query('SELECT * FROM audit_log ORDER BY id DESC LIMIT 1'))[0];
    const configValue = async (name: string) => {
      await t.client.config();
      return t.client.configObject![name];
    };

    before(async () => {
      t = await startTestServer(kind.name, {
        cashTiers: TIERS,
        videoRewardMin: 1000,
        videoRewardMax: 1000,
        videoDailyMaxCount: 1000,
        videoDailyMaxCoins: 10_000_000,
      });
      store = await t.openStore();
      const base = `http://127.0.0.1:${t.server.port}`;
      ops = new ConsoleClient(base);
      viewer = new ConsoleClient(base);
      await ops.login('ops', await addTestOperator(store, 'ops', 'operator'));
      await viewer.login('viewer', await addTestOperator(store, 'viewer', 'viewer'));
    });
    after(async () => {
      assert.deepEqual(await ledgerMismatches(t), [], 'every balance is its ledger');
      await store?.close();
      await t?.dispose();
    });

    test('a saved review marker is in the very next configuration answer, and survives a restart', async () => {
      assert.equal(await configValue('apkMMVersion'), '');
      const saved = await ops.post('config', { values: { apkMMVersion: '9', shareState: '0' } });
      assert.equal(saved.status, 200, JSON.stringify(saved.body));
      assert.deepEqual(saved.body.changed.sort(), ['apkMMVersion', 'shareState']);
      assert.equal(await configValue('apkMMVersion'), '9');
      assert.equal(await configValue('shareState'), '0');
      const line = await lastAudit();
      assert.deepEqual([line.operator_name, line.action, line.outcome], ['ops', 'config.save', 'done']);
      assert.deepEqual(JSON.parse(String(line.before_value)), { apkMMVersion: '', shareState: '1' });
      assert.deepEqual(JSON.parse(String(line.after_value)), { apkMMVersion: '9', shareState: '0' });
      await t.restart();
      for (const c of [ops, viewer]) c.base = `http://127.0.0.1:${t.server.port}`;
      assert.equal(await configValue('apkMMVersion'), '9', 'kept in the database');
      await ops.post('config', { values: { apkMMVersion: '', shareState: '1' } });
      assert.equal(await configValue('apkMMVersion'), '');
    });

    test('the tiers and rewards saved are the ones the game is offered and credited', async () => {
      const tiers = [...TIERS, { id: 3, type: 1, needMoney: 20000, dailyCount: 2, allCount: 5 }];
      assert.equal((await ops.post('config', { values: { cashTiers: tiers, videoRewardMin: 1500, videoRewardMax: 1500 } })).status, 200);
      assert.deepEqual((await t.client.config()).cashList, tiers);
      const login = await t.client.loginWx('reward_rules');
      assert.equal((await t.watchVideo(login)).reward, 1500);
      assert.equal((await ops.post('config', { values: { cashTiers: TIERS, videoRewardMin: 1000, videoRewardMax: 1000 } })).status, 200);
    });

    test('a configuration that would break the client is refused with a message naming the field; nothing changes; the attempt is audited', async () => {
      const cases: [Record<string, unknown>, RegExp][] = [
        [{ cashTiers: [] }, /提现档位：至少需要一个档位/],
        [{ cashTiers: [{ ...TIERS[0], dailyCount: 0 }] }, /dailyCount 须为 −1/],
        [{ cashTiers: [TIERS[0], { ...TIERS[1], id: 1 }] }, /档位编号 1 重复/],
        [{ cashTiers: [{ id: 1, type: 0 }] }, /needMoney/],
        [{ apkMMVersion: '9 OR 1=1' }, /Android 审核版本/],
        [{ redAdTypeAndroid: '2' }, /须为 0、1 之一/],
        [{ shareDefaultList: '[1,1]' }, /分享渠道/],
        [{ shareWxUrl: 'javascript:alert(1)' }, /http\(s\) 地址/],
        [{ videoRewardMin: 900, videoRewardMax: 800 }, /最少红包券不能大于最多/],
        [{ videoDailyMaxCount: -1 }, /须为 0 到 10000 的整数/],
        [{ adRecord: { m_bannerWidth: 'wide' } }, /m_bannerWidth 须为整数/],
        [{ dynamicKey: 'x' }, /没有名为 dynamicKey 的配置项/],
        [{ apkMMVersion: '9', cashTiers: [] }, /至少需要一个档位/],
      ];
      const before = await t.query('SELECT * FROM config_values ORDER BY name');
      const answerBefore = JSON.stringify(await t.client.config());
      for (const [values, message] of cases) {
        const reply = await ops.post('config', { values });
        assert.equal(reply.status, 400, JSON.stringify(values));
        assert.match(reply.body.error, message, JSON.stringify(values));
        const line = await lastAudit();
        assert.deepEqual([line.action, line.outcome, line.reason], ['config.save', 'refused', reply.body.error]);
        assert.deepEqual(JSON.parse(String(line.after_value)), values, 'the attempted change, not the whole form');
      }
      const form = Object.fromEntries(((await ops.get('config')).body.fields as { name: string; value: unknown }[]).map((f) => [f.name, f.value]));
      assert.equal((await ops.post('config', { values: { ...form, apkMMVersion: '9;x' } })).status, 400);
      assert.deepEqual(JSON.parse(String((await lastAudit()).after_value)), { apkMMVersion: '9;x' }, 'the whole form sent: only the field that changed');
      assert.deepEqual(await t.query('SELECT * FROM config_values ORDER BY name'), before);
      assert.equal(JSON.stringify(await t.client.config()), answerBefore, 'the game is answered as before');
    });

    test('a viewer sees every page but changes nothing: each attempt is refused and audited', async () => {
      for (const path of ['dashboard', 'config', 'audit', 'players?q=1']) assert.equal((await viewer.get(path)).status, 200, path);
      const login = await t.client.loginWx('viewer_target');
      const changes: [string, unknown][] = [
        ['config', { values: { apkMMVersion: '9' } }],
        [`players/${login.userId}/block`, { reason: 'x' }],
      ];
      for (const [path, body] of changes) {
        const reply = await viewer.post(path, body);
        assert.equal(reply.status, 403, path);
        assert.match(reply.body.error, /只读账号不能执行此操作/);
        const line = await lastAudit();
        assert.deepEqual([line.operator_name, line.outcome, line.reason], ['viewer', 'refused', 'role']);
      }
      assert.equal(await configValue('apkMMVersion'), '');
      assert.equal((await t.client.cashInfo(login.token)).code, 0, 'the player is not blocked');
    });

    test("the dashboard counts today's players, videos, coins and withdrawals, with 14 days of figures", async () => {
      const before = (await ops.get('dashboard')).body;
      const login = await t.client.loginWx('dashboard_player');
      for (let i = 0; i < 3; i++) await t.watchVideo(login);
      assert.equal((await t.client.withdraw(login.token, 2)).code, 0);
      const after = (await ops.get('dashboard')).body;
      assert.equal(after.days.length, 14);
      const [was, now] = [before.days[13], after.days[13]];
      assert.deepEqual(
        {
          newPlayers: now.newPlayers - was.newPlayers,
          videos: now.videos - was.videos,
          coins: now.coins - was.coins,
          asked: now.asked - was.asked,
          askedAmount: now.askedAmount - was.askedAmount,
        },
        { newPlayers: 1, videos: 3, coins: 3000, asked: 1, askedAmount: 1000 },
      );
      const { sinceMs } = lastDays(t.clock.now(), 480, 1);
      const count = async (sql: string) => Number((await t.query(sql, [sinceMs]))[0].n);
      assert.equal(now.newPlayers, await count('SELECT COUNT(*) AS n FROM users WHERE created_at >= ?'), 'every player of the day, not the last one counted');
      assert.equal(now.activePlayers, await count('SELECT COUNT(DISTINCT user_id) AS n FROM logins WHERE created_at >= ?'));
      assert.ok(now.newPlayers > 1);
      assert.equal(after.totals.players, before.totals.players + 1);
      assert.equal(after.totals.open, before.totals.open + 1);
    });

    test("a player is found by id, nickname and address; their ledger pages by key, newest first, with each row's cause", async () => {
      const login = await t.client.loginWx('ledger_player');
      for (let i = 0; i < 30; i++) await t.watchVideo(login);
      for (let i = 0; i < 12; i++) {
        assert.equal((await t.client.withdraw(login.token, 2)).code, 0);
        const [w] = await store.listWithdrawals(login.userId, 1, 0);
        assert.equal((await store.setWithdrawalStatus(w.id, S.Rejected, t.clock.now())).ok, true);
      }
      const profile = (await ops.get(`players/${login.userId}`)).body;
      assert.match(profile.logins[0].deviceId, /^oaid:/);
      const others = (
        await t.query('SELECT DISTINCT user_id FROM logins WHERE device_id = ? AND user_id <> ? ORDER BY user_id DESC', [
          profile.logins[0].deviceId,
          login.userId,
        ])
      ).map((r) => Number(r.user_id));
      assert.ok(others.length > 0);
      assert.deepEqual(
        profile.sharedDevice.map((a: { userId: number }) => a.userId),
        others,
        'the other accounts on the same device',
      );
      assert.ok(profile.sharedDevice.every((a: { key: string }) => a.key === profile.logins[0].deviceId));
      for (const q of [String(login.userId), profile.player.nickname, '127.0.0.1', profile.logins[0].deviceId]) {
        const found = await ops.get('players?q=' + encodeURIComponent(q));
        assert.ok(
          found.body.rows.some((p: { id: number }) => p.id === login.userId),
          q,
        );
      }
      assert.equal((await ops.get('players?q=')).status, 400);
      assert.equal(profile.player.money, 30_000);
      assert.equal(profile.withdrawals.length, 12);
      const rows: { id: number; delta: number; cause: string }[] = [];
      let next: number | null = null;
      let pages = 0;
      do {
        const page = (await ops.get(`players/${login.userId}/ledger` + (next ? `?before=${next}` : ''))).body as { rows: typeof rows; next: number | null };
        rows.push(...page.rows);
        next = page.next;
        pages++;
      } while (next !== null);
      assert.equal(pages, 2);
      const ledger = await store.listLedger(login.userId);
      assert.deepEqual(
        rows.map((r) => r.id),
        ledger.map((l) => l.id).reverse(),
        'every row once, newest first',
      );
      const causes = rows.map((r) => /^(视频奖励，视频|提现申请|提现退回) #\d+$/.exec(r.cause)?.[1]);
      assert.deepEqual(
        ['视频奖励，视频', '提现申请', '提现退回'].map((c) => causes.filter((x) => x === c).length),
        [30, 12, 12],
      );
      assert.equal(causes[0], '提现退回');
      const videos = (await ops.get(`players/${login.userId}/videos`)).body;
      assert.equal(videos.rows.length, 30);
      assert.ok(
        videos.rows.every((v: { network: string; confirmedAt: string | null }) => v.network === 'native' && v.confirmedAt !== null),
        'each with its ad-network confirmation',
      );
      assert.equal((await ops.get('players/999999')).status, 404);
    });

    test('a blocked player gets the blocked code on every request and at login; their unreviewed withdrawals are held; unblocking restores them', async () => {
      const login = await t.client.loginWx('blocked_player');
      await t.watchVideo(login);
      assert.equal((await t.client.withdraw(login.token, 2)).code, 0);
      const [w] = await store.listWithdrawals(login.userId, 1, 0);
      assert.equal((await t.client.cashInfo(login.token)).code, 0, 'the session is cached');
      assert.match((await ops.post(`players/${login.userId}/block`, {})).body.error, /请填写冻结原因/);
      const blocked = await ops.post(`players/${login.userId}/block`, { reason: '同设备多账号' });
      assert.deepEqual(blocked.body, { blocked: true, held: [w.id] });
      for (const answer of [await t.client.cashInfo(login.token), await t.client.startVideo(login.token), await t.client.loginWx('blocked_player')]) {
        assert.equal(answer.code, ErrorCode.AccountBlocked);
        assert.equal(answer.errorMsg, '账号已被冻结，如有疑问请联系客服');
      }
      assert.equal((await store.listWithdrawals(login.userId, 1, 0))[0].status, S.UnderReview);
      const line = await lastAudit();
      assert.deepEqual(
        [line.action, line.target, line.reason, JSON.parse(String(line.after_value)).held],
        ['player.block', `user ${login.userId}`, '同设备多账号', [w.id]],
      );
      assert.equal((await ops.post(`players/${login.userId}/unblock`)).status, 200);
      assert.equal((await t.client.cashInfo(login.token)).code, 0);
      assert.equal((await t.client.loginWx('blocked_player')).code, 0);
      assert.equal((await ops.post('players/999999/block', { reason: 'x' })).status, 404);
    });
  });
}
