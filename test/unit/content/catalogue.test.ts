import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import {
  CATALOGUE_FILE,
  CATALOGUE_SIZE,
  MAX_DECOY_USES,
  TRADITIONAL,
  buildCatalogue,
  catalogueText,
  checkSongs,
  sameWork,
  type JamAnswer,
  type SongRecord,
} from '../../../tools/content/catalogue';
import { SAME_WORK, SONGS, type Song } from '../../../tools/content/songs';
import { soundEntries } from '../../../tools/content/sounds';

function records(): SongRecord[] {
  const catalogue = buildCatalogue();
  assert.ok(catalogue.ok, catalogue.ok ? '' : catalogue.error);
  return catalogue.value.RECORDS;
}

const jam = (record: SongRecord): JamAnswer => JSON.parse(record.jam_answer) as JamAnswer;

test('the catalogue holds 100 records numbered in list order, every value a text of its form', () => {
  const list = records();
  assert.equal(list.length, CATALOGUE_SIZE);
  const forms: Array<[keyof SongRecord, RegExp]> = [
    ['age', /^(0|\d{4})$/],
    ['music', /^(DY|MP3V[0-5])\/[a-z]\d+\.mp3$/],
    ['accompany', /^(DY|MP3V[0-5])\/[a-z]\d+\.mp3$/],
    ['image_url', /^images\/[^/]+\.jpg$/],
    ['difficulty', /^([1-5]|36)$/],
    ['type_id', /^[1-5]$/],
    ['is_open', /^1$/],
    ['update_time', /^26\/8\/2020 21:41:14$/],
  ];
  for (const [index, record] of list.entries()) {
    assert.equal(record.id, String(index + 1));
    assert.equal(record.order_id, record.id);
    for (const value of Object.values(record)) assert.equal(typeof value, 'string', `${record.id}: every value is a text`);
    for (const [field, form] of forms) assert.match(record[field], form, `${record.id} ${field}`);
    assert.ok(record.song_title.length > 0 && record.singer.length > 0, record.id);
    assert.equal(record.music.split('/')[0], record.accompany.split('/')[0], `${record.id}: accompaniment in the clip's folder`);
    assert.notEqual(record.music, record.accompany);
  }
  assert.equal(list.filter((r) => r.difficulty === '36').length, 1, 'exactly one record has difficulty 36');
  assert.equal(new Set(list.map((r) => r.song_title)).size, list.length, 'no title twice');
});

test('decoys are other titles of the catalogue, with exactly one empty entry in the whole list', () => {
  const list = records();
  const titles = new Set(list.map((r) => r.song_title));
  let empty = 0;
  for (const record of list) {
    const answer = jam(record);
    assert.deepEqual(Object.keys(answer), ['title', 'singer', 'age'], record.id);
    assert.ok(answer.title.length >= 1 && answer.title.length <= 4, `${record.id}: ${answer.title.length} decoy titles`);
    assert.ok(answer.singer.length >= 1 && answer.singer.length <= 3, `${record.id}: ${answer.singer.length} decoy singers`);
    assert.deepEqual(answer.age, ['']);
    assert.equal(new Set(answer.title).size, answer.title.length, `${record.id}: decoys differ`);
    for (const title of answer.title) {
      if (title === '') {
        empty += 1;
        continue;
      }
      assert.ok(titles.has(title), `${record.id}: decoy "${title}" is a catalogue title`);
      assert.notEqual(title, record.song_title, `${record.id}: never its own title`);
    }
    for (const singer of answer.singer) {
      assert.ok(singer !== record.singer && singer !== TRADITIONAL && singer.length > 0, `${record.id}: decoy singer "${singer}"`);
    }
  }
  assert.equal(empty, 1);
});

test("decoys come from the song's own genre first", () => {
  const list = records();
  for (const [index, record] of list.entries()) {
    const genre = SONGS[index].genre;
    const sameGenre = SONGS.filter((s, i) => i !== index && s.genre === genre).length;
    const decoys = jam(record).title.filter((t) => t !== '');
    const matching = decoys.filter((t) => SONGS.find((s) => s.title === t)!.genre === genre).length;
    assert.equal(matching, Math.min(decoys.length, sameGenre), `${record.song_title}: ${decoys.join(', ')}`);
  }
});

test("no decoy belongs to the answer's larger work or quotes its theme", () => {
  const titles = new Set(SONGS.map((song) => song.title));
  for (const group of SAME_WORK) {
    assert.ok(group.length >= 2, `a group of one says nothing: ${group.join(', ')}`);
    for (const title of group) assert.ok(titles.has(title), `"${title}" of a same-work group is a catalogue title`);
  }
  const shared: string[] = [];
  for (const record of records()) {
    for (const decoy of jam(record).title) if (sameWork(decoy, record.song_title)) shared.push(`${record.song_title} / ${decoy}`);
  }
  assert.deepEqual(shared, []);
  assert.ok(sameWork('天鹅湖', '四小天鹅舞曲') && !sameWork('天鹅湖', '欢乐颂'), 'the group table is read both ways and only within a group');
});

test('no title is offered as a decoy more than four times, and every title is offered at least once', () => {
  const uses = new Map<string, number>(SONGS.map((song) => [song.title, 0]));
  for (const record of records()) {
    for (const title of jam(record).title) if (title !== '') uses.set(title, uses.get(title)! + 1);
  }
  const counts = [...uses.values()];
  assert.ok(Math.max(...counts) <= MAX_DECOY_USES, `a title is a decoy ${Math.max(...counts)} times`);
  assert.deepEqual(
    [...uses].filter(([, n]) => n === 0).map(([title]) => title),
    [],
    'never offered as a decoy',
  );
});

test('levels run from the best-known tunes down: the first 30 are known to nearly everyone, and difficulty never falls', () => {
  const list = records();
  for (const [index, song] of SONGS.entries()) {
    const expected = list[index].difficulty === '36' ? '36' : String(song.difficulty);
    assert.equal(list[index].difficulty, expected, song.title);
    if (index < 30) assert.equal(song.difficulty, 1, `${song.title} is among the first 30 levels`);
    if (index > 0) assert.ok(song.difficulty >= SONGS[index - 1].difficulty, `${song.title} comes after an easier tune`);
  }
});

test("every record's clip is a sound asset of the resources bundle", () => {
  const assets = new Set(
    soundEntries()
      .filter((e) => e.bundle === 'resources')
      .map((e) => e.path),
  );
  for (const record of records()) {
    const path = `Sound/localsound/${record.music.split('.')[0]}`;
    assert.ok(assets.has(path), `${record.id}: ${path}`);
  }
});

test('the committed catalogue file is what the song table generates', () => {
  const catalogue = buildCatalogue();
  assert.ok(catalogue.ok);
  assert.equal(readFileSync(CATALOGUE_FILE, 'utf8'), catalogueText(catalogue.value), 'run tools/content/catalogue.ts');
});

test('a song table that would break the catalogue is refused with the reason', () => {
  const first = SONGS[0];
  const replaceFirst = (song: Song): Song[] => [song, ...SONGS.slice(1)];
  const cases: Array<[Song[], RegExp]> = [
    [SONGS.slice(1), /has 99 songs, not 100/],
    [replaceFirst({ ...first, title: SONGS[1].title }), /appears twice/],
    [replaceFirst({ ...first, music: 'XX/b1.mp3' }), /is not <folder>\/<letter><digits>\.mp3/],
    [replaceFirst({ ...first, accompany: 'MP3V5/c1.mp3' }), /different folders/],
    [replaceFirst({ ...first, accompany: SONGS[1].music }), /is used twice/],
    [replaceFirst({ ...first, year: 99 }), /neither 0 nor a four-digit year/],
  ];
  for (const [songs, error] of cases) {
    const checked = checkSongs(songs);
    assert.match(checked.ok ? '' : checked.error, error);
    assert.equal(buildCatalogue(songs).ok, false);
  }
});
