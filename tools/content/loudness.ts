/**
 * Integrated loudness of mono PCM in LUFS, as ITU-R BS.1770-4 measures it: K-weighting (a high shelf
 * near 1.7 kHz and a high pass near 38 Hz, designed for the buffer's sample rate), mean square over
 * 400 ms blocks with 75 % overlap, an absolute gate at -70 LUFS and a relative gate 10 LU under the
 * mean of the blocks that passed it.
 */

const BLOCK_SECONDS = 0.4;
const STEP_SECONDS = 0.1;
const ABSOLUTE_GATE = -70;
const RELATIVE_GATE = 10;

interface Biquad {
  b: [number, number, number];
  a: [number, number];
}

/** The two K-weighting stages for `sampleRate`, from their analogue prototypes (bilinear transform). */
function kWeighting(sampleRate: number): Biquad[] {
  const shelfQ = 0.7071752369554196;
  const k = Math.tan((Math.PI * 1681.974450955533) / sampleRate);
  const vh = 10 ** (3.999843853973347 / 20);
  const vb = vh ** 0.4996667741545416;
  const s0 = 1 + k / shelfQ + k * k;
  const shelf: Biquad = {
    b: [(vh + (vb * k) / shelfQ + k * k) / s0, (2 * (k * k - vh)) / s0, (vh - (vb * k) / shelfQ + k * k) / s0],
    a: [(2 * (k * k - 1)) / s0, (1 - k / shelfQ + k * k) / s0],
  };
  const passQ = 0.5003270373238773;
  const r = Math.tan((Math.PI * 38.13547087602444) / sampleRate);
  const p0 = 1 + r / passQ + r * r;
  const highPass: Biquad = { b: [1, -2, 1], a: [(2 * (r * r - 1)) / p0, (1 - r / passQ + r * r) / p0] };
  return [shelf, highPass];
}

function filter(samples: ArrayLike<number>, stage: Biquad): Float64Array {
  const out = new Float64Array(samples.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  const [b0, b1, b2] = stage.b;
  const [a1, a2] = stage.a;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i];
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    out[i] = y;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
  }
  return out;
}

function blockLoudness(meanSquare: number): number {
  return -0.691 + 10 * Math.log10(meanSquare);
}

/** Integrated loudness in LUFS; -Infinity for silence or a buffer shorter than one block. */
export function integratedLoudness(samples: Float32Array, sampleRate: number): number {
  const [shelf, highPass] = kWeighting(sampleRate);
  const weighted = filter(filter(samples, shelf), highPass);
  const block = Math.round(BLOCK_SECONDS * sampleRate);
  const step = Math.round(STEP_SECONDS * sampleRate);
  const powers: number[] = [];
  for (let start = 0; start + block <= weighted.length; start += step) {
    let energy = 0;
    for (let i = start; i < start + block; i++) energy += weighted[i] * weighted[i];
    powers.push(energy / block);
  }
  const audible = powers.filter((power) => blockLoudness(power) > ABSOLUTE_GATE);
  if (audible.length === 0) return -Infinity;
  const gate = blockLoudness(audible.reduce((sum, power) => sum + power, 0) / audible.length) - RELATIVE_GATE;
  const gated = audible.filter((power) => blockLoudness(power) > gate);
  return blockLoudness(gated.reduce((sum, power) => sum + power, 0) / gated.length);
}
