// The web build and the sound store under it, served read-only from one folder. The build writes
// gzip and brotli copies beside text files (name.gz, name.br); the answer carries the copy the
// client accepts. Files with a content hash in their name are cached for good; the rest carry an
// ETag and are revalidated (304 when unchanged); the sound store's clips may be reused for a day.
// Small files are kept in memory, so a request costs neither a stat nor a read.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { basename, extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Names the build gives content-hashed files: `name-HASH.ext` (code) and `name.HASH.ext` (bundle files). */
const HASHED_NAME = /[.-][A-Z2-7]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const SOUND_STORE = 'public, max-age=86400';
const REVALIDATE = 'no-cache';
/** Files up to this size are kept in memory, until the memory holds this much. */
const MEMORY_FILE_LIMIT = 256 * 1024;
const MEMORY_BUDGET = 8 * 1024 * 1024;
/** A file whose name holds no hash is looked at again at most this often. */
const RECHECK_MS = 1000;

type Coding = 'br' | 'gzip';
const CODINGS: readonly Coding[] = ['br', 'gzip'];
const SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

interface Representation {
  etag: string;
  size: number;
  /** The bytes when kept in memory; otherwise read from `path` per request. */
  bytes: Buffer | null;
  path: string;
  /** Headers of a 200 and of a 304, made once. */
  full: OutgoingHttpHeaders;
  unchanged: OutgoingHttpHeaders;
}

interface Entry {
  contentType: string;
  cacheControl: string;
  identity: Representation;
  encoded: Partial<Record<Coding, Representation>>;
  mtimeMs: number;
  checkedAt: number;
}

/** The cache of one web root: entries by resolved file path, and by the URL path that named them. */
interface RootCache {
  byPath: Map<string, Entry>;
  byUrl: Map<string, Entry>;
  /** By the request's URL text as sent, for the requests that reached the files before. */
  byRequest: Map<string, Entry>;
}

const roots = new Map<string, RootCache>();
let memoryUsed = 0;
/** URL paths remembered per root, beyond which a request resolves its path again. */
const URL_CACHE_LIMIT = 4096;

/** The file a URL path names inside the root, or null when it would leave the root or cannot be decoded. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const target = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  return target === base || target.startsWith(base + sep) ? target : null;
}

async function fileStats(path: string) {
  try {
    return await stat(path);
  } catch {
    return null;
  }
}

async function representation(path: string, size: number): Promise<Representation> {
  const keep = size <= MEMORY_FILE_LIMIT && memoryUsed + size <= MEMORY_BUDGET;
  const bytes = await readFile(path);
  if (keep) memoryUsed += bytes.length;
  const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 22)}"`;
  return { etag, size: bytes.length, bytes: keep ? bytes : null, path, full: {}, unchanged: {} };
}

/** Fills in the headers of each representation, once its siblings are known. */
function withHeaders(entry: Entry): Entry {
  const varies = CODINGS.some((c) => entry.encoded[c]);
  const fill = (rep: Representation, coding: Coding | null) => {
    rep.unchanged = { 'Cache-Control': entry.cacheControl, ETag: rep.etag, ...(varies ? { Vary: 'Accept-Encoding' } : {}) };
    rep.full = {
      'Content-Type': entry.contentType,
      'Content-Length': rep.size,
      ...(coding ? { 'Content-Encoding': coding } : {}),
      ...rep.unchanged,
      'X-Content-Type-Options': 'nosniff',
    };
  };
  fill(entry.identity, null);
  for (const coding of CODINGS) if (entry.encoded[coding]) fill(entry.encoded[coding], coding);
  return entry;
}

function cacheControlOf(root: string, path: string): string {
  if (HASHED_NAME.test(basename(path))) return IMMUTABLE;
  return path.startsWith(join(root, 'sound') + sep) ? SOUND_STORE : REVALIDATE;
}

async function loadEntry(root: string, path: string, size: number, mtimeMs: number): Promise<Entry> {
  const identity = await representation(path, size);
  const encoded: Entry['encoded'] = {};
  for (const coding of CODINGS) {
    const copy = path + SUFFIX[coding];
    const copyStats = await fileStats(copy);
    // A copy older than its original is left from an earlier build.
    if (copyStats?.isFile() && copyStats.mtimeMs >= mtimeMs) {
      const rep = await representation(copy, copyStats.size);
      encoded[coding] = { ...rep, etag: identity.etag.slice(0, -1) + '-' + coding + '"' };
    }
  }
  return withHeaders({ contentType: contentTypeOf(path), cacheControl: cacheControlOf(root, path), identity, encoded, mtimeMs, checkedAt: Date.now() });
}

function forget(entry: Entry): void {
  for (const rep of [entry.identity, ...Object.values(entry.encoded)]) if (rep?.bytes) memoryUsed -= rep.bytes.length;
  for (const cache of roots.values()) {
    for (const [url, e] of cache.byUrl) if (e === entry) cache.byUrl.delete(url);
    for (const [url, e] of cache.byRequest) if (e === entry) cache.byRequest.delete(url);
  }
}

function cacheOf(root: string): RootCache {
  let cache = roots.get(root);
  if (!cache) roots.set(root, (cache = { byPath: new Map(), byUrl: new Map(), byRequest: new Map() }));
  return cache;
}

/** Whether a cached entry may answer without looking at the disk. */
function fresh(entry: Entry, now: number): boolean {
  return entry.cacheControl === IMMUTABLE || now - entry.checkedAt < RECHECK_MS;
}

/** The cached entry of a file, loaded or refreshed when needed; null when there is no such file. */
async function entryOf(root: string, path: string): Promise<Entry | null> {
  const cache = cacheOf(root).byPath;
  const cached = cache.get(path);
  const now = Date.now();
  if (cached && fresh(cached, now)) return cached;
  let file = path;
  let stats = await fileStats(file);
  if (stats?.isDirectory()) {
    file = join(path, 'index.html');
    stats = await fileStats(file);
  }
  if (!stats?.isFile()) {
    if (cached) forget(cached);
    cache.delete(path);
    return null;
  }
  if (cached && cached.mtimeMs === stats.mtimeMs && cached.identity.size === stats.size) {
    cached.checkedAt = now;
    return cached;
  }
  if (cached) forget(cached);
  const entry = await loadEntry(root, file, stats.size, stats.mtimeMs);
  cache.set(path, entry);
  return entry;
}

/** The codings the client accepts (q > 0), from an Accept-Encoding header. */
function acceptedCodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  if (!header) return accepted;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (!q || Number(q.slice(2)) > 0) accepted.add(name.trim());
  }
  return accepted;
}

/** Accept-Encoding texts seen, parsed: browsers send a handful of distinct ones. */
const acceptedByHeader = new Map<string, Set<string>>();
const ACCEPT_CACHE_LIMIT = 64;

function chooseCoding(entry: Entry, header: string | undefined): Coding | null {
  const key = header ?? '';
  let accepted = acceptedByHeader.get(key);
  if (!accepted) {
    accepted = acceptedCodings(header);
    if (acceptedByHeader.size < ACCEPT_CACHE_LIMIT) acceptedByHeader.set(key, accepted);
  }
  for (const coding of CODINGS) if (entry.encoded[coding] && accepted.has(coding)) return coding;
  return null;
}

/** Whether If-None-Match names the representation's ETag (weak comparison, as for GET). */
function notModified(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || (t.startsWith('W/') ? t.slice(2) : t) === etag;
  });
}

function sendPlain(res: ServerResponse, status: number, text: string, extra: OutgoingHttpHeaders = {}): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  res.end(text);
}

/** The entry a URL path names, remembered under that path; 'bad' for a path that leaves the root or cannot be decoded. */
async function findEntry(root: string, urlPath: string): Promise<Entry | null | 'bad'> {
  const path = resolveInside(root, urlPath);
  if (!path) return 'bad';
  const entry = await entryOf(resolve(root), path);
  const byUrl = cacheOf(root).byUrl;
  if (entry && byUrl.size < URL_CACHE_LIMIT) byUrl.set(urlPath, entry);
  else if (!entry) byUrl.delete(urlPath);
  return entry;
}

/** Answers a GET or HEAD for a file of the root; "/" and folders give their index.html. */
export async function serveStatic(root: string, urlPath: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const known = roots.get(root)?.byUrl.get(urlPath);
  const entry = known && fresh(known, Date.now()) ? known : await findEntry(root, urlPath);
  if (entry === 'bad') return sendPlain(res, 400, 'Bad Request');
  // Not found comes first: a client asking for another product's API must learn there is none here.
  if (!entry) return sendPlain(res, 404, 'Not Found');
  const byRequest = cacheOf(root).byRequest;
  if (req.url && byRequest.size < URL_CACHE_LIMIT) byRequest.set(req.url, entry);
  answer(entry, req, res);
}

/**
 * Answers at once when the request's URL text named a file before (and the file needs no fresh
 * look at the disk): the other routes are fixed, so what reached the files once reaches them again.
 * False when the request must go the whole way.
 */
export function serveKnownStatic(root: string, req: IncomingMessage, res: ServerResponse): boolean {
  const entry = req.url ? roots.get(root)?.byRequest.get(req.url) : undefined;
  if (!entry || !fresh(entry, Date.now())) return false;
  answer(entry, req, res);
  return true;
}

function answer(entry: Entry, req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendPlain(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
  const coding = chooseCoding(entry, req.headers['accept-encoding']);
  const rep = coding ? entry.encoded[coding]! : entry.identity;
  if (notModified(req.headers['if-none-match'], rep.etag)) {
    res.writeHead(304, rep.unchanged);
    return void res.end();
  }
  res.writeHead(200, rep.full);
  if (req.method === 'HEAD') return void res.end();
  if (rep.bytes) return void res.end(rep.bytes);
  const stream = createReadStream(rep.path);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
