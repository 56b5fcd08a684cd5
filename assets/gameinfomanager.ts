import { assetManager, JsonAsset } from '../engine';
import type { CallbackRecord } from './RedEnvelope/script/utils/RedListener';
import { callFM_vexla } from './FrameWork/Interface/FMInterface';
import { UserMgr } from './UserMgr';

/** One song of the catalogue; every value is a text. */
export interface SongRecord {
  id: string;
  order_id: string;
  song_title: string;
  singer: string;
  age: string;
  /** Clip path, e.g. `DY/b133.mp3`. */
  music: string;
  accompany: string;
  image_url: string;
  difficulty: string;
  type_id: string;
  is_open: string;
  update_time: string;
  /** JSON text: `{ title: [decoys…], singer: […], age: [""] }`. */
  jam_answer: string;
}

/** The shape of `redConfig`: the catalogue's songs in level order. */
export interface Catalogue {
  RECORDS: SongRecord[];
}

/** Marker type; nothing creates one. */
export class gameinfo {}

/** The song catalogue and which song each level plays. */
export class gameinfomanager {
  static gameleaveinfo: SongRecord[] = [];
  /** Songs whose clips ship inside the app. */
  static bendisongnum = 100;
  /** 1-based catalogue position of the song last returned by `returngamedata`. */
  static userleave = 1;
  /** Network clips allowed (decided once per run from the saved level). */
  static isusenet = false;
  static gameinfoinitfinishi = false;

  /**
   * Loads `redConfig` from `resources`; `record` runs once it is in. `failRecord`, when given,
   * gets the error if the catalogue cannot be loaded or is not a catalogue.
   */
  static loadgameinfo(record: CallbackRecord | null, failRecord?: CallbackRecord | null): void {
    const level = UserMgr.levelNum;
    if (level > gameinfomanager.bendisongnum) gameinfomanager.isusenet = true;
    console.log(level, gameinfomanager.bendisongnum, '当前进行到了多少关');
    const fail = (err: Error) => {
      console.error('曲库加载失败', err.message);
      callFM_vexla(failRecord, err);
    };
    const bundle = assetManager.getBundle('resources');
    if (!bundle) return fail(new Error('bundle resources is not loaded'));
    bundle.load<JsonAsset>(
      'redConfig',
      (err, asset) => {
        if (err || !asset) return fail(err ?? new Error('redConfig is empty'));
        if (!isCatalogue(asset.json)) return fail(new Error('redConfig has no list of RECORDS'));
        gameinfomanager.gameinfoinitfinishi = true;
        gameinfomanager.initgameinfo(asset.json);
        console.log('游戏初始化完毕');
        callFM_vexla(record);
      },
      'json',
    );
  }

  static initgameinfo(info: Catalogue): void {
    gameinfomanager.gameleaveinfo = info.RECORDS;
  }

  /** Levels 1..n play the catalogue in order; later levels draw a song at random each time. */
  static returngamedata(level: number): SongRecord {
    const list = gameinfomanager.gameleaveinfo;
    const n = list.length;
    if (level <= n) {
      gameinfomanager.userleave = level;
      return list[level - 1];
    }
    const p = Math.max(0, Math.floor(Math.random() * (n - 0.001)));
    gameinfomanager.userleave = p + 1;
    return list[p];
  }
}

function isCatalogue(json: unknown): json is Catalogue {
  const records = (json as { RECORDS?: unknown } | null)?.RECORDS;
  return Array.isArray(records) && records.length > 0;
}
