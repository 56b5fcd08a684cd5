// Loaded into every test process by tools/run-tests.mjs: what a test writes to the console is held
// back and shown only when that test fails, so a green run prints results, not the client's log.
// Plain JavaScript, as worker threads inherit the flag and may load it before any TypeScript
// loader; it acts only in a test file's own process.
import { afterEach, beforeEach } from 'node:test';
import { format } from 'node:util';
import { isMainThread } from 'node:worker_threads';

const METHODS = ['log', 'info', 'warn', 'error', 'debug'];

/** Lines of the tests under way, innermost last. @type {string[][]} */
const buffers = [];
/** Lines written outside any test; they go with the next test. @type {string[]} */
let waiting = [];

if (isMainThread && process.env.NODE_TEST_CONTEXT) {
  for (const method of METHODS) {
    console[method] = (...args) => {
      const line = (method === 'log' || method === 'info' ? '' : method + ': ') + format(...args);
      (buffers[buffers.length - 1] ?? waiting).push(line);
    };
  }

  beforeEach(() => {
    buffers.push(waiting);
    waiting = [];
  });

  afterEach((t) => {
    const lines = buffers.pop() ?? [];
    if (!t.passed && lines.length > 0) process.stdout.write(`── console of «${t.name}» ──\n${lines.join('\n')}\n──\n`);
  });

  // Lines after the last test (or of a file that failed to load) show when the file failed.
  process.on('exit', (code) => {
    if ((code !== 0 || process.exitCode) && waiting.length > 0) process.stdout.write(`── console outside the tests ──\n${waiting.join('\n')}\n──\n`);
  });
}
