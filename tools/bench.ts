// npm run bench [-- NAME...]: runs the exported run() of every tools/bench/*.ts (or of those named), one after another;
// exits non-zero when one fails or misses a goal it prints.
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from './paths';
import { missedGoals } from './bench/support/goal';

interface BenchModule {
  run?: () => unknown;
}

async function main(): Promise<void> {
  const dir = join(ROOT, 'tools/bench');
  const wanted = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'))
    .filter((f) => wanted.length === 0 || wanted.includes(basename(f, '.ts')))
    .sort();
  if (files.length === 0) throw new Error(wanted.length ? `no benchmark named ${wanted.join(', ')}` : 'no benchmarks in tools/bench');
  let failed = 0;
  for (const file of files) {
    console.log(`\n== ${basename(file, '.ts')}`);
    try {
      const mod = (await import(pathToFileURL(join(dir, file)).href)) as BenchModule;
      if (typeof mod.run !== 'function') throw new Error('exports no run()');
      await mod.run();
    } catch (err) {
      failed++;
      console.error(`${file} failed: ${String((err as Error)?.stack ?? err)}`);
    }
  }
  const missed = missedGoals();
  if (missed.length > 0) console.log(`\n${missed.length} goal${missed.length === 1 ? '' : 's'} MISSED:\n${missed.map((m) => `  ${m}`).join('\n')}`);
  if (failed > 0 || missed.length > 0) process.exitCode = 1;
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exitCode = 1;
});
