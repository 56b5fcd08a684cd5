import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SONGS, tuneOf } from '../../../tools/content/songs';
import { arrange, melodySeconds } from '../../../tools/content/synth';
import { parseKey, scalePitchClasses } from '../../../tools/content/harmony';

// A clip holds the melody plus about a second of ring-out and stays within 8–15 s.
const SHORTEST = 7;
const LONGEST = 13.8;

test('every song of the table parses and its melody lasts 7–13.8 s at its tempo', () => {
  const problems: string[] = [];
  for (const song of SONGS) {
    const arranged = arrange(tuneOf(song));
    if (!arranged.ok) {
      problems.push(arranged.error);
      continue;
    }
    const seconds = melodySeconds(arranged.value);
    if (seconds < SHORTEST || seconds > LONGEST) problems.push(`${song.title}: ${seconds.toFixed(2)} s`);
  }
  assert.deepEqual(problems, []);
});

test('each melody keeps mostly to the notes of its key (a wrong key or accidental shows here)', () => {
  const problems: string[] = [];
  for (const song of SONGS) {
    const arranged = arrange(tuneOf(song));
    const key = parseKey(song.key);
    if (!arranged.ok || !key.ok) continue; // reported by the test above
    const scale = scalePitchClasses(key.value);
    let inKey = 0;
    let total = 0;
    for (const note of arranged.value.melody.notes) {
      total += note.length;
      if (scale.includes(note.midi % 12)) inKey += note.length;
    }
    if (inKey / total < 0.8) problems.push(`${song.title}: ${Math.round((100 * inKey) / total)}% in ${song.key}`);
  }
  assert.deepEqual(problems, []);
});
