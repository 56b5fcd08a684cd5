/**
 * Offline look-ahead peak limiter. The gain each sample needs to stay under the ceiling is held at
 * its minimum over the next LOOK_AHEAD seconds and averaged over as long, so the gain is already down
 * when a peak arrives and never steps; it then recovers with a RELEASE time constant. Struck and
 * plucked notes (piano, guitar, bells) peak far above their loudness; this lets them sit as loud as
 * held notes without clipping. No randomness: the same input gives the same samples.
 */

const LOOK_AHEAD = 0.005;
const RELEASE = 0.08;

/** The smallest value of `values` over each window [i, i + width). */
function windowMinimum(values: Float32Array, width: number): Float32Array {
  const out = new Float32Array(values.length);
  const queue = new Int32Array(values.length);
  let head = 0;
  let tail = 0;
  for (let i = values.length - 1; i >= 0; i--) {
    while (tail > head && values[queue[tail - 1]] >= values[i]) tail--;
    queue[tail++] = i;
    while (queue[head] >= i + width) head++;
    out[i] = values[queue[head]];
  }
  return out;
}

/** Scales `samples` in place so that no sample exceeds `ceiling` in magnitude. */
export function limit(samples: Float32Array, ceiling: number, sampleRate: number): void {
  const width = Math.max(1, Math.round(LOOK_AHEAD * sampleRate));
  const needed = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i++) needed[i] = Math.min(1, ceiling / (Math.abs(samples[i]) || ceiling));
  const held = windowMinimum(needed, 2 * width);
  const recover = 1 - Math.exp(-1 / (RELEASE * sampleRate));
  // A running mean over the last `width` held gains (unity before the start): every held window it
  // averages reaches the current sample, so the mean is at or under the gain the sample needs.
  let sum = width;
  let gain = 1;
  for (let i = 0; i < samples.length; i++) {
    sum += held[i] - (i >= width ? held[i - width] : 1);
    gain = Math.min(sum / width, gain + (1 - gain) * recover);
    samples[i] *= gain;
  }
}
