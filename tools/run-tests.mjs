// Runs node's test runner over test/<kind>/**/*.test.ts for the kinds given.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

function findTests(dir) {
  let out = [];
  let entries;
  try { entries = readdirSync(dir); } catch { return out; }
  for (const name of entries) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out = out.concat(findTests(path));
    else if (name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

const kinds = process.argv.slice(2);
const files = kinds.flatMap((kind) => findTests(join('test', kind))).sort();
if (files.length === 0) {
  console.error('no test files found for', kinds.join(', '));
  process.exit(1);
}
const args = ['--openssl-legacy-provider', '--import', 'tsx', '--test', '--test-reporter=spec', ...files];
const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
process.exit(result.status ?? 1);
