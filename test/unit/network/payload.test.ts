import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RedLocalConfig } from '../../../assets/RedEnvelope/script/config/RedLocalConfig';
import { RedHttpService } from '../../../assets/RedEnvelope/script/network/RedHttpService';
import { desDecryptHex } from '../../../assets/RedEnvelope/script/network/RedPayload';

test('the request key is the fixed part followed by the configuration key part', () => {
  const saved = [RedLocalConfig.FixedKey, RedHttpService.dynamicKey];
  try {
    // A fixed part shorter than a DES key lets the key part count.
    RedLocalConfig.FixedKey = 'abcd';
    RedHttpService.dynamicKey = 'efgh';
    assert.equal(RedHttpService.getHttpKey(), 'abcdefgh');
    const cipher = RedHttpService.encryptByDES('{"猜":"歌"}');
    assert.equal(desDecryptHex(cipher, 'abcdefgh'), '{"猜":"歌"}');
    assert.equal(RedHttpService.decryptByDES(cipher), '{"猜":"歌"}');
    assert.equal(RedHttpService.decryptByDES2(cipher, 'abcdefgh'), '{"猜":"歌"}');
    RedHttpService.dynamicKey = 'other';
    assert.throws(() => RedHttpService.decryptByDES(cipher));
  } finally {
    [RedLocalConfig.FixedKey, RedHttpService.dynamicKey] = saved;
  }
});

test('the frame members round-trip and read the worked example', () => {
  assert.equal(RedHttpService.decodeSendMsg('48,51,98,48,48,18,48,48,48,52,48,2,97,48'), 'ab');
  assert.equal(RedHttpService.decodeSendMsg(RedHttpService.encodeSendMsg('0a1b2c')), '0a1b2c');
  assert.deepEqual(RedHttpService.conversionArray([1, 2, 3, 4, 5], 2), [5, 2, 3, 4, 1]);
});
