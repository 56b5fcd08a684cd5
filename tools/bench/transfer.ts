// Transfer and start-up in Chromium under an emulated mobile link (150 ms latency, 1.6 Mbit/s each
// way): bytes, requests and time from navigation to the first tappable answer (the quiz's answer
// button shown with its title), on a first visit (empty cache) and a repeat visit (same browser
// profile). The anchor is the same start-up on an unthrottled loopback link: the start-up's own
// waits (the web page waits 3 s for a device identifier) plus its CPU time. The web build is the
// default build (minified, with the automation hook the bench reads), served by the reward server.
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../harness/browser';
import { build } from '../build';
import { ROOT } from '../paths';
import { startServer } from '../../server/main';
import { verdict } from './support/goal';

const LATENCY_MS = 150;
const BYTES_PER_SECOND = 1_600_000 / 8;
const ROUNDS = 3;
/** The repeat visit's goal: the start-up's own waits plus this much. */
const REPEAT_GOAL_MS = 300;
/** The first visit's goal, as a share of the bytes a first visit took before this was measured. */
const FIRST_VISIT_SHARE = 0.6;
/** Bytes of a first visit as measured when the server sent every file uncompressed, uncacheable and one after another (18 requests). */
const FIRST_VISIT_BYTES_BEFORE = 364_200;
const SETTINGS_DIR = join(ROOT, '.tmp/e2e/data');

interface Visit {
  ms: number;
  bytes: number;
  requests: number;
}

type Link = 'mobile' | 'loopback';

/** Opens the game in `context` and waits for the first answer button with its title; counts what crossed the wire. */
async function visit(context: BrowserContext, url: string, link: Link): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (link === 'mobile') {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: BYTES_PER_SECOND, uploadThroughput: BYTES_PER_SECOND });
  }
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.requestWillBeSent', () => requests++);
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const poll = () => {
          const a = (window as unknown as { __automation?: { find(p: string): { activeInHierarchy?: boolean } | null; label(p: string): string | null } }).__automation;
          const button = a?.find('btna');
          if (button?.activeInHierarchy && a!.label('btna')) resolve(performance.now());
          else setTimeout(poll, 5);
        };
        poll();
      }),
  );
  const seen = { ms, bytes, requests };
  await cdp.detach();
  await page.close();
  return seen;
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

function summary(visits: Visit[]): Visit {
  return { ms: median(visits.map((v) => v.ms)), bytes: median(visits.map((v) => v.bytes)), requests: median(visits.map((v) => v.requests)) };
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  // tsx compiles the bench with kept names: the function handed to page.evaluate may call its __name helper.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  return context;
}

async function round(browser: Browser, url: string): Promise<{ anchor: Visit; first: Visit; repeat: Visit }> {
  const loopback = await newContext(browser);
  await visit(loopback, url, 'loopback');
  const anchor = await visit(loopback, url, 'loopback');
  await loopback.close();
  const mobile = await newContext(browser);
  const first = await visit(mobile, url, 'mobile');
  const repeat = await visit(mobile, url, 'mobile');
  await mobile.close();
  return { anchor, first, repeat };
}

export async function run(): Promise<void> {
  const { outDir } = await build({ mode: 'production', outDir: join(ROOT, '.tmp/bench/transfer'), dataDir: SETTINGS_DIR, quiet: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'songquiz-transfer-'));
  if (existsSync(join(SETTINGS_DIR, 'settings.json'))) copyFileSync(join(SETTINGS_DIR, 'settings.json'), join(dataDir, 'settings.json'));
  const server = await startServer({ quiet: true, settings: { port: 0, host: '127.0.0.1', dataDir, webRoot: outDir, databaseUrl: '' } });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    const url = `http://127.0.0.1:${server.port}/`;
    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(browser, url));
    const anchor = summary(rounds.map((r) => r.anchor));
    const first = summary(rounds.map((r) => r.first));
    const repeat = summary(rounds.map((r) => r.repeat));
    const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;
    const line = (name: string, v: Visit, note: string) => console.log(`  ${name.padEnd(34)} ${String(Math.round(v.ms)).padStart(5)} ms  ${kb(v.bytes).padStart(9)} in ${v.requests} requests${note}`);
    console.log(`time and bytes to the first tappable answer, medians of ${ROUNDS} rounds (plain web start-up, default build):`);
    line('loopback (the start-up\'s own waits)', anchor, '');
    const firstGoal = FIRST_VISIT_SHARE * FIRST_VISIT_BYTES_BEFORE;
    const firstNote = `   goal ≤ ${kb(firstGoal)} (${FIRST_VISIT_SHARE * 100} % of ${kb(FIRST_VISIT_BYTES_BEFORE)}): ${verdict('first visit bytes', first.bytes <= firstGoal)}`;
    line(`first visit, ${LATENCY_MS} ms / 1.6 Mbit/s`, first, firstNote);
    const repeatOver = repeat.ms - anchor.ms;
    line(`repeat visit, ${LATENCY_MS} ms / 1.6 Mbit/s`, repeat, `   ${Math.round(repeatOver)} ms over the own waits, goal ≤ ${REPEAT_GOAL_MS}: ${verdict('repeat visit time', repeatOver <= REPEAT_GOAL_MS)}`);
    console.log(`  per round (first / repeat ms): ${rounds.map((r) => `${Math.round(r.first.ms)} / ${Math.round(r.repeat.ms)}`).join(', ')}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
