/**
 * MP3 encoding of mono 16-bit PCM. The encoder is the ESM build of lamejs
 * ("@breezystack/lamejs"): lamejs 1.2.1 from the registry fails under ESM with "MPEGMode is not defined".
 */
import { Mp3Encoder } from '@breezystack/lamejs';

/** Constant bit rate of every clip and effect, mono. */
export const MP3_KBPS = 64;
const FRAME_SAMPLES = 1152;

function bytesOf(view: ArrayBufferView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

/** Encodes the whole buffer and returns the MP3 bytes. */
export function encodeMp3(pcm: Int16Array, sampleRate: number, kbps = MP3_KBPS): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += FRAME_SAMPLES) {
    parts.push(bytesOf(encoder.encodeBuffer(pcm.subarray(i, i + FRAME_SAMPLES))).slice());
  }
  parts.push(bytesOf(encoder.flush()).slice());
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
