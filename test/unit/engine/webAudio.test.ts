import { test } from 'node:test';
import assert from 'node:assert/strict';
import { AudioClip } from '../../../engine';
import { WebAudio } from '../../../engine/backend/WebAudio';

/** Just enough of an AudioContext to count decodes and started sources. */
function fakeContext() {
  const counts = { decoded: 0, started: 0 };
  const node = () => ({ connect: (n: unknown) => n });
  const ctx = {
    state: 'running',
    destination: {},
    resume: async () => {},
    decodeAudioData: async (bytes: ArrayBuffer) => {
      counts.decoded++;
      return { length: bytes.byteLength };
    },
    createGain: () => ({ ...node(), gain: { value: 1 } }),
    createBufferSource: () => ({ ...node(), buffer: null, loop: false, onended: null, start: () => counts.started++, stop: () => {} }),
  };
  return { ctx: ctx as unknown as AudioContext, counts };
}

const tick = () => new Promise<void>((r) => setImmediate(r));

test('a clip decodes on its first play only, until it is released; a release while playing leaves the sound alone', async () => {
  const { ctx, counts } = fakeContext();
  const sound = new WebAudio(ctx);
  const song = new AudioClip('song.mp3', new ArrayBuffer(64));
  const effect = new AudioClip('clear.mp3', new ArrayBuffer(8));
  const steps: Array<[string, () => void, number, number]> = [
    ['first play of the song', () => sound.play(song, false, 1), 1, 1],
    ['replay of the song', () => sound.play(song, false, 1), 1, 2],
    ['the effect', () => sound.play(effect, false, 1), 2, 3],
    ['release of the song while it plays', () => sound.release(song), 2, 3],
    ['the song after its release', () => sound.play(song, false, 1), 3, 4],
    ['the effect again', () => sound.play(effect, false, 1), 3, 5],
  ];
  for (const [name, step, decoded, started] of steps) {
    step();
    await tick();
    assert.deepEqual([counts.decoded, counts.started], [decoded, started], name);
  }
  assert.equal(song.data instanceof ArrayBuffer && song.data.byteLength, 64, 'the clip keeps its bytes for a later decode');
});
