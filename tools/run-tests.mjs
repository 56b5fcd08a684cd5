// Runs the tests: node tools/run-tests.mjs [--checks] KIND... [FILE | FOLDER | PART-OF-A-PATH]... [--test-name-pattern=RE]
//   KIND is unit, integration or e2e (folders under test/). With no selector every test file of the
//   kinds runs; a selector picks test files: a file or folder by its path, or else the test files
//   of the kinds whose path contains it. A selector that picks nothing is an error.
//   --checks first runs the typecheck, the lint, the format check and the import-cycle check (full runs only).
// Client log lines are held back per test and shown only for a failing one (TEST_LOGS=all shows all).
// A test file, and each test in it, has 30 s; the suites that need longer are named below with why.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { spawn, spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

const KINDS = ['unit', 'integration', 'e2e'];

/** Time a test file, and each test in it, may take: a test that hangs fails in half a minute. */
const BUDGET_MS = 30_000;
/** Suites that need longer, and why: [path or folder, budget in ms, reason]. */
const SLOW_SUITES = [
  ['test/e2e/', 300_000, 'a browser plays whole journeys against a built game'],
  ['test/integration/build/', 300_000, 'the first build on a fresh machine renders every song clip'],
  ['test/integration/content/', 300_000, 'it builds and decodes every song clip'],
  ['test/unit/content/sampled.test.ts', 120_000, 'it renders clips through the sound bank'],
  ['test/integration/server/fuzz.test.ts', 120_000, 'ten thousand malformed bodies, one by one'],
  ['test/integration/server/concurrency.test.ts', 90_000, 'a thousand requests at once, several times'],
  ['test/integration/server/payouts.test.ts', 90_000, 'twenty processes paying at once, twice'],
  ['test/integration/attacks/startup.test.ts', 90_000, 'twenty server processes starting at once'],
  ['test/integration/server/console.sessions.test.ts', 90_000, 'every login hashes a password with scrypt'],
];
const ROOT = resolve(import.meta.dirname, '..');

function findTests(dir) {
  let out = [];
  let entries;
  try {
    entries = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of entries) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out = out.concat(findTests(path));
    else if (name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

/** The files grouped by their time budget; slow groups first, their files being the longest. */
function budgetGroups(files) {
  const byBudget = new Map();
  for (const file of files) {
    const slow = SLOW_SUITES.find(([path]) => file.startsWith(path));
    const budgetMs = slow ? slow[1] : BUDGET_MS;
    if (!byBudget.has(budgetMs)) byBudget.set(budgetMs, { budgetMs, slow: Boolean(slow), files: [] });
    byBudget.get(budgetMs).files.push(file);
  }
  return [...byBudget.values()].sort((a, b) => b.budgetMs - a.budgetMs);
}

function fail(message) {
  console.error('run-tests: ' + message);
  process.exit(2);
}

/** The test files one selector picks. */
function pick(selector, candidates) {
  if (existsSync(selector)) {
    const path = relative(ROOT, resolve(selector));
    if (statSync(selector).isDirectory()) return findTests(path);
    if (!path.endsWith('.test.ts')) fail(`${selector} is not a test file (*.test.ts)`);
    return [path];
  }
  return candidates.filter((file) => file.includes(selector));
}

function parse(argv) {
  const kinds = [];
  const selectors = [];
  const passOn = [];
  let checks = false;
  for (const arg of argv) {
    if (arg === '--checks') checks = true;
    else if (arg.startsWith('--test-name-pattern=') || arg === '--test-only') passOn.push(arg);
    else if (arg.startsWith('-')) fail(`unknown option ${arg} (known: --checks, --test-name-pattern=RE, --test-only)`);
    else if (KINDS.includes(arg)) kinds.push(arg);
    else selectors.push(arg);
  }
  if (kinds.length === 0 && selectors.length === 0) fail('name a kind (' + KINDS.join(', ') + ') or a test file');
  return { kinds, selectors, passOn, checks: checks && selectors.length === 0 };
}

/** Runs a check command; prints its output only when it fails. Resolves to whether it passed. */
function check(name, command, args) {
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('close', (code) => {
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      if (code === 0) console.log(`✔ ${name} (${secs} s)`);
      else console.log(`✖ ${name} (${secs} s)\n${output.trimEnd()}`);
      done(code === 0);
    });
  });
}

/** Typecheck, lint, format and cycle check side by side; whether all passed. */
async function runChecks() {
  const bin = (name) => join(ROOT, 'node_modules', '.bin', name);
  const results = await Promise.all([
    check('typecheck', bin('tsc'), ['--noEmit', '-p', '.']),
    check('lint', bin('eslint'), ['--max-warnings=0', '.']),
    check('format', bin('prettier'), ['--check', '.']),
    check('import cycles', process.execPath, ['tools/check-cycles.mjs']),
  ]);
  return !results.includes(false);
}

const { kinds, selectors, passOn, checks } = parse(process.argv.slice(2));
const candidates = kinds.flatMap((kind) => findTests(join('test', kind))).sort();
let files = candidates;
if (selectors.length > 0) {
  const picked = new Set();
  for (const selector of selectors) {
    const found = pick(selector, candidates);
    if (found.length === 0) fail(`no test file matches "${selector}" (in ${kinds.length > 0 ? kinds.map((k) => 'test/' + k).join(', ') : 'the paths given'})`);
    for (const file of found) picked.add(file);
  }
  files = [...picked].sort();
}
if (files.length === 0) fail('no test files found for ' + kinds.join(', '));

// The tests run even when a check fails: one run tells everything that is wrong.
const checked = checks ? await runChecks() : true;
const imports = ['--import', 'tsx'];
if (process.env.TEST_LOGS !== 'all') imports.push('--import', pathToFileURL(join(ROOT, 'test/support/quietConsole.mjs')).href);
const plan = {
  groups: budgetGroups(files),
  testNamePatterns: passOn.filter((a) => a.startsWith('--test-name-pattern=')).map((a) => a.slice(a.indexOf('=') + 1)),
  only: passOn.includes('--test-only'),
};
const result = spawnSync(process.execPath, ['--openssl-legacy-provider', ...imports, join(ROOT, 'tools/run-test-groups.mjs'), JSON.stringify(plan)], {
  stdio: 'inherit',
  cwd: ROOT,
});
process.exit(checked ? (result.status ?? 1) : 1);
