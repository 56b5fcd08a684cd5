// Numeric probes of rendered or decoded audio: level, fundamental frequency and note onsets.

export function rms(samples: Float32Array, from = 0, to = samples.length): number {
  let energy = 0;
  for (let i = from; i < to; i++) energy += samples[i] * samples[i];
  return Math.sqrt(energy / Math.max(1, to - from));
}

export function peak(samples: Float32Array): number {
  let max = 0;
  for (const x of samples) max = Math.max(max, Math.abs(x));
  return max;
}

/**
 * Fundamental frequency in the window [from, to) seconds by normalised autocorrelation: the shortest
 * lag whose correlation is within 10% of the best one (so harmonics do not pass for the note), refined
 * by a parabola through its neighbours.
 */
export function fundamental(samples: Float32Array, sampleRate: number, from: number, to: number): number {
  const first = Math.round(from * sampleRate);
  const last = Math.round(to * sampleRate);
  const minLag = Math.floor(sampleRate / 1500);
  const maxLag = Math.ceil(sampleRate / 80);
  const score = new Float64Array(maxLag + 2);
  let best = minLag;
  for (let lag = minLag; lag <= maxLag + 1; lag++) {
    let product = 0;
    let a = 0;
    let b = 0;
    for (let i = first; i < last - lag; i++) {
      product += samples[i] * samples[i + lag];
      a += samples[i] * samples[i];
      b += samples[i + lag] * samples[i + lag];
    }
    score[lag] = product / Math.sqrt(a * b || 1);
    if (lag <= maxLag && score[lag] > score[best]) best = lag;
  }
  for (let lag = minLag + 1; lag < best; lag++) {
    if (score[lag] >= 0.9 * score[best] && score[lag] >= score[lag - 1] && score[lag] >= score[lag + 1]) {
      best = lag;
      break;
    }
  }
  const [left, middle, right] = [score[best - 1], score[best], score[best + 1]];
  const shift = (left - right) / (2 * (left - 2 * middle + right) || 1);
  return sampleRate / (best + shift);
}

/** Start times (seconds) of 10 ms frames whose level jumps by `ratio` over the frame before. */
export function onsets(samples: Float32Array, sampleRate: number, ratio = 1.25, floor = 0.02): number[] {
  const frame = Math.round(0.01 * sampleRate);
  const times: number[] = [];
  let previous = 0;
  for (let start = 0; start + frame <= samples.length; start += frame) {
    const level = rms(samples, start, start + frame);
    if (level > floor && level > previous * ratio) times.push(start / sampleRate);
    previous = level;
  }
  return times;
}

/** Fourth-order Butterworth low-pass (two biquads): what lies below `cutoff` Hz. */
export function lowPass(samples: Float32Array, sampleRate: number, cutoff: number): Float32Array {
  let signal = samples;
  for (const q of [0.5412, 1.3066]) {
    const w = (2 * Math.PI * cutoff) / sampleRate;
    const alpha = Math.sin(w) / (2 * q);
    const cos = Math.cos(w);
    const a0 = 1 + alpha;
    const [b0, b1, b2] = [(1 - cos) / 2 / a0, (1 - cos) / a0, (1 - cos) / 2 / a0];
    const [a1, a2] = [(-2 * cos) / a0, (1 - alpha) / a0];
    const out = new Float32Array(signal.length);
    let [x1, x2, y1, y2] = [0, 0, 0, 0];
    for (let i = 0; i < signal.length; i++) {
      const x = signal[i];
      const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
      out[i] = y;
      [x2, x1, y2, y1] = [x1, x, y1, y];
    }
    signal = out;
  }
  return signal;
}

export const decibels = (ratio: number): number => 20 * Math.log10(ratio);
