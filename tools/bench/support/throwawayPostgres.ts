// A throwaway PostgreSQL cluster for the benches, as tools/test-pg.sh makes one for the tests: a
// temporary folder, a free loopback port, no durability (nothing of it outlives the run).
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../../harness/ports';

export interface ThrowawayPostgres {
  url: string;
  /** Restarts the server (every connection is cut), resolving once it accepts connections again. */
  restart(): Promise<void>;
  stop(): void;
}

/** The newest installed PostgreSQL's bin folder, or null when none is. */
function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'postgres')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? join(root, versions[versions.length - 1], 'bin') : null;
}

/** Starts one; null when PostgreSQL is not installed. */
export async function startThrowawayPostgres(): Promise<ThrowawayPostgres | null> {
  const bin = postgresBin();
  if (!bin) return null;
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'bench-pg-'));
  // PostgreSQL refuses to run as root: the cluster then belongs to the postgres account.
  if (root) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()));
  const command = (tool: string, args: string[]): [string, string[]] =>
    root ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]] : [join(bin, tool), args];
  const run = (tool: string, args: string[]) => {
    const done = spawnSync(...command(tool, args), { stdio: ['ignore', 'ignore', 'pipe'] });
    if (done.status !== 0) throw new Error(`${tool} failed: ${done.stderr.toString().trim()}`);
  };
  const port = await freePort();
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'bench', '--auth=trust', '-E', 'UTF8']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=500`;
  run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-o', options, 'start']);
  run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'bench', 'bench']);
  return {
    url: `postgres://bench@127.0.0.1:${port}/bench`,
    // Without blocking this process: its clients go on meeting the restart.
    restart: async () => {
      await promisify(execFile)(...command('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-m', 'fast', '-o', options, 'restart']));
    },
    stop: () => {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
