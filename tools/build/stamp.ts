// The record of what a build was made from: one hash over its settings and every input's content.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { jsonFiles, RESOURCES_DIR } from '../manifest';
import { ROOT } from '../paths';
import type { OutputFile } from './types';

/** Beside the output folder, so the server that serves the folder never hands it out. */
const STAMP_SUFFIX = '.build-stamp.json';
/** Inputs besides the bundled modules that shape the output. */
const TOOL_INPUTS = ['tools/build.ts', 'tools/manifest.ts', 'tools/paths.ts', 'package-lock.json'];
/** Folders whose every file is an input: the content module and the build's own parts. */
const INPUT_FOLDERS = ['tools/content', 'tools/build'];

interface Stamp {
  key: string;
  inputs: string[];
  files: OutputFile[];
}

/** Whether the stamp beside `outDir` records a build of these settings from today's inputs, its files all there; gives them then. */
export function upToDate(outDir: string, config: string): OutputFile[] | null {
  const stamp = readStamp(outDir);
  return stamp && stamp.key === inputKey(config, stamp.inputs) && outputsPresent(outDir, stamp.files) ? stamp.files : null;
}

/** Records a build of `config` from the bundled modules `bundled`. */
export function writeStamp(outDir: string, config: string, bundled: string[], files: OutputFile[]): void {
  const inputs = [...new Set([...bundled, ...TOOL_INPUTS])].sort();
  writeFileSync(outDir + STAMP_SUFFIX, JSON.stringify({ key: inputKey(config, inputs), inputs, files } satisfies Stamp, null, 1));
}

/** One hash over the build's settings and the content of every input; a missing input changes it. */
function inputKey(config: string, inputs: string[]): string {
  const h = createHash('sha256').update(config);
  const all = new Set([...inputs, ...contentInputs()]);
  for (const path of [...all].sort()) {
    h.update('\0' + path + '\0');
    try {
      h.update(readFileSync(join(ROOT, path)));
    } catch {
      h.update('missing');
    }
  }
  return h.digest('hex');
}

/** Files that are read, not bundled: resource JSON, the content module's and the build's sources. */
function contentInputs(): string[] {
  const resources = jsonFiles(RESOURCES_DIR).map((f) => relative(ROOT, join(RESOURCES_DIR, f)));
  const sources = INPUT_FOLDERS.map((f) => join(ROOT, f))
    .filter(existsSync)
    .flatMap((dir) =>
      readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => relative(ROOT, join(e.parentPath, e.name))),
    );
  return [...resources, ...sources].map((p) => p.split(sep).join('/'));
}

/** A stamp outlives a deleted output folder: up to date only while its files are there. */
function outputsPresent(outDir: string, files: OutputFile[]): boolean {
  return ['index.html', 'admin/index.html', ...files.map((f) => f.file)].every((f) => existsSync(join(outDir, f)));
}

function readStamp(outDir: string): Stamp | null {
  try {
    return JSON.parse(readFileSync(outDir + STAMP_SUFFIX, 'utf8')) as Stamp;
  } catch {
    return null;
  }
}
