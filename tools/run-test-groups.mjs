// Runs test files in groups of one time budget each (node:test's run() per group) and reports them
// all through one reporter. Started by tools/run-tests.mjs with the loaders the tests need:
//   node --import tsx tools/run-test-groups.mjs '{"groups":[{"budgetMs":30000,"files":[...]}],...}'
import { availableParallelism } from 'node:os';
import { run } from 'node:test';
import compactReporter from './test-reporter.mjs';

const { groups, testNamePatterns, only } = JSON.parse(process.argv[2]);

/**
 * Test processes at once, shared out over the groups: a slow group gets a few of them, so its
 * files start at once, and the rest goes to the others.
 */
function concurrencyOf(files, slow) {
  const slots = Math.max(1, availableParallelism() - 1);
  if (slow) return Math.max(1, Math.min(files, Math.ceil(slots / 4)));
  const taken = groups.filter((g) => g.slow).reduce((sum, g) => sum + Math.max(1, Math.min(g.files.length, Math.ceil(slots / 4))), 0);
  return Math.max(1, slots - taken);
}

/** The events of several streams as they come. */
async function* merged(streams) {
  const iterators = streams.map((s) => s[Symbol.asyncIterator]());
  const pending = new Map(iterators.map((it, i) => [i, it.next().then((r) => ({ r, i }))]));
  while (pending.size > 0) {
    const { r, i } = await Promise.race(pending.values());
    if (r.done) {
      pending.delete(i);
      continue;
    }
    pending.set(
      i,
      iterators[i].next().then((next) => ({ r: next, i })),
    );
    yield r.value;
  }
}

let failed = false;
async function* watched(events) {
  for await (const event of events) {
    if (event.type === 'test:fail') failed = true;
    yield event;
  }
}

const streams = groups.map((g) =>
  run({
    files: g.files,
    timeout: g.budgetMs,
    concurrency: concurrencyOf(g.files.length, g.slow),
    ...(testNamePatterns.length ? { testNamePatterns } : {}),
    only,
  }),
);
for await (const text of compactReporter(watched(merged(streams)))) process.stdout.write(text);
process.exitCode = failed ? 1 : 0;
