// Transfer and start-up in Chromium, on loopback and under an emulated mobile link (150 ms latency,
// 1.6 Mbit/s each way): bytes, requests and time from navigation to the first tappable answer (the
// quiz's answer button shown with its title) and to the first song ready (its clip fetched,
// decoded and started), on a first visit (empty cache) and a repeat visit (same browser profile),
// at the bench size and two phone screens. The repeat visit's anchor is the repeat visit on
// loopback: the start-up's own waits (the web page waits 3 s for a device identifier) plus its CPU
// time. The web build is the default build (minified, with the automation hook the bench reads),
// served by the reward server.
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

interface Moment {
  ms: number;
  bytes: number;
  requests: number;
}

/** One visit: the first tappable answer and the first song ready (its clip decoded and started). */
interface Visit {
  answer: Moment;
  song: Moment;
  /** The song's clip length, s (to show which sound was taken for it). */
  songSeconds: number;
}

type Link = 'mobile' | 'loopback';

/**
 * Runs in the page before its scripts: notes when the first song starts, the first sound started
 * that is neither looped (the menu music) nor short (an effect).
 */
function watchFirstSong(): void {
  const w = window as unknown as { __firstSong?: { ms: number; seconds: number } };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<AudioBufferSourceNode['start']>) {
    const seconds = this.buffer?.duration ?? 0;
    if (!w.__firstSong && !this.loop && seconds >= 3) w.__firstSong = { ms: performance.now(), seconds };
    start.apply(this, args);
  };
}

/** Runs in the page: resolves once the first answer button shows its title and the first song started; ms from navigation. */
function answerAndSong(): Promise<{ answer: number; song: number; seconds: number }> {
  type Hooked = {
    __automation?: { find(p: string): { activeInHierarchy?: boolean } | null; label(p: string): string | null };
    __firstSong?: { ms: number; seconds: number };
  };
  const w = window as unknown as Hooked;
  let answer = -1;
  return new Promise((resolve) => {
    const poll = () => {
      const a = w.__automation;
      if (answer < 0 && a?.find('btna')?.activeInHierarchy && a.label('btna')) answer = performance.now();
      if (answer >= 0 && w.__firstSong) resolve({ answer, song: w.__firstSong.ms, seconds: w.__firstSong.seconds });
      else setTimeout(poll, 5);
    };
    poll();
  });
}

/** Opens the game in `context`; counts what crossed the wire up to the first tappable answer and up to the first song ready. */
async function visit(context: BrowserContext, url: string, link: Link): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (link === 'mobile') {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: BYTES_PER_SECOND,
      uploadThroughput: BYTES_PER_SECOND,
    });
  }
  // Network times are monotonic seconds; the page's are ms from its navigation, which the document's request starts.
  let navigated = NaN;
  const sent: number[] = [];
  const finished: Array<[number, number]> = [];
  cdp.on('Network.requestWillBeSent', (e: { timestamp: number; type?: string }) => {
    if (Number.isNaN(navigated) && e.type === 'Document') navigated = e.timestamp;
    sent.push(e.timestamp);
  });
  cdp.on('Network.loadingFinished', (e: { timestamp: number; encodedDataLength: number }) => finished.push([e.timestamp, e.encodedDataLength]));
  await page.goto(url, { waitUntil: 'commit' });
  const seen = await page.evaluate(answerAndSong);
  await cdp.detach();
  await page.close();
  const at = (ms: number): Moment => {
    const until = navigated + ms / 1000;
    return { ms, bytes: finished.filter(([t]) => t <= until).reduce((n, [, b]) => n + b, 0), requests: sent.filter((t) => t <= until).length };
  };
  return { answer: at(seen.answer), song: at(seen.song), songSeconds: seen.seconds };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

function summary(moments: Moment[]): Moment {
  return { ms: median(moments.map((v) => v.ms)), bytes: median(moments.map((v) => v.bytes)), requests: median(moments.map((v) => v.requests)) };
}

async function newContext(browser: Browser, [, width, height, ratio]: Screen): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: ratio });
  // tsx compiles the bench with kept names: the functions handed to the page may call its __name helper.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript({ content: `(${watchFirstSong.toString()})();` });
  return context;
}

interface Round {
  loopbackFirst: Visit;
  loopbackRepeat: Visit;
  first: Visit;
  repeat: Visit;
}

async function round(browser: Browser, url: string, screen: Screen): Promise<Round> {
  const loopback = await newContext(browser, screen);
  const loopbackFirst = await visit(loopback, url, 'loopback');
  const loopbackRepeat = await visit(loopback, url, 'loopback');
  await loopback.close();
  const mobile = await newContext(browser, screen);
  const first = await visit(mobile, url, 'mobile');
  const repeat = await visit(mobile, url, 'mobile');
  await mobile.close();
  return { loopbackFirst, loopbackRepeat, first, repeat };
}

const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;
const moment = (m: Moment) => `${String(Math.round(m.ms)).padStart(5)} ms ${kb(m.bytes).padStart(9)} in ${String(m.requests).padStart(2)} requests`;

/** Prints one kind of visit's medians: the first tappable answer, then the first song ready; `note` goes after the answer. */
function line(name: string, visits: Visit[], note = ''): void {
  const answer = summary(visits.map((v) => v.answer));
  const song = summary(visits.map((v) => v.song));
  console.log(`    ${name.padEnd(30)} answer ${moment(answer)}   song ${moment(song)}${note}`);
}

// [name, CSS width, height, device pixel ratio]
type Screen = [string, number, number, number];
const SCREENS: Screen[] = [
  ['360 × 640 ×2 (bench size)', 360, 640, 2],
  ['390 × 844 ×3', 390, 844, 3],
  ['412 × 915 ×2.625', 412, 915, 2.625],
];

export async function run(): Promise<void> {
  const { outDir } = await build({ mode: 'production', outDir: join(ROOT, '.tmp/bench/transfer'), dataDir: SETTINGS_DIR, quiet: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'songquiz-transfer-'));
  if (existsSync(join(SETTINGS_DIR, 'settings.json'))) copyFileSync(join(SETTINGS_DIR, 'settings.json'), join(dataDir, 'settings.json'));
  const server = await startServer({ quiet: true, settings: { port: 0, host: '127.0.0.1', dataDir, webRoot: outDir, databaseUrl: '' } });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    const url = `http://127.0.0.1:${server.port}/`;
    console.log(
      `time (ms from navigation), bytes and requests to the first tappable answer and to the first song ready (its clip started), medians of ${ROUNDS} rounds (plain web start-up, default build):`,
    );
    for (const screen of SCREENS) {
      const rounds: Round[] = [];
      for (let i = 0; i < ROUNDS; i++) rounds.push(await round(browser, url, screen));
      const first = summary(rounds.map((r) => r.first.answer));
      const anchor = summary(rounds.map((r) => r.loopbackRepeat.answer));
      const repeat = summary(rounds.map((r) => r.repeat.answer));
      console.log(`  ${screen[0]} (song clip ${rounds[0].first.songSeconds.toFixed(1)} s):`);
      line(
        'loopback, first visit',
        rounds.map((r) => r.loopbackFirst),
      );
      line(
        'loopback, repeat visit',
        rounds.map((r) => r.loopbackRepeat),
      );
      const firstGoal = FIRST_VISIT_SHARE * FIRST_VISIT_BYTES_BEFORE;
      line(
        `${LATENCY_MS} ms / 1.6 Mbit/s, first visit`,
        rounds.map((r) => r.first),
        `   answer bytes goal ≤ ${kb(firstGoal)}: ${verdict(`first visit bytes to the first answer at ${screen[0]}`, first.bytes <= firstGoal)}`,
      );
      const repeatOver = repeat.ms - anchor.ms;
      line(
        `${LATENCY_MS} ms / 1.6 Mbit/s, repeat visit`,
        rounds.map((r) => r.repeat),
        `   answer ${Math.round(repeatOver)} ms over loopback's, goal ≤ ${REPEAT_GOAL_MS}: ${verdict(`repeat visit time to the first answer at ${screen[0]}`, repeatOver <= REPEAT_GOAL_MS)}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
