/**
 * Generates the song catalogue `redConfig` (assets/resources/redConfig.json) from the song table.
 * Deterministic: the same table always gives the same bytes. Run this file to rewrite the JSON.
 *
 * Every value is a text. Records follow the table's order with `id` = `order_id` = position;
 * `difficulty` is the song's own. The decoys of `jam_answer` are titles of other songs of the same
 * genre and era, never of the same larger work, spread over the catalogue so that no title is
 * offered as a decoy too often.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Result } from './melody';
import { SAME_WORK, SONGS, clipPath, type Genre, type Song } from './songs';
import type { Catalogue, SongRecord } from '../../assets/gameinfomanager';

export type { SongRecord, Catalogue };

/** The decoy lists a record's `jam_answer` holds. */
export interface JamAnswer {
  title: string[];
  singer: string[];
  age: string[];
}

export const CATALOGUE_SIZE = 100;
export const CATALOGUE_FILE = join(resolve(fileURLToPath(new URL('../../', import.meta.url))), 'assets', 'resources', 'redConfig.json');
/** Performer text of traditional songs; never offered as another song's performer decoy. */
export const TRADITIONAL = '传统民歌';
const UPDATE_TIME = '26/8/2020 21:41:14';
const TYPE_OF_GENRE: Record<Genre, string> = { chinese: '1', children: '2', festive: '3', classical: '4', folk: '5' };
/** Decoy title counts, cycling through the records, so lists of every allowed length occur. */
const DECOY_COUNTS = [3, 2, 4, 3, 1, 3, 2, 4, 2, 3];
/** No title is offered as a decoy more often than this, so that a player cannot learn the decoys. */
export const MAX_DECOY_USES = 4;
/** The one record whose difficulty is "36", and the one whose decoys include an empty title. */
const ODD_DIFFICULTY_POSITION = 35;
const EMPTY_DECOY_POSITION = 57;
const CLIP_PATH = /^(DY|MP3V[0-5])\/[a-z]\d+\.mp3$/;

/** Checks what the catalogue's readers rely on: size, unique titles and clip paths of the right form. */
export function checkSongs(songs: readonly Song[]): Result<void> {
  if (songs.length !== CATALOGUE_SIZE) return { ok: false, error: `the song table has ${songs.length} songs, not ${CATALOGUE_SIZE}` };
  const titles = new Set<string>();
  const clips = new Set<string>();
  for (const song of songs) {
    if (song.title.trim() === '') return { ok: false, error: 'a song has an empty title' };
    if (titles.has(song.title)) return { ok: false, error: `title "${song.title}" appears twice` };
    titles.add(song.title);
    for (const path of [song.music, song.accompany]) {
      if (!CLIP_PATH.test(path)) return { ok: false, error: `${song.title}: clip path "${path}" is not <folder>/<letter><digits>.mp3` };
      if (clips.has(path)) return { ok: false, error: `${song.title}: clip path "${path}" is used twice` };
      clips.add(path);
    }
    if (song.music.split('/')[0] !== song.accompany.split('/')[0]) {
      return { ok: false, error: `${song.title}: music and accompaniment lie in different folders` };
    }
    if (!(song.year === 0 || (Number.isInteger(song.year) && song.year >= 1000 && song.year <= 2019))) {
      return { ok: false, error: `${song.title}: year ${song.year} is neither 0 nor a four-digit year` };
    }
  }
  return { ok: true, value: undefined };
}

/** Eras a player hears as one: traditional or undated, before 1800, 1800–1849, 1850–1899, from 1900. */
function era(year: number): number {
  if (year === 0) return 0;
  return year < 1800 ? 1 : year < 1850 ? 2 : year < 1900 ? 3 : 4;
}

/** True when the two titles belong to one larger work (SAME_WORK): neither may be the other's decoy. */
export function sameWork(a: string, b: string): boolean {
  return SAME_WORK.some((group) => group.includes(a) && group.includes(b));
}

function usesOf(uses: ReadonlyMap<string, number>, title: string): number {
  return uses.get(title) ?? 0;
}

/**
 * Other songs ordered by how easily a player confuses them with song `index`: genre, then era; among
 * equals the title offered least so far comes first, then the nearest year and the nearest in the list.
 */
function confusable(songs: readonly Song[], index: number, uses: ReadonlyMap<string, number>): Song[] {
  const song = songs[index];
  const distance = (other: Song): number => (song.year && other.year ? Math.abs(song.year - other.year) : 100);
  const used = (other: Song): number => usesOf(uses, other.title);
  return songs
    .map((other, position) => ({ other, position }))
    .filter(({ other, position }) => position !== index && !sameWork(other.title, song.title))
    .sort(
      (a, b) =>
        Number(a.other.genre !== song.genre) - Number(b.other.genre !== song.genre) ||
        Number(era(a.other.year) !== era(song.year)) - Number(era(b.other.year) !== era(song.year)) ||
        used(a.other) - used(b.other) ||
        distance(a.other) - distance(b.other) ||
        Math.abs(a.position - index) - Math.abs(b.position - index) ||
        a.position - b.position,
    )
    .map(({ other }) => other);
}

/**
 * A title that no record offered (one alone in its genre and era is ranked last by every record)
 * takes the place of a decoy of its genre that is offered more than once, in the record of that
 * genre nearest to it in year, so that every title is offered and the genre rule still holds.
 */
function offerEveryTitle(songs: readonly Song[], titles: string[][], uses: Map<string, number>): void {
  const genreOf = new Map(songs.map((song) => [song.title, song.genre]));
  for (const song of songs) {
    if (usesOf(uses, song.title) > 0) continue;
    const gap = (index: number): number => (song.year && songs[index].year ? Math.abs(song.year - songs[index].year) : 100);
    const slot = titles
      .flatMap((list, index) => list.map((decoy, position) => ({ index, position, decoy })))
      .filter(
        ({ index, decoy }) =>
          songs[index].genre === song.genre &&
          songs[index].title !== song.title &&
          !sameWork(songs[index].title, song.title) &&
          !titles[index].includes(song.title) &&
          genreOf.get(decoy) === song.genre &&
          usesOf(uses, decoy) > 1,
      )
      .sort((a, b) => gap(a.index) - gap(b.index) || a.index - b.index)[0];
    if (slot === undefined) continue;
    uses.set(slot.decoy, usesOf(uses, slot.decoy) - 1);
    uses.set(song.title, 1);
    titles[slot.index][slot.position] = song.title;
  }
}

/** Every record's `jam_answer`, in table order; each title counts its uses as a decoy along the way. */
function jamAnswers(songs: readonly Song[]): JamAnswer[] {
  const uses = new Map<string, number>();
  const candidates = songs.map((_, index) => {
    const ranked = confusable(songs, index, uses);
    const count = DECOY_COUNTS[index % DECOY_COUNTS.length];
    const real = index === EMPTY_DECOY_POSITION ? Math.max(1, count - 1) : count;
    const title = ranked
      .filter((other) => usesOf(uses, other.title) < MAX_DECOY_USES)
      .slice(0, real)
      .map((other) => other.title);
    for (const decoy of title) uses.set(decoy, usesOf(uses, decoy) + 1);
    return { ranked, title };
  });
  const titles = candidates.map(({ title }) => title);
  offerEveryTitle(songs, titles, uses);
  return songs.map((song, index) => {
    const title = index === EMPTY_DECOY_POSITION ? [...titles[index], ''] : titles[index];
    const singers = [...new Set(candidates[index].ranked.map((other) => other.composer))].filter((name) => name !== TRADITIONAL && name !== song.composer);
    return { title, singer: singers.slice(0, 1 + (index % 3)), age: [''] };
  });
}

function difficulty(song: Song, index: number): string {
  return index === ODD_DIFFICULTY_POSITION ? '36' : String(song.difficulty);
}

/** Builds the catalogue object from the song table. */
export function buildCatalogue(songs: readonly Song[] = SONGS): Result<Catalogue> {
  const checked = checkSongs(songs);
  if (!checked.ok) return checked;
  const answers = jamAnswers(songs);
  const RECORDS = songs.map((song, index): SongRecord => {
    const id = String(index + 1);
    const name = clipPath(song).split('/')[1];
    return {
      id,
      order_id: id,
      song_title: song.title,
      singer: song.composer,
      age: song.year ? String(song.year) : '0',
      music: song.music,
      accompany: song.accompany,
      image_url: `images/${name}.jpg`,
      difficulty: difficulty(song, index),
      type_id: TYPE_OF_GENRE[song.genre],
      is_open: '1',
      update_time: UPDATE_TIME,
      jam_answer: JSON.stringify(answers[index]),
    };
  });
  return { ok: true, value: { RECORDS } };
}

/** The catalogue as the JSON text that ships. */
export function catalogueText(catalogue: Catalogue): string {
  return `${JSON.stringify(catalogue, null, 2)}\n`;
}

/** Writes the catalogue file; returns its path. */
export function writeCatalogue(path: string = CATALOGUE_FILE): Result<string> {
  const catalogue = buildCatalogue();
  if (!catalogue.ok) return catalogue;
  try {
    writeFileSync(path, catalogueText(catalogue.value));
    return { ok: true, value: path };
  } catch (error) {
    return { ok: false, error: `cannot write ${path}: ${error instanceof Error ? error.message : String(error)}` };
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const written = writeCatalogue();
  if (written.ok) console.log(`catalogue written: ${written.value}`);
  else {
    console.error(written.error);
    process.exitCode = 1;
  }
}
