// The update package the update demand points at: a generated file of the configured size, whose
// size and SHA-256 go with the demand, and tester faults (a transfer dropped half-way, corrupted
// bytes, no length).
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PACKAGE_FAULTS, Settings } from '../settings/schema';

export const PACKAGE_PREFIX = '/download/';
export type PackageFault = (typeof PACKAGE_FAULTS)[number];

const CHUNK_BYTES = 64 * 1024;
const APK_TYPE = 'application/vnd.android.package-archive';
// A public file: any page may fetch it (the simulated phone's downloader runs inside one).
const PUBLIC = { 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' } as const;

export interface PackageFile {
  name: string;
  bytes: Buffer;
  sha256: string;
}

/** A package-like file: a zip local-file signature, then deterministic pseudo-random bytes (xorshift). */
export function generatePackage(name: string, size: number): PackageFile {
  const bytes = Buffer.alloc(size);
  let x = 0x2545f491;
  for (let i = 0; i < size; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    for (let k = 0; k < 4 && i + k < size; k++) bytes[i + k] = (x >>> (8 * k)) & 0xff;
  }
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes, 0, 0, Math.min(4, size));
  return { name, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/** The package's address on this server. */
export function packageUrl(settings: Settings, baseUrl: string): string {
  return settings.downloadUrl || `${baseUrl}${PACKAGE_PREFIX}${encodeURIComponent(settings.packageName)}`;
}

/** What the update demand says of its package so the client can check it: this server's own, or the one set for a package elsewhere. */
export function packageFacts(settings: Settings): { downloadSize: number; downloadSha256: string } | null {
  if (!settings.downloadUrl) {
    const pkg = packageOf(settings);
    return { downloadSize: pkg.bytes.length, downloadSha256: pkg.sha256 };
  }
  return settings.downloadSha256 ? { downloadSize: settings.downloadSize, downloadSha256: settings.downloadSha256 } : null;
}

const cache = new WeakMap<Settings, PackageFile>();

function packageOf(settings: Settings): PackageFile {
  let pkg = cache.get(settings);
  if (!pkg || pkg.name !== settings.packageName || pkg.bytes.length !== settings.packageBytes) {
    pkg = generatePackage(settings.packageName, settings.packageBytes);
    cache.set(settings, pkg);
  }
  return pkg;
}

function written(res: ServerResponse, chunk: Buffer): Promise<void> {
  return new Promise((resolve) => (res.write(chunk) ? resolve() : res.once('drain', resolve)));
}

async function stream(res: ServerResponse, body: Buffer, fault: PackageFault, head: boolean): Promise<void> {
  const headers: Record<string, string | number> = { 'Content-Type': APK_TYPE, ...PUBLIC };
  if (fault !== 'unsized') headers['Content-Length'] = body.length;
  res.writeHead(200, headers);
  if (head) return void res.end();
  const stop = fault === 'drop' ? Math.floor(body.length / 2) : body.length;
  for (let at = 0; at < stop && !res.destroyed; at += CHUNK_BYTES) await written(res, body.subarray(at, Math.min(stop, at + CHUNK_BYTES)));
  if (fault === 'drop') res.destroy();
  else res.end();
}

function corrupted(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  copy[copy.length >> 1] ^= 0xff;
  return copy;
}

/** Serves `/download/<packageName>`; false for any other path. */
export async function servePackage(settings: Settings, path: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  if (!path.startsWith(PACKAGE_PREFIX)) return false;
  let name: string;
  try {
    name = decodeURIComponent(path.slice(PACKAGE_PREFIX.length));
  } catch {
    return false;
  }
  if (name !== settings.packageName) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' }).end('Method Not Allowed');
    return true;
  }
  const pkg = packageOf(settings);
  const fault = settings.packageFault as PackageFault;
  await stream(res, fault === 'corrupt' ? corrupted(pkg.bytes) : pkg.bytes, fault, req.method === 'HEAD');
  return true;
}
