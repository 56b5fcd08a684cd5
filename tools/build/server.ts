// The server as plain JavaScript, so no TypeScript is compiled at run time.
import { build as esbuild, type Plugin } from 'esbuild';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../paths';

/** Where `npm start` runs the server from: plain JavaScript, so no TypeScript is compiled at run time. */
export const SERVER_OUT_DIR = join(ROOT, 'dist-server');

/**
 * Entries of the server build. `main.js` is the server alone; `start.js` (npm start) runs it with
 * the simulated ad network and WeChat authorization service beside it; the database thread's
 * entry keeps the name its starter starts it by.
 */
const SERVER_ENTRIES = {
  main: 'server/main.ts',
  operator: 'server/operator.ts',
  start: 'tools/start.ts',
  adNetwork: 'platform/services/adNetwork/main.ts',
  wechatAuth: 'platform/services/wechatAuth/main.ts',
};
const THREAD_ENTRIES = { sqliteWorker: 'server/store/sqliteWorker.ts' };

/**
 * start.js loads the server from main.js instead of holding a copy: a copy would also hold the
 * server's own "run when started directly" check, which is true inside start.js.
 */
const serverFromMain: Plugin = {
  name: 'server-from-main',
  setup(b) {
    b.onResolve({ filter: /\/server\/main$/ }, (args) =>
      args.importer.endsWith(join('tools', 'start.ts')) ? { path: './main.js', external: true } : undefined,
    );
  },
};

/** Packages loaded from node_modules at run time (native code, optional parts); the rest is bundled. */
const SERVER_PACKAGES = ['better-sqlite3', 'pg', 'pg-native'];

/** Builds the server into plain JavaScript under dist-server/. */
export async function buildServer(outDir = SERVER_OUT_DIR): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const common = {
    absWorkingDir: ROOT,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    external: SERVER_PACKAGES,
    outdir: outDir,
    legalComments: 'none',
    logLevel: 'silent',
  } as const;
  // Bundled CommonJS packages call require(), which ES modules lack.
  const banner = { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" };
  // Split, so what only some starts need (the PostgreSQL client) is loaded when needed. Chunks sit
  // beside the entries: the store finds its database thread's entry beside its own file.
  await esbuild({ ...common, entryPoints: SERVER_ENTRIES, splitting: true, chunkNames: '[name]-[hash]', plugins: [serverFromMain], banner });
  await esbuild({ ...common, entryPoints: THREAD_ENTRIES, outExtension: { '.js': '.mjs' }, banner });
}
