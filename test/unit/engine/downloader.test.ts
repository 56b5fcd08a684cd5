import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DownloadErrorCode, downloader, fileUtils, type DownloadTask } from '../../../engine';
import { engineApp } from '../../../tools/harness/engineApp';
import { loopbackServer, refusedAddress } from '../../support/loopback';

interface Report {
  progress: [number, number, number][];
  success: string[];
  errors: [number, number, string][];
}

function watch(task: DownloadTask): Report {
  const r: Report = { progress: [], success: [], errors: [] };
  task.onProgress = (_t, bytes, total, expected) => r.progress.push([bytes, total, expected]);
  task.onSuccess = (t) => r.success.push(t.storagePath);
  task.onError = (_t, code, internal, text) => r.errors.push([code, internal, text]);
  return r;
}

const finished = (r: Report) => () => r.success.length + r.errors.length > 0;

test('a download streams progress, then writes the file and reports success once', async () => {
  const size = 300_000;
  const payload = Uint8Array.from({ length: size }, (_, i) => (i * 7) & 255);
  const server = await loopbackServer((_req, res) => {
    res.writeHead(200, { 'Content-Length': String(size) });
    // Several writes so the body arrives in more than one piece.
    const step = 64 * 1024;
    for (let at = 0; at < size; at += step) res.write(payload.subarray(at, at + step));
    res.end();
  });
  const { app } = await engineApp();
  try {
    const path = fileUtils.getWritablePath() + 'dl/install.apk';
    const task = downloader.createDownloadTask(`${server.base}/pkg`, path);
    const r = watch(task);
    await app.until(finished(r));
    app.step(5);
    assert.deepEqual(r.errors, []);
    assert.deepEqual(r.success, [path]);
    assert.ok(r.progress.length > 1, 'more than one progress report');
    let sum = 0;
    for (const [bytes, total, expected] of r.progress) {
      sum += bytes;
      assert.equal(total, sum, 'totals add up the pieces');
      assert.equal(expected, size);
    }
    assert.equal(sum, size);
    assert.equal(app.files.getFileSize(path), size);
    assert.deepEqual(app.files.getDataFromFile(path), payload);
  } finally {
    await server.close();
  }
});

test('a failed download reports one error and writes nothing', async () => {
  const server = await loopbackServer((_req, res) => res.writeHead(404, 'Not Found').end('none'));
  const { app } = await engineApp();
  const target = fileUtils.getWritablePath() + 'install.apk';
  const cases: [what: string, url: string, code: number, internal: number][] = [
    ['HTTP 404', `${server.base}/missing.apk`, DownloadErrorCode.network, 404],
    ['connection refused', `${await refusedAddress()}/x.apk`, DownloadErrorCode.network, 0],
    ['empty address', '', DownloadErrorCode.invalidParams, 0],
  ];
  try {
    for (const [what, url, code, internal] of cases) {
      const r = watch(downloader.createDownloadTask(url, target));
      await app.until(finished(r));
      app.step(5);
      assert.deepEqual(r.success, [], what);
      assert.equal(r.errors.length, 1, what);
      assert.deepEqual(r.errors[0].slice(0, 2), [code, internal], what);
      assert.ok(r.errors[0][2].length > 0, `${what}: an error text`);
      assert.deepEqual(r.progress, [], what);
      assert.equal(app.files.isFileExist(target), false, what);
    }
  } finally {
    await server.close();
  }
});

test('a target that cannot be written is an error, not a success', async () => {
  const server = await loopbackServer((_req, res) => res.end('data'));
  const { app } = await engineApp();
  try {
    const dir = fileUtils.getWritablePath() + 'taken';
    app.files.createDirectory(dir);
    const r = watch(downloader.createDownloadTask(`${server.base}/f`, dir));
    await app.until(finished(r));
    assert.deepEqual(r.success, []);
    assert.equal(r.errors.length, 1);
    assert.equal(r.errors[0][0], DownloadErrorCode.fileOpFailed);
  } finally {
    await server.close();
  }
});
