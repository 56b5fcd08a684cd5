import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { Md5 } from '../../../assets/RedEnvelope/script/network/Md5';

test('Md5.hex gives the lower-case digest of the UTF-8 text', () => {
  const cases: [string, string][] = [
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ];
  for (const [text, digest] of cases) assert.equal(Md5.hex(text), digest);
  for (const text of ['sq_1秘密', '红包券'.repeat(40)]) assert.equal(Md5.hex(text), createHash('md5').update(text, 'utf8').digest('hex'));
});
