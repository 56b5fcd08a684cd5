// The build's report: every code file's size, raw and gzip.
import { relative } from 'node:path';
import { ROOT } from '../paths';
import { CONSOLE_BUDGET_GZIP, type ConsoleFile } from './admin';
import type { OutputFile } from './types';

export function printSizes(outDir: string, files: OutputFile[], consoleFiles: ConsoleFile[]): void {
  const kb = (n: number) => (n / 1024).toFixed(1).padStart(8) + ' KiB';
  console.log(`built ${relative(ROOT, outDir) || outDir}/`);
  for (const f of files) console.log(`  ${f.file.padEnd(32)} ${kb(f.bytes)}  gzip ${kb(f.gzip)}  ${f.kind}${f.initial ? ', at start' : ''}`);
  const sum = (k: 'bytes' | 'gzip') => files.reduce((s, f) => s + f[k], 0);
  console.log(`  ${'all code'.padEnd(32)} ${kb(sum('bytes'))}  gzip ${kb(sum('gzip'))}`);
  const consoleGzip = consoleFiles.reduce((s, f) => s + f.gzip, 0);
  console.log(
    `  ${'operator console (admin/)'.padEnd(32)} ${kb(consoleFiles.reduce((s, f) => s + f.bytes, 0))}  gzip ${kb(consoleGzip)}  budget ${kb(CONSOLE_BUDGET_GZIP).trim()}`,
  );
}
