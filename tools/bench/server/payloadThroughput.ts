// Benchmark child (needs --openssl-legacy-provider for Node's DES): payload throughput in MB/s,
// printed as one JSON line.
import { decodeSendMsg, encodeSendMsg } from '../../../assets/RedEnvelope/script/network/PayloadFrame';
import { desDecryptHex, desEncryptHex } from '../../../assets/RedEnvelope/script/network/RedPayload';
import * as nodeCipher from '../../../server/protocol/cipher';

const KEY = 'bench-fixed-key-0123456789abcdef';

/** MB/s of a function over a payload of `bytes` bytes, timed over at least `ms` milliseconds. */
function throughput(bytes: number, ms: number, run: () => void): number {
  for (let i = 0; i < 50; i++) run();
  let rounds = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < ms) {
    for (let i = 0; i < 20; i++) run();
    rounds += 20;
    elapsed = performance.now() - start;
  }
  return (bytes * rounds) / (elapsed / 1000) / 1e6;
}

const plain = JSON.stringify({
  token: 'x'.repeat(32),
  videoKey: 'k'.repeat(22),
  videokey2: 'q'.repeat(22),
  key3: ['12', '3', 'x'],
  key4: [1, 1, 1, 1, 30000],
  note: '红包券'.repeat(40),
});
const bytes = Buffer.byteLength(plain);
const hex = desEncryptHex(plain, KEY);
const wire = encodeSendMsg(hex);
const ms = 700;

const result = {
  payloadBytes: bytes,
  hexBytes: hex.length,
  wireBytes: wire.length,
  frameEncode: throughput(hex.length, ms, () => encodeSendMsg(hex)),
  frameDecode: throughput(hex.length, ms, () => decodeSendMsg(wire)),
  clientDesEncrypt: throughput(bytes, ms, () => desEncryptHex(plain, KEY)),
  clientDesDecrypt: throughput(bytes, ms, () => desDecryptHex(hex, KEY)),
  serverDesEncrypt: throughput(bytes, ms, () => nodeCipher.desEncryptHex(plain, KEY)),
  serverDesDecrypt: throughput(bytes, ms, () => nodeCipher.desDecryptHex(hex, KEY)),
};
process.stdout.write(JSON.stringify(result) + '\n');
