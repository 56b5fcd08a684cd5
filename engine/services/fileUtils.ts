/** The phone's native file utilities: absolute paths, '/'-separated; directories end with '/' where the system returns them. */
export interface FileUtils {
  /** The app's own writable directory, ending in '/'. */
  getWritablePath(): string;
  isFileExist(path: string): boolean;
  isDirectoryExist(path: string): boolean;
  /** Creates the directory and any missing parents; true when it exists afterwards. */
  createDirectory(path: string): boolean;
  /** Writes (replaces) a file; false when its directory does not exist or the path is a directory. */
  writeDataToFile(data: Uint8Array, path: string): boolean;
  /** A copy of the file's bytes, or null when there is no such file. */
  getDataFromFile(path: string): Uint8Array | null;
  /** False when there was no such file. */
  removeFile(path: string): boolean;
  /** Bytes in the file, or -1 when there is no such file. */
  getFileSize(path: string): number;
}

/** Where the in-memory phone keeps the app's files. */
export const WRITABLE_PATH = '/data/app/files/';

/** Resolves '.', '..' and repeated separators; no trailing '/' (except the root). */
export function normalizePath(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return '/' + parts.join('/');
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** The simulated phone's storage: files and directories in memory. Both backends use it. */
export class MemoryFileUtils implements FileUtils {
  private readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>(['/']);

  constructor(private readonly writablePath = WRITABLE_PATH) {
    this.createDirectory(writablePath);
  }

  getWritablePath(): string {
    return this.writablePath;
  }

  isFileExist(path: string): boolean {
    return this.files.has(normalizePath(path));
  }

  isDirectoryExist(path: string): boolean {
    return this.dirs.has(normalizePath(path));
  }

  createDirectory(path: string): boolean {
    const chain: string[] = [];
    for (let p = normalizePath(path); !this.dirs.has(p); p = parentOf(p)) {
      if (this.files.has(p)) return false;
      chain.push(p);
    }
    for (const p of chain) this.dirs.add(p);
    return true;
  }

  writeDataToFile(data: Uint8Array, path: string): boolean {
    const p = normalizePath(path);
    if (this.dirs.has(p) || !this.dirs.has(parentOf(p))) return false;
    this.files.set(p, new Uint8Array(data));
    return true;
  }

  getDataFromFile(path: string): Uint8Array | null {
    const data = this.files.get(normalizePath(path));
    return data ? new Uint8Array(data) : null;
  }

  removeFile(path: string): boolean {
    return this.files.delete(normalizePath(path));
  }

  getFileSize(path: string): number {
    return this.files.get(normalizePath(path))?.length ?? -1;
  }
}

let current: FileUtils = new MemoryFileUtils();

/** The file utilities in use; the backend replaces them at boot. */
export const fileUtils: FileUtils = {
  getWritablePath: () => current.getWritablePath(),
  isFileExist: (p) => current.isFileExist(p),
  isDirectoryExist: (p) => current.isDirectoryExist(p),
  createDirectory: (p) => current.createDirectory(p),
  writeDataToFile: (d, p) => current.writeDataToFile(d, p),
  getDataFromFile: (p) => current.getDataFromFile(p),
  removeFile: (p) => current.removeFile(p),
  getFileSize: (p) => current.getFileSize(p),
};

export function setFileUtils(f: FileUtils): void {
  current = f;
}
