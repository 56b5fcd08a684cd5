import { test, mock, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { localStorage, MemoryStorage, setStorage } from '../../../engine';
import { UserMgr } from '../../../assets/UserMgr';
import { gameinfomanager, SongRecord } from '../../../assets/gameinfomanager';

afterEach(() => mock.restoreAll());

function song(i: number): SongRecord {
  return {
    id: String(i),
    order_id: String(i),
    song_title: `歌${i}`,
    singer: '',
    age: '0',
    music: `DY/b${i}.mp3`,
    accompany: `DY/a${i}.mp3`,
    image_url: `images/${i}.jpg`,
    difficulty: '1',
    type_id: '1',
    is_open: '1',
    update_time: '26/8/2020 21:41:14',
    jam_answer: '{"title":["x"],"singer":["y"],"age":[""]}',
  };
}

/** A catalogue of `n` records with ids "1".."n" in list order. */
function catalogue(n: number): SongRecord[] {
  return Array.from({ length: n }, (_, i) => song(i + 1));
}

function readWith(stored: string | null): number {
  setStorage(new MemoryStorage(stored === null ? {} : { [UserMgr.levelKey]: stored }));
  UserMgr.levelNum = 1;
  UserMgr.readGameData();
  return UserMgr.levelNum;
}

test('the saved level reads back as a whole number of at least 1', () => {
  mock.method(console, 'log', () => {});
  const cases: Array<[string | null, number]> = [
    [null, 1],
    ['', 1],
    ['0', 1],
    ['-3', 1],
    ['abc', 1],
    ['NaN', 1],
    ['Infinity', 1],
    ['1', 1],
    ['7', 7],
    ['101', 101],
    [' 12 ', 12],
    ['7.9', 7],
    ['0.5', 1],
  ];
  for (const [stored, expected] of cases) assert.equal(readWith(stored), expected, `stored ${JSON.stringify(stored)}`);
});

test('a fractional saved level is floored and the change is logged', () => {
  const log = mock.method(console, 'log', () => {});
  assert.equal(readWith('12.5'), 12);
  assert.ok(log.mock.calls.some((c) => (c.arguments as unknown[]).includes(12) && (c.arguments as unknown[]).includes('12.5')));
});

test('addLevelNum saves the next level as its decimal text', () => {
  setStorage(new MemoryStorage());
  UserMgr.levelNum = 100;
  UserMgr.addLevelNum();
  assert.equal(localStorage.getItem(UserMgr.levelKey), '101');
  assert.equal(UserMgr.getLevelNum_vexla(), 101);
  UserMgr.levelNum = 1;
  UserMgr.readGameData();
  assert.equal(UserMgr.levelNum, 101, 'what was saved is what the next start reads');
});

test('levels up to the catalogue size play it in order, by list position', () => {
  const list = catalogue(100);
  list.reverse(); // position, not id, decides
  gameinfomanager.initgameinfo({ RECORDS: list });
  for (const level of [1, 2, 57, 100]) {
    assert.equal(gameinfomanager.returngamedata(level), list[level - 1]);
    assert.equal(gameinfomanager.userleave, level);
  }
});

test('levels above the catalogue size draw a position in 0..n-1 with every call', () => {
  const list = catalogue(100);
  gameinfomanager.initgameinfo({ RECORDS: list });
  const cases: Array<[number, number]> = [
    [0, 0],
    [0.5, 49],
    [0.99, 98],
    [0.999999, 99],
    [1 - Number.EPSILON, 99],
  ];
  for (const [r, position] of cases) {
    mock.method(Math, 'random', () => r);
    for (const level of [101, 102, 5000]) {
      assert.equal(gameinfomanager.returngamedata(level), list[position], `r=${r} level ${level}`);
      assert.equal(gameinfomanager.userleave, position + 1);
    }
    mock.restoreAll();
  }
  const draws = [0.1, 0.8];
  mock.method(Math, 'random', () => draws.shift()!);
  assert.notEqual(gameinfomanager.returngamedata(150), gameinfomanager.returngamedata(150), 'the same level draws anew');
});
