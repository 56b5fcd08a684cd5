// Reward servers in processes of their own (childServer.ts), started at the same moment.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const CHILD = join(import.meta.dirname, 'childServer.ts');

export interface ChildServers {
  /** Each process's port, or null with what it printed on stderr when it ended without listening. */
  started: ({ port: number } | { port: null; stderr: string })[];
  /** Kills them all and waits for their ends. */
  stop(): Promise<void>;
}

function started(child: ChildProcess): Promise<ChildServers['started'][number]> {
  let stderr = '';
  child.stderr?.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  const exited = once(child, 'exit').then(() => [null]);
  return Promise.race([once(createInterface({ input: child.stdout! }), 'line'), exited]).then(([line]: unknown[]) =>
    typeof line === 'string' ? { port: JSON.parse(line).port as number } : { port: null, stderr: stderr.trim() },
  );
}

/** `count` servers on the data folder and settings, all spawned before any is awaited. */
export async function startChildServers(count: number, dataDir: string, settings: Record<string, unknown> = {}): Promise<ChildServers> {
  const children = Array.from({ length: count }, () =>
    spawn(process.execPath, ['--openssl-legacy-provider', '--import', 'tsx', CHILD, dataDir, JSON.stringify(settings)], { stdio: ['ignore', 'pipe', 'pipe'] }),
  );
  const stop = async () => {
    for (const child of children) child.kill('SIGKILL');
    await Promise.all(children.filter((c) => c.exitCode === null && c.signalCode === null).map((c) => once(c, 'exit')));
  };
  return { started: await Promise.all(children.map(started)), stop };
}
