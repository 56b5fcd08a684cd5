import { test } from 'node:test';
import assert from 'node:assert/strict';
import { MemoryFileUtils, normalizePath } from '../../../engine';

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

test('files live in directories that exist; data is copied in and out', () => {
  const fs = new MemoryFileUtils('/data/app/files/');
  const root = fs.getWritablePath();
  assert.equal(root, '/data/app/files/');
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
