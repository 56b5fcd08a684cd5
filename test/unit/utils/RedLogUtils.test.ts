import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RedLogUtils } from '../../../assets/RedEnvelope/script/utils/RedLogUtils';

test('log and error write the tag, ":", the message and the values as separate items', (t) => {
  const log = t.mock.method(console, 'log', () => {});
  const error = t.mock.method(console, 'error', () => {});
  RedLogUtils.log('x', 5);
  RedLogUtils.error('failed', { code: 1 }, 'y');
  assert.deepEqual(
    log.mock.calls.map((c) => c.arguments),
    [['[Red 模块]', ':', 'x', 5]],
  );
  assert.deepEqual(
    error.mock.calls.map((c) => c.arguments),
    [['[Red 模块]', ':', 'failed', { code: 1 }, 'y']],
  );
});
