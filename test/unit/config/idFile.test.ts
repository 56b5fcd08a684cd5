import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

test('the id file spells, in key order, one JSON object with the four ids in their forms', () => {
  const file = JSON.parse(readFileSync(new URL('../../../assets/resources/config.json', import.meta.url), 'utf8'));
  const chars: Record<string, string> = file.json;
  const keys = Object.keys(chars).sort((a, b) => Number(a) - Number(b));
  assert.deepEqual(
    keys,
    Array.from({ length: 98 }, (_, i) => String(i)),
  );
  assert.ok(keys.every((k) => typeof chars[k] === 'string' && chars[k].length === 1));
  const ids = JSON.parse(keys.map((k) => chars[k]).join(''));
  assert.deepEqual(Object.keys(ids), ['m_appId', 'm_appName', 'm_videoId', 'weixinId']);
  assert.match(ids.m_appId, /^\d{8}$/);
  assert.match(ids.m_appName, /^\d+\.\d+\.\d+$/);
  assert.match(ids.m_videoId, /^\d{9}$/);
  assert.match(ids.weixinId, /^wx[0-9a-f]{16}$/);
});
