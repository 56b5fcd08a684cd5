// The page's code: esbuild's bundle of the client, and what each output file is.
import { build as esbuild, type Metafile } from 'esbuild';
import { readFileSync, realpathSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT } from '../paths';
import type { BuildMode, OutputFile } from './types';

const APP_ENTRY = 'assets/main.ts';
const SUBRES_ENTRY = 'assets/subRes/index.ts';

export interface WebBundle {
  files: OutputFile[];
  /** The modules bundled, relative to the root. */
  inputs: string[];
}

/** Bundles the client into `outDir` with `define`d constants; the dev tools and source maps unless `release`. */
export async function bundleWeb(outDir: string, mode: BuildMode, define: Record<string, string>): Promise<WebBundle> {
  const devTools = mode !== 'release';
  const result = await esbuild({
    absWorkingDir: ROOT,
    entryPoints: { main: APP_ENTRY },
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2020',
    outdir: outDir,
    entryNames: '[name]-[hash]',
    chunkNames: 'chunks/[name]-[hash]',
    minify: mode !== 'dev',
    // Nothing looks classes up by name, so their names may go.
    keepNames: false,
    sourcemap: devTools,
    metafile: true,
    legalComments: 'none',
    logLevel: 'silent',
    define: { ...define, __AUTOMATION__: String(devTools), __DEV_TOOLS__: String(devTools) },
  });
  return { files: outputFiles(outDir, result.metafile.outputs), inputs: Object.keys(result.metafile.inputs) };
}

/** The code files, the entry first, then the quiz bundle's chunk, then the rest. */
function outputFiles(outDir: string, outputs: Metafile['outputs']): OutputFile[] {
  const mainEntry = realPath(APP_ENTRY);
  const quizEntry = realPath(SUBRES_ENTRY);
  const entryOf = (path: string) => (outputs[path].entryPoint ? realPath(outputs[path].entryPoint) : null);
  const initial = staticClosure(
    outputs,
    Object.keys(outputs).filter((p) => entryOf(p) === mainEntry),
  );
  const files: OutputFile[] = [];
  for (const path of Object.keys(outputs)) {
    if (!path.endsWith('.js')) continue;
    const file = relative(outDir, join(ROOT, path)).split(sep).join('/');
    const data = readFileSync(join(outDir, file));
    const from = entryOf(path);
    const kind = from === mainEntry ? 'main' : from === quizEntry ? 'subRes' : 'chunk';
    files.push({ file, bytes: data.length, gzip: gzipSync(data, { level: 9 }).length, kind, initial: initial.has(path) });
  }
  return files.sort((a, b) => kindOrder(a.kind) - kindOrder(b.kind) || a.file.localeCompare(b.file));
}

/** The file behind a root-relative path, links resolved (esbuild reports real paths). */
function realPath(path: string): string {
  try {
    return realpathSync(join(ROOT, path));
  } catch {
    return join(ROOT, path);
  }
}

/** Output files reached from `roots` through static imports. */
function staticClosure(outputs: Metafile['outputs'], roots: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (path: string) => {
    if (seen.has(path) || !outputs[path]) return;
    seen.add(path);
    for (const imp of outputs[path].imports) if (imp.kind === 'import-statement') visit(imp.path);
  };
  roots.forEach(visit);
  return seen;
}

function kindOrder(kind: OutputFile['kind']): number {
  return kind === 'main' ? 0 : kind === 'subRes' ? 1 : 2;
}
