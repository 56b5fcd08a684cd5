// What a build is asked for and what it gives back.
export type BuildMode = 'dev' | 'production' | 'release';

export interface BuildOptions {
  mode?: BuildMode;
  /** Output folder, relative to the repository root or absolute; default dist. */
  outDir?: string;
  /** Settings folder of the server the build talks to (its keys are embedded); default the server's. */
  dataDir?: string;
  /** Build even when the output is up to date. */
  force?: boolean;
  quiet?: boolean;
}

export interface OutputFile {
  /** Relative to the output folder. */
  file: string;
  bytes: number;
  gzip: number;
  /** main: the entry; subRes: the quiz bundle's chunk; chunk: shared or other code. */
  kind: 'main' | 'subRes' | 'chunk';
  /** Loaded at start: the entry and what it imports statically. */
  initial: boolean;
}

export interface BuildResult {
  outDir: string;
  /** False when the output was already up to date. */
  built: boolean;
  files: OutputFile[];
}
