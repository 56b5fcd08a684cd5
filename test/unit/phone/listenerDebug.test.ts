import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FMAppSDK } from '../../../assets/RedEnvelope/script/ad/FMAppSDK';
import { RedLogUtils } from '../../../assets/RedEnvelope/script/utils/RedLogUtils';

const METHODS = ['log', 'info', 'debug', 'warn', 'error', 'trace'] as const;

test('listenerDebug(false) drops every later console line; true changes nothing', () => {
  const saved = METHODS.map((m) => console[m]);
  const written: string[] = [];
  try {
    for (const m of METHODS) console[m] = (...args: unknown[]) => void written.push(`${m} ${args.join(' ')}`);
    FMAppSDK.listenerDebug(true);
    RedLogUtils.log('kept');
    assert.equal(written.length, 1);

    FMAppSDK.listenerDebug(false);
    RedLogUtils.log('dropped');
    RedLogUtils.error('dropped');
    for (const m of METHODS) console[m]('dropped');
    assert.equal(written.length, 1);
  } finally {
    METHODS.forEach((m, i) => (console[m] = saved[i] as never));
  }
});
