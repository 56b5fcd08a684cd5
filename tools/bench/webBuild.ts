// The release web build's code size, raw and gzip: what a phone downloads before the first frame
// (main and what it imports statically) and later (the subRes chunk and what only it needs).
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from '../build';
import { ROOT } from '../paths';

export async function run(): Promise<void> {
  const outDir = join(ROOT, '.tmp/bench/web');
  rmSync(outDir, { recursive: true, force: true });
  const { files } = await build({ mode: 'release', outDir, force: true, quiet: true, dataDir: join(ROOT, '.tmp/bench/data') });
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const total = (pick: (f: (typeof files)[number]) => boolean) => {
    const chosen = files.filter(pick);
    return `${kib(chosen.reduce((s, f) => s + f.bytes, 0))} raw, ${kib(chosen.reduce((s, f) => s + f.gzip, 0))} gzip`;
  };
  for (const f of files) console.log(`${f.kind.padEnd(7)} ${f.file.padEnd(32)} ${kib(f.bytes).padStart(11)} raw ${kib(f.gzip).padStart(11)} gzip`);
  console.log(`code loaded at start: ${total((f) => f.initial)}`);
  console.log(`code loaded on demand: ${total((f) => !f.initial)}`);
  console.log(`all code: ${total(() => true)}`);
}
