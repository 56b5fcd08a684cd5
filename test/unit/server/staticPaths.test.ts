import { test } from 'node:test';
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { contentTypeOf, resolveInside } from '../../../server/web/static';
import { escapeHtml } from '../../../server/web/documents';

test('URL paths resolve inside the web folder or not at all', () => {
  const root = resolve('/srv/web');
  const cases: [string, string | null][] = [
    ['/', root],
    ['/index.html', resolve(root, 'index.html')],
    ['/sound/a%20b.mp3', resolve(root, 'sound/a b.mp3')],
    ['/sound/../index.html', resolve(root, 'index.html')],
    ['/../secret', null],
    ['/%2e%2e/secret', null],
    ['/..%2f..%2fetc/passwd', null],
    ['/web2/../../web-other/x', null],
    ['/a%00b', null],
    ['/%E0%A4%A', null],
  ];
  for (const [path, expected] of cases) assert.equal(resolveInside(root, path), expected, path);
});

test('content types by extension', () => {
  const cases: [string, string][] = [
    ['a.html', 'text/html; charset=utf-8'],
    ['b.JS', 'text/javascript; charset=utf-8'],
    ['c.mp3', 'audio/mpeg'],
    ['d.png', 'image/png'],
    ['e.unknown', 'application/octet-stream'],
  ];
  for (const [path, type] of cases) assert.equal(contentTypeOf(path), type);
  assert.equal(escapeHtml(`<a href="x">'&'</a>`), '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
});
