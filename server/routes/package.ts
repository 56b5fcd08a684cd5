// The update package the update demand points at: a generated file of the configured size, whose
// size and SHA-256 go with the demand, served with ranges (a broken download resumes where it
// stopped) and an entity tag, downloads limited per address; and tester faults (a transfer
// dropped half-way, corrupted bytes, no length), served whole.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext } from '../context';
import { addressGroup, clientAddress } from '../http/clientAddress';
import type { PACKAGE_FAULTS, Settings } from '../settings/schema';

export const PACKAGE_PREFIX = '/download/';
export type PackageFault = (typeof PACKAGE_FAULTS)[number];

const CHUNK_BYTES = 64 * 1024;
const APK_TYPE = 'application/vnd.android.package-archive';
// A public file: any page may fetch it (the simulated phone's downloader runs inside one).
const PUBLIC = { 'Access-Control-Allow-Origin': '*' } as const;
/** A name's package changes only with the settings: caches keep it a day and ask again by its tag. */
const CACHED = { ...PUBLIC, 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=86400' } as const;
const RANGE = /^bytes=(\d*)-(\d*)$/;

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

async function send(
  res: ServerResponse,
  status: number,
  headers: Record<string, string | number>,
  body: Buffer,
  head: boolean,
  stopAt = body.length,
): Promise<void> {
  res.writeHead(status, headers);
  if (head) return void res.end();
  for (let at = 0; at < stopAt && !res.destroyed; at += CHUNK_BYTES) await written(res, body.subarray(at, Math.min(stopAt, at + CHUNK_BYTES)));
  if (stopAt < body.length) res.destroy();
  else res.end();
}

/** A tester's fault: the package whole, without a tag or ranges. */
function sendFaulty(res: ServerResponse, body: Buffer, fault: PackageFault, head: boolean): Promise<void> {
  const headers: Record<string, string | number> = { 'Content-Type': APK_TYPE, ...PUBLIC, 'Cache-Control': 'no-store' };
  if (fault !== 'unsized') headers['Content-Length'] = body.length;
  return send(res, 200, headers, fault === 'corrupt' ? corrupted(body) : body, head, fault === 'drop' ? Math.floor(body.length / 2) : body.length);
}

/** The one range asked for ([first, last] bytes), null for the whole file, 'unsatisfiable' for a range outside it. Several ranges get the whole file. */
export function rangeOf(header: string | undefined, size: number): [number, number] | null | 'unsatisfiable' {
  const match = header === undefined ? null : RANGE.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const [first, last] =
    match[1] === '' ? [Math.max(0, size - Number(match[2])), size - 1] : [Number(match[1]), match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)];
  return first > last || first >= size ? 'unsatisfiable' : [first, last];
}

/** The package with its tag: 304 to a cache holding it, 206 for a range, 416 for a range outside it. */
function sendTagged(req: IncomingMessage, res: ServerResponse, pkg: PackageFile, head: boolean): Promise<void> | void {
  const tag = `"${pkg.sha256.slice(0, 32)}"`;
  const headers = { 'Content-Type': APK_TYPE, ...CACHED, ETag: tag };
  if (req.headers['if-none-match'] === tag) return void res.writeHead(304, headers).end();
  const ifRange = req.headers['if-range'];
  const range = ifRange === undefined || ifRange === tag ? rangeOf(req.headers.range, pkg.bytes.length) : null;
  if (range === 'unsatisfiable') return void res.writeHead(416, { ...headers, 'Content-Range': `bytes */${pkg.bytes.length}` }).end();
  if (range === null) return send(res, 200, { ...headers, 'Content-Length': pkg.bytes.length }, pkg.bytes, head);
  const [first, last] = range;
  return send(
    res,
    206,
    { ...headers, 'Content-Length': last - first + 1, 'Content-Range': `bytes ${first}-${last}/${pkg.bytes.length}` },
    pkg.bytes.subarray(first, last + 1),
    head,
  );
}

function corrupted(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  copy[copy.length >> 1] ^= 0xff;
  return copy;
}

/** Serves `/download/<packageName>`; false for any other path. */
export async function servePackage(
  ctx: Pick<ServerContext, 'settings' | 'downloadLimiter' | 'trustedProxies'>,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  if (!path.startsWith(PACKAGE_PREFIX)) return false;
  let name: string;
  try {
    name = decodeURIComponent(path.slice(PACKAGE_PREFIX.length));
  } catch {
    return false;
  }
  const settings = ctx.settings;
  if (name !== settings.packageName) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' }).end('Method Not Allowed');
    return true;
  }
  const address = clientAddress(req.socket.remoteAddress ?? '', req.headers['x-forwarded-for'], ctx.trustedProxies);
  if (!(await ctx.downloadLimiter.take(addressGroup(address)))) {
    res.writeHead(429, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '60', ...PUBLIC }).end('Too Many Requests');
    return true;
  }
  const pkg = packageOf(settings);
  const fault = settings.packageFault as PackageFault;
  await (fault ? sendFaulty(res, pkg.bytes, fault, req.method === 'HEAD') : sendTagged(req, res, pkg, req.method === 'HEAD'));
  return true;
}
