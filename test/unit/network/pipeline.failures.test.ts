import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RedHttpCode, RedHttpService, SESSION_ENDED_TEXT } from '../../../assets/RedEnvelope/script/network/RedHttpService';
import { refusedAddress } from '../../support/loopback';
import { fixtureServer, sealAnswer, startPipeline, type Reply } from './pipelineFixture';

const PATH = '/sq_1/common/data';
const RETRY_NOTICE = '网络连接失败，请重试';
const HANG_PATIENCE_MS = 50;

interface Fault {
  name: string;
  /** How the server fails; null = nothing listens at the address. */
  reply: Reply | null;
  /** What an `isSelfError` listener receives. */
  self: [RedHttpCode, unknown];
  /** The standard dialog without and with `mustSucceed`. */
  standard: { kind: 'one' | 'two'; text: string };
  mustSucceed: string;
}

const NET_STANDARD = { kind: 'two' as const, text: '网络异常' };

const FAULTS: Fault[] = [
  { name: 'HTTP 500', reply: { status: 500, raw: 'oops' }, self: [RedHttpCode.kNetError, 500], standard: NET_STANDARD, mustSucceed: RETRY_NOTICE },
  { name: 'HTTP 404', reply: { status: 404, raw: '' }, self: [RedHttpCode.kNetError, 404], standard: NET_STANDARD, mustSucceed: RETRY_NOTICE },
  { name: 'connection refused', reply: null, self: [RedHttpCode.kNetError, 0], standard: NET_STANDARD, mustSucceed: RETRY_NOTICE },
  { name: 'time-out', reply: { hang: true }, self: [RedHttpCode.kNetError, undefined], standard: NET_STANDARD, mustSucceed: RETRY_NOTICE },
  {
    name: 'refusal with errorMsg',
    reply: { answer: { code: 5, errorMsg: '余额不足' } },
    self: [RedHttpCode.kServerError, { code: 5, errorMsg: '余额不足' }],
    standard: { kind: 'one', text: '余额不足' },
    mustSucceed: '余额不足',
  },
  {
    name: 'refusal without errorMsg',
    reply: { answer: { code: 5 } },
    self: [RedHttpCode.kServerError, { code: 5 }],
    standard: { kind: 'one', text: '数据异常' },
    mustSucceed: RETRY_NOTICE,
  },
  {
    name: 'no code, with msg',
    reply: { answer: { msg: '格式不对' } },
    self: [RedHttpCode.kDataFormatError, { msg: '格式不对' }],
    standard: { kind: 'one', text: '格式不对' },
    mustSucceed: '格式不对',
  },
  {
    name: 'no code, no msg (code null)',
    reply: { answer: { code: null } },
    self: [RedHttpCode.kDataFormatError, { code: null }],
    standard: { kind: 'one', text: '数据格式异常' },
    mustSucceed: RETRY_NOTICE,
  },
  {
    name: 'answer that is no frame',
    reply: { raw: '<html>bad gateway</html>' },
    self: [RedHttpCode.kDataFormatError, { msg: '数据解密失败' }],
    standard: { kind: 'one', text: '数据解密失败' },
    mustSucceed: '数据解密失败',
  },
  {
    name: 'frame under another key',
    reply: { raw: sealAnswer({ code: 0 }, 'another-key') },
    self: [RedHttpCode.kDataFormatError, { msg: '数据解密失败' }],
    standard: { kind: 'one', text: '数据解密失败' },
    mustSucceed: '数据解密失败',
  },
  {
    name: 'frame of a text that is no JSON object',
    reply: { raw: sealAnswer('just text') },
    self: [RedHttpCode.kDataFormatError, { msg: '数据解析失败' }],
    standard: { kind: 'one', text: '数据解析失败' },
    mustSucceed: '数据解析失败',
  },
];

const MODES = ['isSelfError', 'standard', 'mustSucceed'] as const;

for (const fault of FAULTS) {
  test(`${fault.name}: the listener or the standard dialog, once, and the loading indicator closed`, async () => {
    const server = fault.reply ? await fixtureServer(() => fault.reply!) : null;
    const base = server ? server.base : await refusedAddress();
    try {
      for (const mode of MODES) {
        const p = await startPipeline(base);
        // The hang is on purpose: the virtual clock need not wait real seconds for it.
        if (fault.reply && 'hang' in fault.reply) p.app.setIoPatience(HANG_PATIENCE_MS);
        try {
          const { record, calls } = p.listener();
          RedHttpService.requestNetWork({
            url: base + PATH,
            params: { token: 't' },
            listener: record,
            timeout: 3000,
            isSelfError: mode === 'isSelfError',
            mustSucceed: mode === 'mustSucceed',
          });
          await p.app.until(() => calls.length > 0 || p.dialog() !== null);
          p.app.advance(4000); // a late second report would show here
          if (mode === 'isSelfError') {
            assert.deepEqual(
              calls.map((c) => [c.code, c.data]),
              [fault.self],
              mode,
            );
            assert.equal(p.dialog(), null, mode);
          } else {
            assert.deepEqual(calls, [], mode);
            const expected = mode === 'standard' ? fault.standard : { kind: 'one', text: fault.mustSucceed };
            assert.deepEqual(p.dialog(), expected, mode);
          }
          assert.deepEqual([p.ui.loadingOpened, p.ui.loadingClosed], [1, 1], mode);
        } finally {
          p.restore();
        }
      }
    } finally {
      await server?.close();
    }
  });
}

test('the retry buttons send the same options again; the close button sends nothing', async () => {
  let failing = true;
  const server = await fixtureServer(() => (failing ? { status: 503, raw: '' } : { answer: { code: 0, n: 1 } }));
  const cases: [mode: 'standard' | 'mustSucceed', button: 'left_but' | 'right_but' | 'sure_but', retried: boolean][] = [
    ['standard', 'left_but', true],
    ['standard', 'right_but', false],
    ['mustSucceed', 'sure_but', true],
  ];
  try {
    for (const [mode, button, retried] of cases) {
      const p = await startPipeline(server.base);
      try {
        failing = true;
        server.seen.length = 0;
        const { record, calls } = p.listener();
        const options = { url: server.base + PATH, params: { token: 't', n: 7 }, listener: record, mustSucceed: mode === 'mustSucceed' };
        RedHttpService.requestNetWork(options);
        await p.app.until(() => p.dialog() !== null);
        failing = false;
        p.tap(button);
        assert.equal(p.dialog(), null, `${button} closes the dialog`);
        if (retried) {
          await p.app.until(() => calls.length > 0);
          assert.equal(calls[0].code, RedHttpCode.kSuccess);
          assert.equal(calls[0].options, options, 'the same options record');
          assert.equal(server.seen.length, 2);
          assert.deepEqual(server.seen[1].params, server.seen[0].params);
        } else {
          p.app.advance(3000);
          await p.app.until(() => true);
          assert.equal(server.seen.length, 1, `${button} sends nothing`);
          assert.deepEqual(calls, []);
        }
      } finally {
        p.restore();
      }
    }
  } finally {
    await server.close();
  }
});

test('code −6 tells why, then restarts the game; code −110 opens the update screen; neither reaches the listener', async () => {
  const cases: [answer: Record<string, unknown>, told: string | null, downloads: string[], downloadUrl: string][] = [
    [{ code: -6, errorMsg: '账号已在其他设备登录，请重新登录' }, '账号已在其他设备登录，请重新登录', [], ''],
    [{ code: -6 }, SESSION_ENDED_TEXT, [], ''],
    [{ code: -110, errorMsg: '请更新', downloadUrl: 'http://example.test/app.apk' }, null, ['请更新'], 'http://example.test/app.apk'],
    [{ code: -110, errorMsg: '请更新' }, null, ['请更新'], ''],
  ];
  let current: Record<string, unknown> = {};
  const server = await fixtureServer(() => ({ answer: current }));
  try {
    for (const [answer, told, downloads, downloadUrl] of cases) {
      for (const isSelfError of [true, false]) {
        const p = await startPipeline(server.base);
        try {
          current = answer;
          RedHttpService.downloadUrl = 'left over';
          const { record, calls } = p.listener();
          RedHttpService.requestNetWork({ url: server.base + PATH, params: {}, listener: record, isSelfError });
          await p.app.until(() => p.ui.loadingClosed > 0);
          p.app.advance(100);
          const what = `${answer.code} ${isSelfError}`;
          assert.deepEqual(calls, [], what);
          assert.deepEqual(p.dialog(), told === null ? null : { kind: 'one', text: told }, what);
          assert.equal(p.app.restarts, 0, what + ': no restart before the player has read why');
          if (told !== null) {
            p.tap('sure_but');
            assert.equal(p.app.restarts, 1, what);
          }
          assert.deepEqual(p.ui.downloads, downloads, what);
          if (answer.code === -110) assert.equal(RedHttpService.downloadUrl, downloadUrl, what);
        } finally {
          p.restore();
        }
      }
    }
  } finally {
    await server.close();
  }
});
