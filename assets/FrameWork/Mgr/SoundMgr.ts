import { AudioClip, AssetBundle, assetManager, audio } from '../../../engine';

/** Where network copies of song clips live: the page's own server in the browser, which serves `sound/…`. */
function defaultRemoteBase(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? `${origin}/` : '';
}

/** Inside the sound folder of `resources`, the song clips: one per level. */
const SONG_FOLDER = 'localsound/';
/** Song clips kept: the current one and the one before. Older ones are released, so a session's memory stays flat. */
const KEPT_SONGS = 2;

/** A song clip and where it was loaded from (no bundle: the remote sound store). */
interface SongClip {
  clip: AudioClip;
  bundle: AssetBundle | null;
  path: string;
}

/**
 * The game's audio: clips from `resources`, from a loaded bundle, or from the remote sound store.
 * Effects stay loaded; of the song clips only the last two played do.
 */
export class SoundMgr {
  static enabled_vexla = true;
  /** Turns a sound name into its path inside `resources`. */
  static soundResPath_vexla = 'Sound/';
  /** Address of the remote sound store, ending in a slash (a setting). */
  static remoteSoundBase = defaultRemoteBase();
  /** Song clips in the order last played, oldest first. */
  private static songs: SongClip[] = [];

  static isSoundEnabled_vexla(): boolean {
    return SoundMgr.enabled_vexla;
  }

  static setSoundEnabled_vexla(on: boolean): void {
    SoundMgr.enabled_vexla = on;
    if (!on) audio.stopAll();
  }

  static getSoundUrl_vexla(name: string): string {
    return SoundMgr.soundResPath_vexla + name;
  }

  /** Plays a sound of `resources` once; `onFailed` runs (after the log line) when its clip cannot be loaded. */
  static playSound_vexla(name: string, onFailed?: () => void): void {
    SoundMgr.playFromResources(name, false, onFailed);
  }

  static playMusic_vexla(name: string): void {
    SoundMgr.playFromResources(name, true);
  }

  static stopMusic_vexla(): void {
    audio.stopMusic();
  }

  static stopsound(): void {
    audio.stopAll();
  }

  /** Plays base + `path` + ".mp3" once; the switch does not apply to network clips. `onFailed` as `playSound_vexla`'s. */
  static playsoundnet(path: string, onFailed?: () => void): void {
    const url = `${SoundMgr.remoteSoundBase}${path}.mp3`;
    assetManager.loadRemote<AudioClip>(
      url,
      (err, clip) => {
        if (err || !clip) {
          console.error('网络音效加载失败>:', err?.message ?? url);
          return onFailed?.();
        }
        SoundMgr.keepSong(clip, null, url);
        audio.play(clip, false, 1);
      },
      'audio',
    );
  }

  static playSoundFromBondle_vexla(bundleName: string, path: string): void {
    SoundMgr.playFromBundle(bundleName, path, false);
  }

  static playMusicFromBondle(bundleName: string, path: string): void {
    SoundMgr.playFromBundle(bundleName, path, true);
  }

  private static playFromResources(name: string, loop: boolean, onFailed?: () => void): void {
    if (!SoundMgr.enabled_vexla) return;
    const bundle = assetManager.getBundle('resources');
    if (!bundle) {
      console.error('resources 未加载，无法播放', name);
      return onFailed?.();
    }
    SoundMgr.loadAndPlay(bundle, SoundMgr.getSoundUrl_vexla(name), loop, '音效加载失败>:', onFailed);
  }

  /** A bundle that is not loaded plays nothing and says nothing. */
  private static playFromBundle(bundleName: string, path: string, loop: boolean): void {
    if (!SoundMgr.enabled_vexla) return;
    const bundle = assetManager.getBundle(bundleName);
    if (!bundle) return;
    SoundMgr.loadAndPlay(bundle, path, loop, loop ? '加载音效错误>:' : '加载音效失败>:');
  }

  private static loadAndPlay(bundle: AssetBundle, path: string, loop: boolean, errorText: string, onFailed?: () => void): void {
    bundle.load<AudioClip>(
      path,
      (err, clip) => {
        if (err || !clip) {
          console.error(errorText, err?.message ?? path);
          return onFailed?.();
        }
        if (bundle.name === 'resources' && path.startsWith(SoundMgr.soundResPath_vexla + SONG_FOLDER)) SoundMgr.keepSong(clip, bundle, path);
        if (loop) audio.playMusic(clip, true, 1);
        else audio.play(clip, false, 1);
      },
      'audio',
    );
  }

  /** Marks a song clip as the latest played and releases the songs before the last two. */
  private static keepSong(clip: AudioClip, bundle: AssetBundle | null, path: string): void {
    const songs = SoundMgr.songs;
    const known = songs.findIndex((s) => s.clip.url === clip.url);
    if (known >= 0) songs.splice(known, 1);
    songs.push({ clip, bundle, path });
    while (songs.length > KEPT_SONGS) {
      const old = songs.shift()!;
      old.bundle?.release(old.path);
      audio.release(old.clip);
    }
  }
}
