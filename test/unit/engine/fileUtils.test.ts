import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryFileUtils, normalizePath, type FileUtils } from '../../../engine';
import { DiskFileUtils } from '../../../engine/backend/DiskFileUtils';

function diskFolder(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'phone-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const stores: Array<[string, (t: TestContext) => FileUtils]> = [
  ['in memory', () => new MemoryFileUtils('/data/app/files/')],
  ['on disk', (t) => new DiskFileUtils(diskFolder(t))],
];

test('paths normalise: dots, doubled and trailing separators', () => {
  const cases: [string, string][] = [
    ['/a/b/', '/a/b'],
    ['/a//b/./c', '/a/b/c'],
    ['/a/b/../c', '/a/c'],
    ['/../a', '/a'],
    ['/', '/'],
  ];
  for (const [input, expected] of cases) assert.equal(normalizePath(input), expected, input);
});

for (const [where, store] of stores)
  test(`files live in directories that exist; data is copied in and out (${where})`, (t) => {
    const fs = store(t);
    const root = fs.getWritablePath();
    assert.ok(root.endsWith('/'));
    assert.equal(fs.isDirectoryExist(root), true);

    const bytes = new Uint8Array([1, 2, 3]);
    assert.equal(fs.writeDataToFile(bytes, root + 'pic/a.png'), false, 'no directory yet');
    assert.equal(fs.createDirectory(root + 'pic/deep/er'), true, 'parents are made too');
    assert.equal(fs.isDirectoryExist(root + 'pic'), true);
    assert.equal(fs.writeDataToFile(bytes, root + 'pic/a.png'), true);
    bytes[0] = 9;
    assert.deepEqual(fs.getDataFromFile(root + 'pic//a.png'), new Uint8Array([1, 2, 3]), 'the stored copy is the file');
    fs.getDataFromFile(root + 'pic/a.png')![1] = 9;
    assert.equal(fs.getDataFromFile(root + 'pic/a.png')![1], 2, 'a read hands out a copy');
    assert.equal(fs.getFileSize(root + 'pic/a.png'), 3);

    assert.equal(fs.writeDataToFile(bytes, root + 'pic'), false, 'a directory is not a file');
    assert.equal(fs.createDirectory(root + 'pic/a.png/x'), false, 'a file is not a directory');
    assert.equal(fs.isFileExist(root + 'pic'), false);

    assert.equal(fs.removeFile(root + 'pic/a.png'), true);
    assert.equal(fs.removeFile(root + 'pic/a.png'), false);
    assert.equal(fs.isFileExist(root + 'pic/a.png'), false);
    assert.equal(fs.getFileSize(root + 'pic/a.png'), -1);
    assert.equal(fs.getDataFromFile(root + 'pic/a.png'), null);
  });

test('on disk the writable folder is a real folder, and nothing outside it is reachable', (t) => {
  const dir = diskFolder(t);
  const fs = new DiskFileUtils(join(dir, 'files'));
  const root = fs.getWritablePath();
  assert.equal(root, join(dir, 'files') + '/');
  assert.equal(fs.writeDataToFile(new Uint8Array([7, 8]), root + 'card.png'), true);
  assert.deepEqual(new Uint8Array(readFileSync(join(dir, 'files', 'card.png'))), new Uint8Array([7, 8]));
  const outside = [root + '../escaped.png', dir + '/files-next/x.png', '/etc/hostname'];
  for (const path of outside) {
    assert.equal(fs.writeDataToFile(new Uint8Array([1]), path), false, path);
    assert.equal(fs.createDirectory(path + '.d'), false, path);
    assert.equal(fs.isFileExist(path), false, path);
    assert.equal(fs.getDataFromFile(path), null, path);
    assert.equal(fs.getFileSize(path), -1, path);
    assert.equal(fs.removeFile(path), false, path);
  }
  assert.equal(fs.writeDataToFile(new Uint8Array([1]), root), false, 'the folder itself is not a file');
});
