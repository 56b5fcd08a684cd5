import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { RedLocalConfig } from '../../../assets/RedEnvelope/script/config/RedLocalConfig';
import { RedHttpCode, RedHttpService } from '../../../assets/RedEnvelope/script/network/RedHttpService';
import { RedDataService } from '../../../assets/RedEnvelope/script/service/RedDataService';
import type { CallbackRecord } from '../../../assets/RedEnvelope/script/utils/RedListener';
import { fixtureServer, startPipeline, type Reply, type SeenRequest } from './pipelineFixture';

const CODES = [101, 102, 103, 104, 105, 106, 107, 108];
const DEVICE = { imei: 'i-1', oaid: 'o-1', androidid: 'a-1', mac: 'm-1', idfa: 'f-1', androidSystem: '13', sim: '1', viewsize: '1080*2400', PhoneType: 'P1' };

function setDevice(): void {
  const s = RedHttpService;
  [s.imei, s.oaid, s.androidId, s.mac, s.idfa, s.androidSystem, s.sim, s.viewsize, s.PhoneType] = Object.values(DEVICE);
  s.wxCode = 'wx-code-1';
}

interface Case {
  name: string;
  run: (record: CallbackRecord) => void;
  path: string;
  /** Body entries in order, before the pipeline's accessibility field. */
  body: [string, unknown][];
}

const TOKEN = 'session-token';

const CASES: Case[] = [
  {
    name: 'userLoginWX',
    run: (r) => RedHttpService.userLoginWX(r),
    path: 'user/account',
    body: [['code', 'wx-code-1'], ...Object.entries(DEVICE), ['dataType', 101]],
  },
  {
    name: 'userLoginByUuid',
    run: (r) => RedHttpService.userLoginByUuid('uuid-1', r),
    path: 'user/account',
    body: [['uuid', 'uuid-1'], ...Object.entries(DEVICE), ['dataType', 102]],
  },
  {
    name: 'startVideo',
    run: (r) => RedHttpService.startVideo(r),
    path: 'common/data',
    body: [
      ['token', TOKEN],
      ['dataType', 103],
    ],
  },
  {
    name: 'videoFinish',
    run: (r) => RedHttpService.videoFinish(r, 'vk1', 'vk2', ['a', 'b', 'c'], [1, 1, 1, 1, 15000]),
    path: 'common/data',
    body: [
      ['token', TOKEN],
      ['videoKey', 'vk1'],
      ['videokey2', 'vk2'],
      ['key3', ['a', 'b', 'c']],
      ['key4', [1, 1, 1, 1, 15000]],
      ['dataType', 104],
    ],
  },
  {
    name: 'getUserCashInfo',
    run: (r) => RedHttpService.getUserCashInfo(r),
    path: 'common/data',
    body: [
      ['token', TOKEN],
      ['dataType', 106],
    ],
  },
  {
    name: 'doTixian',
    run: (r) => RedHttpService.doTixian(r, 3),
    path: 'common/data',
    body: [
      ['token', TOKEN],
      ['cashConfigId', 3],
      ['dataType', 107],
    ],
  },
  {
    name: 'getUserApplyCashList (no page)',
    run: (r) => RedHttpService.getUserApplyCashList(r),
    path: 'user/account',
    body: [
      ['token', TOKEN],
      ['page', 1],
      ['dataType', 108],
    ],
  },
  {
    name: 'getUserApplyCashList (page 2)',
    run: (r) => RedHttpService.getUserApplyCashList(r, 2),
    path: 'user/account',
    body: [
      ['token', TOKEN],
      ['page', 2],
      ['dataType', 108],
    ],
  },
];

async function withServer(
  reply: (req: SeenRequest) => Reply,
  body: (base: string, seen: SeenRequest[], p: Awaited<ReturnType<typeof startPipeline>>) => Promise<void>,
): Promise<void> {
  const server = await fixtureServer(reply);
  const p = await startPipeline(server.base);
  try {
    await body(server.base, server.seen, p);
  } finally {
    p.restore();
    await server.close();
  }
}

test('each operation posts its parameters in order, framed and encrypted, to its address', async () => {
  await withServer(
    () => ({ answer: { code: 0, ok: true } }),
    async (_base, seen, p) => {
      setDevice();
      RedDataService.userInfo.token = TOKEN;
      RedHttpService.setDataTypes(CODES);
      for (const c of CASES) {
        const { record, calls } = p.listener();
        c.run(record);
        await p.app.until(() => calls.length > 0, 5000);
        const req = seen[seen.length - 1];
        assert.equal(req.method, 'POST', c.name);
        assert.equal(req.url, '/sq_1/' + c.path, c.name);
        assert.equal(req.framed, true, c.name);
        assert.deepEqual(Object.entries(req.params!), [...c.body, ['accessibilityOn', 0]], c.name);
        assert.deepEqual(
          calls.map((x) => [x.code, x.data]),
          [[RedHttpCode.kSuccess, { code: 0, ok: true }]],
          c.name,
        );
      }
    },
  );
});

test('data types: 0 before the configuration, by position after, absent when the list is short', async () => {
  await withServer(
    () => ({ answer: { code: 0 } }),
    async (_base, seen, p) => {
      const sent = async (run: (r: CallbackRecord) => void) => {
        const { record, calls } = p.listener();
        run(record);
        await p.app.until(() => calls.length > 0, 5000);
        return seen[seen.length - 1].params!;
      };
      assert.equal((await sent((r) => RedHttpService.startVideo(r))).dataType, 0);
      RedHttpService.setDataTypes([11, 12, 13]);
      assert.deepEqual(RedHttpService.datatypes, {
        wxlogin: 11,
        uuidlogin: 12,
        startvideo: 13,
        videofinishi: undefined,
        getusetixian: undefined,
        dotixian: undefined,
        gettixianlist: undefined,
      });
      assert.equal((await sent((r) => RedHttpService.startVideo(r))).dataType, 13);
      assert.ok(!('dataType' in (await sent((r) => RedHttpService.getUserCashInfo(r)))), 'a missing code drops out of the body');
      RedHttpService.setDataTypes(CODES);
      assert.equal(RedHttpService.datatypes.videofinishi, 104, 'position 4; position 5 is sent by no operation');
      assert.equal(RedHttpService.datatypes.getusetixian, 106);
    },
  );
});

test('the uuid login reports every failure to its record and shows no indicator; the others use the standard dialogs', async () => {
  await withServer(
    (req) => (req.params?.uuid ? { status: 502, raw: '' } : { answer: { code: 2002, errorMsg: '账号不存在' } }),
    async (_base, _seen, p) => {
      const uuid = p.listener();
      RedHttpService.userLoginByUuid('uuid-1', uuid.record);
      await p.app.until(() => uuid.calls.length > 0);
      assert.deepEqual(
        uuid.calls.map((c) => [c.code, c.data]),
        [[RedHttpCode.kNetError, 502]],
      );
      assert.deepEqual([p.ui.loadingOpened, p.ui.loadingClosed], [0, 0]);

      const wx = p.listener();
      RedHttpService.userLoginWX(wx.record);
      await p.app.until(() => p.dialog() !== null);
      assert.deepEqual(wx.calls, []);
      assert.deepEqual(p.dialog(), { kind: 'one', text: '账号不存在' });
      assert.deepEqual([p.ui.loadingOpened, p.ui.loadingClosed], [1, 1]);
    },
  );
});

test('the configuration request: plain, signed with the MD5 of the system name and the suffix', async () => {
  await withServer(
    () => ({ answer: { code: 0, secretKey: 'k' }, plain: true }),
    async (_base, seen, p) => {
      const { record, calls } = p.listener();
      RedHttpService.getSystemConfigList(record);
      await p.app.until(() => calls.length > 0);
      const expected = createHash('md5')
        .update(RedLocalConfig.SystemName + RedLocalConfig.Md5Suffix, 'utf8')
        .digest('hex');
      assert.match(expected, /^[0-9a-f]{32}$/);
      assert.equal(seen[0].url, '/sq_1/common/config');
      assert.equal(seen[0].body, JSON.stringify({ appid: expected, accessibilityOn: 0 }));
      assert.deepEqual(
        calls.map((c) => [c.code, c.data]),
        [[RedHttpCode.kSuccess, { code: 0, secretKey: 'k' }]],
      );
      assert.deepEqual([p.ui.loadingOpened, p.ui.loadingClosed], [1, 1], 'shows the loading indicator');
    },
  );
});

test('the configuration request gives up only on HTTP 404; other failures retry from the dialog until it succeeds', async () => {
  const replies: Reply[] = [];
  await withServer(
    () => replies.shift() ?? { answer: { code: 0, secretKey: 'k' }, plain: true },
    async (_base, seen, p) => {
      replies.push({ status: 404, raw: 'Not Found' });
      const first = p.listener();
      RedHttpService.getSystemConfigList(first.record);
      await p.app.until(() => first.calls.length > 0);
      assert.deepEqual(
        first.calls.map((c) => [c.code, c.data]),
        [[RedHttpCode.kNetError, 404]],
      );
      assert.equal(p.dialog(), null);

      replies.push({ status: 500, raw: '' }, { answer: { code: 7, errorMsg: '稍后再试' }, plain: true });
      const second = p.listener();
      RedHttpService.getSystemConfigList(second.record);
      await p.app.until(() => p.dialog() !== null);
      assert.deepEqual(p.dialog(), { kind: 'one', text: '网络连接失败，请重试' });
      p.tap('sure_but');
      await p.app.until(() => seen.length === 3 && p.dialog() !== null);
      assert.deepEqual(p.dialog(), { kind: 'one', text: '稍后再试' });
      assert.equal(second.calls.length, 0, 'the record waits for success');
      p.tap('sure_but');
      await p.app.until(() => second.calls.length > 0);
      assert.deepEqual(
        second.calls.map((c) => c.code),
        [RedHttpCode.kSuccess],
      );
      assert.equal(seen.length, 4);
      assert.ok(
        seen.every((s) => s.body === seen[0].body),
        'every retry carries the same signature',
      );
    },
  );
});
