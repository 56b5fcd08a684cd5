import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseMelody, parseMeter } from '../../../tools/content/melody';

test('melody text reads into notes with starts and lengths in beats', () => {
  const cases: Array<[string, string, Array<[number, number, number]>, number, number]> = [
    // text, meter, [midi, start, length] per note, total beats, pickup
    [
      'C4/4 D4 E4/2',
      '4/4',
      [
        [60, 0, 1],
        [62, 1, 1],
        [64, 2, 2],
      ],
      4,
      0,
    ],
    [
      'A4/4. B4/8 Bb4/16 F#4/8t',
      '4/4',
      [
        [69, 0, 1.5],
        [71, 1.5, 0.5],
        [70, 2, 0.25],
        [66, 2.25, 1 / 3],
      ],
      2.25 + 1 / 3,
      0,
    ],
    [
      'G4/8 | C5/4 R C5 | E5/2.~ | E5/4 D5/2',
      '3/4',
      [
        [67, 0, 0.5],
        [72, 0.5, 1],
        [72, 2.5, 1],
        [76, 3.5, 4],
        [74, 7.5, 2],
      ],
      9.5,
      0.5,
    ],
    [
      'C4/4. D4/8 | E4/2.',
      '6/8',
      [
        [60, 0, 1.5],
        [62, 1.5, 0.5],
        [64, 2, 3],
      ],
      5,
      2,
    ],
  ];
  for (const [text, meter, expected, beats, pickup] of cases) {
    const parsed = parseMelody('song', text, meter);
    assert.ok(parsed.ok, `${text}: ${parsed.ok ? '' : parsed.error}`);
    assert.deepEqual(
      parsed.value.notes.map((n) => [n.midi, n.start, n.length]),
      expected,
      text,
    );
    assert.equal(parsed.value.beats, beats, text);
    assert.equal(parsed.value.pickup, pickup, text);
  }
});

test('malformed melodies are refused with the song and the offending token named', () => {
  const cases: Array<[string, string, RegExp]> = [
    ['C4 D4/4', '4/4', /^歌: token 1 "C4": the first note or rest must give a duration/],
    ['C4/4 H4', '4/4', /token 2 "H4": not a note, rest or bar line/],
    ['C4/3', '4/4', /duration \/3 is not one of/],
    ['C4/4 D4 | E4/2 | F4/1', '4/4', /token 5 "\|": bar 2 has 2 beats, meter needs 4/],
    ['C4/1 D4/4 | E4/1', '4/4', /first bar has 5 beats/],
    ['C4/2~ D4/2', '4/4', /a tie must join two notes of the same pitch/],
    ['C4/2~ R/2', '4/4', /a tie must join two notes of the same pitch/],
    ['C4/2~', '4/4', /the last note is tied to nothing/],
    ['C4/4 |', '4/4', /ends with a bar line/],
    ['R/1', '4/4', /has no notes/],
    ['', '4/4', /melody is empty/],
    ['C4/4', '7/5', /meter "7\/5" is not supported/],
  ];
  for (const [text, meter, error] of cases) {
    const parsed = parseMelody('歌', text, meter);
    assert.equal(parsed.ok, false, text);
    assert.match(parsed.ok ? '' : parsed.error, error, text);
    assert.match(parsed.ok ? '' : parsed.error, /^歌: /, text);
  }
});

test('compound meters pulse in dotted quarters, simple ones in their unit', () => {
  const cases: Array<[string, number, number]> = [
    ['4/4', 4, 1],
    ['3/4', 3, 1],
    ['6/8', 3, 1.5],
    ['9/8', 4.5, 1.5],
    ['3/8', 1.5, 1.5],
    ['5/4', 5, 1],
  ];
  for (const [text, barBeats, pulse] of cases) {
    const meter = parseMeter(text);
    assert.ok(meter.ok, text);
    assert.deepEqual(meter.value, { barBeats, pulse }, text);
  }
});
