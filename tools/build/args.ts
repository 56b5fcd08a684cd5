// The command line of npm run build.
import type { BuildOptions } from './types';

/** The options of the command line; throws on one it does not know. */
export function parseArgs(argv: string[]): BuildOptions & { server?: boolean } {
  const opts: BuildOptions & { server?: boolean } = { mode: 'production' };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--dev') opts.mode = 'dev';
    else if (a === '--release') opts.mode = 'release';
    else if (a === '--force') opts.force = true;
    else if (a === '--out') opts.outDir = argv[++i];
    else if (a === '--server') opts.server = true;
    else throw new Error(`unknown option ${a}`);
  }
  return opts;
}
