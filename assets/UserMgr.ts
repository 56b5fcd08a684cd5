import { localStorage } from '../engine';

/** The player's level, saved on the device as the decimal text of the number. */
export class UserMgr {
  static levelNum = 1;
  static readonly levelKey = 'songquiz_level';

  /** Reads the saved level; anything that is not a number of at least 1 gives level 1. */
  static readGameData(): void {
    const text = localStorage.getItem(UserMgr.levelKey);
    if (text !== null) UserMgr.levelNum = Number(text);
    const level = UserMgr.levelNum;
    if (!(Number.isFinite(level) && level > 0)) {
      UserMgr.levelNum = 1;
    } else if (!Number.isInteger(level)) {
      // Only whole levels are ever saved; a hand-edited fraction keeps its whole part.
      UserMgr.levelNum = Math.max(1, Math.floor(level));
      console.log('保存的关卡不是整数，取整为', UserMgr.levelNum, '原值', text);
    }
  }

  static getLevelNum_vexla(): number {
    return UserMgr.levelNum;
  }

  static addLevelNum(): void {
    UserMgr.levelNum += 1;
    UserMgr.saveGameData();
  }

  static saveGameData(): void {
    localStorage.setItem(UserMgr.levelKey, String(UserMgr.levelNum));
  }
}
