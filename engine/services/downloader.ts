import { director } from '../core/Director';
import { ioStarted } from '../core/RealIo';
import { fileUtils } from './fileUtils';

/** Error codes a download task reports (the second value is the HTTP status, or 0 without an answer). */
export const DownloadErrorCode = {
  /** Empty or unusable address or target path. */
  invalidParams: -1,
  /** The file could not be written. */
  fileOpFailed: -2,
  /** No connection, a broken transfer or an HTTP status outside 200–299. */
  network: -3,
} as const;

export type DownloadProgressHandler = (task: DownloadTask, bytesReceived: number, totalBytesReceived: number, totalBytesExpected: number) => void;
export type DownloadSuccessHandler = (task: DownloadTask) => void;
export type DownloadErrorHandler = (task: DownloadTask, errorCode: number, errorCodeInternal: number, errorStr: string) => void;

/**
 * One file download. Set the handlers right after creating it: nothing is reported before the next
 * frame. `totalBytesExpected` is -1 when the server sends no length. Success or error comes once.
 */
export class DownloadTask {
  onProgress: DownloadProgressHandler | null = null;
  onSuccess: DownloadSuccessHandler | null = null;
  onError: DownloadErrorHandler | null = null;

  constructor(
    readonly requestURL: string,
    readonly storagePath: string,
  ) {}
}

/**
 * Downloads files into the native file utilities. Both backends fetch with the platform's
 * `fetch` (the browser's, or Node's), stream the body for progress and write the file when it is
 * complete; every handler runs on the engine thread.
 */
export class Downloader {
  /** How downloads reach the network: the platform's `fetch` unless a simulated phone puts its own network here. */
  fetch: typeof fetch | null = null;

  /** Starts downloading `url` into `storagePath` (its directory is created when missing). */
  createDownloadTask(url: string, storagePath: string): DownloadTask {
    const task = new DownloadTask(url, storagePath);
    const done = ioStarted();
    void this.run(task).finally(done);
    return task;
  }

  private async run(task: DownloadTask): Promise<void> {
    const target = absoluteUrl(task.requestURL);
    if (!target || !task.storagePath) {
      return fail(task, DownloadErrorCode.invalidParams, 0, `invalid download of "${task.requestURL}" to "${task.storagePath}"`);
    }
    let res: Response;
    try {
      res = await (this.fetch ?? fetch)(target);
    } catch (e) {
      return fail(task, DownloadErrorCode.network, 0, messageOf(e));
    }
    if (!res.ok) {
      void res.body?.cancel();
      return fail(task, DownloadErrorCode.network, res.status, `HTTP ${res.status} ${res.statusText}`.trim());
    }
    const length = Number(res.headers.get('content-length'));
    const expected = Number.isFinite(length) && length > 0 ? length : -1;
    const chunks: Uint8Array[] = [];
    let received = 0;
    try {
      const reader = res.body?.getReader();
      for (let part = await reader?.read(); part && !part.done; part = await reader!.read()) {
        const size = part.value.length;
        chunks.push(part.value);
        received += size;
        const now = received;
        director.post(() => task.onProgress?.(task, size, now, expected));
      }
    } catch (e) {
      return fail(task, DownloadErrorCode.network, res.status, messageOf(e));
    }
    director.post(() => store(task, join(chunks, received)));
  }
}

function store(task: DownloadTask, data: Uint8Array): void {
  const dir = task.storagePath.slice(0, task.storagePath.lastIndexOf('/') + 1) || '/';
  if (!fileUtils.createDirectory(dir) || !fileUtils.writeDataToFile(data, task.storagePath)) {
    task.onError?.(task, DownloadErrorCode.fileOpFailed, 0, `cannot write ${task.storagePath}`);
    return;
  }
  task.onSuccess?.(task);
}

function fail(task: DownloadTask, code: number, internal: number, text: string): void {
  director.post(() => task.onError?.(task, code, internal, text));
}

/** An http(s) address, resolved against the page in a browser; null when unusable. */
function absoluteUrl(url: string): string | null {
  if (!url) return null;
  try {
    const base = (globalThis as { location?: { href?: string } }).location?.href;
    const u = new URL(url, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

function join(chunks: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function messageOf(e: unknown): string {
  const err = e as { message?: string; cause?: { message?: string } };
  return [err?.message, err?.cause?.message].filter(Boolean).join(': ') || String(e);
}

/** The engine's downloader. */
export const downloader = new Downloader();
