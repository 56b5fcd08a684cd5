// A compact reporter for node's test runner: a line per failing test with its error (and the log
// lines the test printed), then one summary; skipped tests are counted by reason, and PostgreSQL
// suites that did not run are named loudly.
import { inspect } from 'node:util';
import { relative } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
/** The skip reason of tests left out by --test-name-pattern: not worth a line. */
const NAME_FILTERED = 'test name does not match pattern';
const POSTGRES = /postgres|TEST_DATABASE_URL/i;
/** The skip reason of tests that need a Redis server (test/integration/support/redis.ts). */
const REDIS = /redis-server not installed/;
const INTERNAL_FRAME = /^\s*at .*(\(node:|node_modules)/;

function where(data) {
  return data.file ? relative(ROOT, data.file) : '';
}

function describeError(error) {
  const cause = error?.cause ?? error;
  const text = cause instanceof Error ? inspect(cause, { depth: 4 }) : String(inspect(cause));
  return text
    .split('\n')
    .filter((line) => !INTERNAL_FRAME.test(line))
    .map((line) => '    ' + line)
    .join('\n');
}

function isSuite(data) {
  return data.details?.type === 'suite';
}

export default async function* compactReporter(source) {
  const started = Date.now();
  let passed = 0;
  let failed = 0;
  let todo = 0;
  const skipped = new Map();
  /** Names of the tests and suites left out for want of a PostgreSQL. */
  const postgresSkipped = [];
  /** Names of the tests left out for want of redis-server. */
  const redisSkipped = [];
  const failures = [];
  for await (const event of source) {
    const data = event.data;
    switch (event.type) {
      case 'test:pass': {
        if (data.skip === NAME_FILTERED) break;
        // A skipped suite stands for all its tests, which are not reported one by one.
        if (data.skip !== undefined && data.skip !== false) {
          const reason = typeof data.skip === 'string' ? data.skip : '(no reason given)';
          if (POSTGRES.test(reason)) postgresSkipped.push(data.name);
          else if (REDIS.test(reason)) redisSkipped.push(data.name);
          else skipped.set(reason, (skipped.get(reason) ?? 0) + 1);
        } else if (isSuite(data)) break;
        else if (data.todo !== undefined && data.todo !== false) todo++;
        else passed++;
        break;
      }
      case 'test:fail': {
        // A suite or a test whose subtests failed has had those reported already.
        if (data.details?.error?.failureType === 'subtestsFailed') break;
        failed++;
        const line = `✖ ${data.name}  (${where(data)})`;
        failures.push(line);
        yield `\n${line}\n${describeError(data.details?.error)}\n`;
        break;
      }
      case 'test:stdout':
      case 'test:stderr':
        // Only a failing test's console lines and stray writes get here (test/support/quietConsole.mjs).
        yield data.message;
        break;
      default:
        break;
    }
  }
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  const skippedCount = [...skipped.values()].reduce((a, b) => a + b, 0) + postgresSkipped.length + redisSkipped.length;
  let out = '\n';
  if (failures.length > 0) out += `failing tests:\n${failures.map((f) => '  ' + f).join('\n')}\n`;
  out += `${failed > 0 ? '✖' : '✔'} ${passed + failed + skippedCount + todo} tests: ${passed} passed, ${failed} failed, ${skippedCount} skipped${todo ? `, ${todo} todo` : ''} (${secs} s)\n`;
  for (const [reason, count] of skipped) out += `  skipped ${count}: ${reason}\n`;
  if (postgresSkipped.length > 0) {
    out += `\n!!! PostgreSQL NOT TESTED (TEST_DATABASE_URL not set): ${postgresSkipped.join(', ')}\n!!! run them with: npm run test:pg\n`;
  }
  if (redisSkipped.length > 0)
    out += `\n!!! Redis NOT TESTED (redis-server not installed): ${redisSkipped.join(', ')}\n!!! install it with: apt-get install redis-server (.ci/run does)\n`;
  yield out;
}
