// Gzip and brotli copies of the text files, for the server to hand to browsers that accept them.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

/** Extensions of the files that get gzip and brotli copies beside them (name.gz, name.br) for the server to hand out. */
const COMPRESSED_TYPES = new Set(['.html', '.js', '.json', '.map', '.css', '.svg', '.txt']);
/** Below this, compression saves less than the header costs. */
const COMPRESS_MIN_BYTES = 256;

export function compressTexts(outDir: string): void {
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSED_TYPES.has(extname(entry.name))) continue;
    const path = join(entry.parentPath, entry.name);
    const data = readFileSync(path);
    if (data.length < COMPRESS_MIN_BYTES) continue;
    writeFileSync(path + '.gz', gzipSync(data, { level: 9 }));
    writeFileSync(
      path + '.br',
      brotliCompressSync(data, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
    );
  }
}
