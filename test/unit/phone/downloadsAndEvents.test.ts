import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { fileUtils } from '../../../engine';
import { DownloadReport, FMAppSDK } from '../../../assets/RedEnvelope/script/ad/FMAppSDK';
import { handleRed } from '../../../assets/RedEnvelope/script/utils/RedListener';
import { loopbackServer } from '../../support/loopback';
import { PERSONAS } from '../../../platform/personas';
import { onPhone } from './support';

const CHUNKS = [Buffer.alloc(1000, 1), Buffer.alloc(1000, 2), Buffer.alloc(500, 3)];
const TOTAL = CHUNKS.reduce((n, c) => n + c.length, 0);

const DESCRIPTOR = JSON.stringify({ size: TOTAL, sha256: createHash('sha256').update(Buffer.concat(CHUNKS)).digest('hex') });

async function packageServer() {
  return loopbackServer(async (req, res) => {
    if (req.url === '/game.apk.json') return void res.writeHead(200, { 'content-type': 'application/json' }).end(DESCRIPTOR);
    if (req.url !== '/game.apk') {
      res.writeHead(404).end('missing');
      return;
    }
    res.writeHead(200, { 'content-length': String(TOTAL) });
    for (const c of CHUNKS) await new Promise<void>((r) => res.write(c, () => r()));
    res.end();
  });
}

test('uma_trackEvent sends the event name and the data as JSON, or the empty text without data', async (t) => {
  const log = t.mock.method(console, 'log', () => {});
  for (const persona of ['android', 'ios'] as const) {
    const { phone } = await onPhone({ persona });
    FMAppSDK.uma_trackEvent('level_end', { level: 3, song: '晴天' });
    FMAppSDK.uma_trackEvent('app_open', null);
    assert.deepEqual(phone.records.analytics, [
      { event: 'level_end', data: '{"level":3,"song":"晴天"}' },
      { event: 'app_open', data: '' },
    ]);
    if (persona === 'ios')
      assert.deepEqual(
        phone.log.callsTo('sendEventUmeng').map((c) => c.selector),
        ['sendEventUmeng:data:', 'sendEventUmeng:data:'],
      );
  }
  assert.ok(log.mock.calls.some((c) => (c.arguments as unknown[]).includes('发送友盟数据，事件名：level_end , {"level":3,"song":"晴天"}')));
});

test('a package download reports progress, then success, then installs what it wrote', async (t) => {
  t.mock.method(console, 'log', () => {});
  const server = await packageServer();
  try {
    const { app, phone } = await onPhone({ persona: 'android' });
    const reports: Array<DownloadReport & { installedYet: boolean }> = [];
    FMAppSDK.downloadApkAndInstall(
      server.base + '/game.apk',
      handleRed((r: DownloadReport) => reports.push({ ...r, installedYet: phone.records.installedPackages.length > 0 })),
    );
    await app.until(() => reports.some((r) => r.state !== 1));
    const progress = reports.filter((r) => r.state === 1) as Array<{ num: number; sum: number }>;
    assert.ok(progress.length >= 1);
    assert.deepEqual(
      progress.map((p) => p.sum),
      progress.map(() => TOTAL),
    );
    assert.ok(
      progress.every((p, i) => i === 0 || p.num > progress[i - 1].num),
      'bytes received grow',
    );
    assert.equal(progress.at(-1)!.num, TOTAL);
    assert.deepEqual(reports.at(-1), { state: 0, installedYet: false });
    const path = PERSONAS.android.sdPath + 'install.apk';
    assert.deepEqual(phone.records.installedPackages, [{ path, bytes: TOTAL }]);
    assert.equal(fileUtils.getFileSize(path), TOTAL);
    assert.deepEqual(phone.log.errors, []);
  } finally {
    await server.close();
  }
});

test('a failed download is reported once with the downloader code and text, and nothing is installed', async (t) => {
  t.mock.method(console, 'log', () => {});
  t.mock.method(console, 'error', () => {});
  const server = await packageServer();
  try {
    const { app, phone } = await onPhone({ persona: 'android' });
    const reports: DownloadReport[] = [];
    FMAppSDK.downloadApkAndInstall(
      server.base + '/gone.apk',
      handleRed((r: DownloadReport) => reports.push(r)),
    );
    await app.until(() => reports.length > 0);
    app.advance(1000);
    assert.equal(reports.length, 1);
    const [report] = reports;
    assert.equal(report.state, -1);
    assert.ok(report.state === -1 && report.code < 0 && report.msg.includes('404'), JSON.stringify(report));
    assert.deepEqual(phone.log.callsTo('installApk'), []);
  } finally {
    await server.close();
  }
});

test('without a record the package stays on disk uninstalled; off Android nothing is downloaded', async (t) => {
  t.mock.method(console, 'log', () => {});
  const server = await packageServer();
  try {
    const { app, phone } = await onPhone({ persona: 'android' });
    const path = PERSONAS.android.sdPath + 'install.apk';
    FMAppSDK.downloadApkAndInstall(server.base + '/game.apk');
    await app.until(() => fileUtils.isFileExist(path));
    app.step();
    assert.deepEqual(phone.log.callsTo('installApk'), []);

    const ios = await onPhone({ persona: 'ios' });
    const reports: DownloadReport[] = [];
    FMAppSDK.downloadApkAndInstall(
      server.base + '/game.apk',
      handleRed((r: DownloadReport) => reports.push(r)),
    );
    for (let i = 0; i < 5; i++) await ios.app.settle();
    assert.deepEqual(reports, []);
  } finally {
    await server.close();
  }
});
