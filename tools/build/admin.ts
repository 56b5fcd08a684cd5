// The operator console's own bundle, under admin/ of the web build: its script and style sheet
// with content hashes in their names, and a page that names them (nothing inline, so the console's
// policy allows no inline script or style). Not part of the game's code or its budget.
import { build as esbuild } from 'esbuild';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT } from '../paths';
import type { BuildMode } from './types';

const CONSOLE_ENTRY = 'admin/main.ts';
/** What the console may weigh, all files gzip-compressed. */
export const CONSOLE_BUDGET_GZIP = 60 * 1024;

export interface ConsoleFile {
  file: string;
  bytes: number;
  gzip: number;
}

export interface ConsoleBuild {
  files: ConsoleFile[];
  /** The modules bundled, relative to the root. */
  inputs: string[];
}

function page(script: string, style: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>运营后台</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="./${style}">
<script type="module" src="./${script}"></script>
</head>
<body>
<noscript>运营后台需要启用 JavaScript</noscript>
</body>
</html>
`;
}

/** Builds the console into `<outDir>/admin/`; minified unless `dev`, with source maps only in `dev`. */
export async function buildConsole(outDir: string, mode: BuildMode): Promise<ConsoleBuild> {
  const dir = join(outDir, 'admin');
  mkdirSync(dir, { recursive: true });
  const result = await esbuild({
    absWorkingDir: ROOT,
    entryPoints: { main: CONSOLE_ENTRY },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2020',
    outdir: dir,
    entryNames: '[name]-[hash]',
    minify: mode !== 'dev',
    sourcemap: mode === 'dev',
    metafile: true,
    legalComments: 'none',
    // The console's texts are Chinese: as UTF-8 they weigh half what \u escapes do.
    charset: 'utf8',
    logLevel: 'silent',
  });
  const outputs = Object.keys(result.metafile.outputs).filter((p) => !p.endsWith('.map'));
  const script = basename(outputs.find((p) => p.endsWith('.js'))!);
  const style = basename(outputs.find((p) => p.endsWith('.css'))!);
  writeFileSync(join(dir, 'index.html'), page(script, style));
  const files = ['index.html', script, style].map((file) => {
    const data = readFileSync(join(dir, file));
    return { file: 'admin/' + file, bytes: data.length, gzip: gzipSync(data, { level: 9 }).length };
  });
  return { files, inputs: Object.keys(result.metafile.inputs) };
}
