import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync, type Stats } from 'node:fs';
import { normalizePath, type FileUtils } from '../services/fileUtils';

/**
 * The simulated phone's storage as a real folder on disk: the writable path is the folder's own
 * absolute path, as on a phone. Like an app's sandbox, nothing outside the folder is reachable.
 */
export class DiskFileUtils implements FileUtils {
  private readonly root: string;

  constructor(folder: string) {
    this.root = normalizePath(folder);
    mkdirSync(this.root, { recursive: true });
  }

  getWritablePath(): string {
    return this.root + '/';
  }

  isFileExist(path: string): boolean {
    return this.stat(path)?.isFile() ?? false;
  }

  isDirectoryExist(path: string): boolean {
    return this.stat(path)?.isDirectory() ?? false;
  }

  createDirectory(path: string): boolean {
    const p = this.inside(path);
    if (p === null) return false;
    try {
      mkdirSync(p, { recursive: true });
      return true;
    } catch {
      return false;
    }
  }

  writeDataToFile(data: Uint8Array, path: string): boolean {
    const p = this.inside(path);
    if (p === null || p === this.root) return false;
    try {
      writeFileSync(p, data);
      return true;
    } catch {
      return false;
    }
  }

  getDataFromFile(path: string): Uint8Array | null {
    const p = this.inside(path);
    if (p === null || !this.isFileExist(p)) return null;
    const buf = readFileSync(p);
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.length);
  }

  removeFile(path: string): boolean {
    const p = this.inside(path);
    if (p === null || !this.isFileExist(p)) return false;
    rmSync(p);
    return true;
  }

  getFileSize(path: string): number {
    const s = this.stat(path);
    return s?.isFile() ? s.size : -1;
  }

  /** The normalised path when it lies in the folder, else null. */
  private inside(path: string): string | null {
    const p = normalizePath(path);
    return p === this.root || p.startsWith(this.root + '/') ? p : null;
  }

  private stat(path: string): Stats | undefined {
    const p = this.inside(path);
    return p === null ? undefined : statSync(p, { throwIfNoEntry: false });
  }
}
