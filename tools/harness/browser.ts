// The browser-test harness: builds the web build (dev), runs the reward server over it on a free
// loopback port with a fresh database, drives Debian's Chromium through playwright-core, and
// reaches the node tree through the page's automation hook (window.__automation).
import { accessSync, constants, copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { build } from '../build';
import { ROOT } from '../paths';
import { startServer, type RunningServer, type StartOptions } from '../../server/main';
import type { SettingsOverrides } from '../../server/settings/schema';
import { startWechatAuth, type TestWechatAuth } from './wechatAuth';

/** Flags for a headless Chromium on a machine without outside network. Playwright adds --no-sandbox itself. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The browser: CHROMIUM_PATH, else `chromium` on PATH, else Debian's /usr/bin/chromium. */
export function findChromium(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '')
      .split(delimiter)
      .filter(Boolean)
      .map((d) => join(d, 'chromium')),
    '/usr/bin/chromium',
  ];
  for (const path of candidates) {
    if (!path) continue;
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not this one
    }
  }
  throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

export interface SessionOptions {
  /** `release` has no dev tools, the automation hook included: pages then only wait for the first frame. */
  mode?: 'dev' | 'release';
  /** Settings of the session's server besides the harness's own. */
  server?: SettingsOverrides;
  /** Providers given to the server in code, made with the session's WeChat authorization service. */
  providers?: (wechat: TestWechatAuth) => Pick<StartOptions, 'wechat' | 'payouts'>;
}

const E2E_DIR = join(ROOT, '.tmp/e2e');
/** The build's keys come from here; each session's server gets a copy of the same settings. */
const SETTINGS_DIR = join(E2E_DIR, 'data');

/** One server and one browser, shared by the pages of a test file. */
export class GameSession {
  private constructor(
    readonly server: RunningServer,
    /** The WeChat authorization service the pages' phones and the server use. */
    readonly wechat: TestWechatAuth,
    readonly browser: Browser,
    private readonly dataDir: string,
    private readonly hooked: boolean,
  ) {}

  static async start(options: SessionOptions = {}): Promise<GameSession> {
    const mode = options.mode ?? 'dev';
    const { outDir } = await build({ mode, outDir: join(E2E_DIR, mode), dataDir: SETTINGS_DIR, quiet: true });
    const dataDir = mkdtempSync(join(tmpdir(), 'songquiz-e2e-'));
    copyFileSync(join(SETTINGS_DIR, 'settings.json'), join(dataDir, 'settings.json'));
    const wechat = await startWechatAuth();
    const server = await startServer({
      quiet: true,
      ...options.providers?.(wechat),
      settings: { port: 0, host: '127.0.0.1', dataDir, webRoot: outDir, databaseUrl: '', ...wechat.settings, ...options.server },
    });
    try {
      const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
      return new GameSession(server, wechat, browser, dataDir, mode !== 'release');
    } catch (err) {
      await server.close();
      await wechat.close();
      throw err;
    }
  }

  /** The game's address on loopback. */
  get url(): string {
    return `http://127.0.0.1:${this.server.port}/`;
  }

  /** The game's address with the query; a simulated phone's WeChat reaches the session's authorization service. */
  pageUrl(query: string): string {
    return this.url + (query.includes('device=') && !query.includes('wxauth=') ? `${query}&wxauth=${encodeURIComponent(this.wechat.url)}` : query);
  }

  /**
   * Opens the game (with an optional query such as `?device=android`) in a page of `viewport` CSS
   * pixels, and waits for its automation hook.
   */
  async open(query = '', viewport = { width: 360, height: 640 }, options: PageOptions = {}): Promise<GamePage> {
    const context = await this.browser.newContext({
      viewport,
      deviceScaleFactor: options.deviceScaleFactor ?? 2,
      hasTouch: true,
      bypassCSP: options.bypassCSP,
    });
    // tsx compiles the tests with kept names: functions handed to page.evaluate may call its __name helper.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    for (const content of options.initScripts ?? []) await context.addInitScript({ content });
    if (options.isolated) await context.route((u) => u.pathname === '/', isolate);
    const page = await context.newPage();
    const game = new GamePage(context, page);
    await page.goto(this.pageUrl(query));
    if (this.hooked) await page.waitForFunction(() => !!(window as unknown as Hooked).__automation);
    else await page.waitForFunction(firstFrameDrawn);
    return game;
  }

  async close(): Promise<void> {
    await this.browser.close();
    await this.server.close();
    await this.wechat.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

export interface PageOptions {
  /** Device pixels per CSS pixel; 2 unless given. */
  deviceScaleFactor?: number;
  /** Scripts run in the page before its own. */
  initScripts?: string[];
  /** Serves the page cross-origin isolated, where performance.now() counts in 5 µs steps instead of 100 µs. */
  isolated?: boolean;
  /**
   * Lets the page's simulated phone reach its simulated services on other ports although a
   * production server's policy allows none (a real phone's WeChat and ad SDKs are native, outside the page).
   */
  bypassCSP?: boolean;
}

/** Passes a page on with the headers that make it cross-origin isolated (it loads nothing from other origins). */
async function isolate(route: Route): Promise<void> {
  const response = await route.fetch();
  await route.fulfill({ response, headers: { ...response.headers(), ...ISOLATION_HEADERS } });
}

export const ISOLATION_HEADERS = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };

/** The page's automation hook (dev and test builds), as the helpers use it. */
interface Hooked {
  __automation?: {
    find(path: string): unknown;
    tap(path: string): boolean;
    label(path: string): string | null;
    screenCentre(node: unknown): { x: number; y: number };
  };
}

/** Runs in the page: the game canvas shows something at its centre. */
function firstFrameDrawn(): boolean {
  const canvas = document.querySelector('canvas');
  const ctx = canvas && canvas.width > 0 ? canvas.getContext('2d') : null;
  return !!ctx && ctx.getImageData(canvas!.width >> 1, canvas!.height >> 1, 1, 1).data[3] > 0;
}

/** One page of the game, with helpers around its automation hook. */
export class GamePage {
  /** Uncaught page errors and console errors, in order. */
  readonly errors: string[] = [];
  /** Every console text, in order. */
  readonly logs: string[] = [];
  /** Paths of the POST requests the page sent (the reward server's API), in order. */
  readonly posts: string[] = [];

  constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('pageerror', (e) => this.errors.push(e.message));
    page.on('console', (m) => {
      this.logs.push(m.text());
      if (m.type() === 'error') this.errors.push(m.text());
    });
    page.on('request', (r) => {
      if (r.method() === 'POST') this.posts.push(new URL(r.url()).pathname);
    });
  }

  /** Waits until a console text includes one of `texts`; gives the one it includes. */
  async waitForLog(texts: readonly string[], timeoutMs = 10_000): Promise<string> {
    const match = (text: string) => texts.find((t) => text.includes(t));
    const earlier = this.logs.map(match).find((t) => t !== undefined);
    if (earlier !== undefined) return earlier;
    const message = await this.page.waitForEvent('console', { predicate: (m) => match(m.text()) !== undefined, timeout: timeoutMs });
    return match(message.text())!;
  }

  /** Whether a node of that name or path exists. */
  find(path: string): Promise<boolean> {
    return this.page.evaluate((p) => (window as unknown as Hooked).__automation!.find(p) !== null, path);
  }

  /** Whether the node exists and is active in the hierarchy (so it draws and takes input). */
  isActive(path: string): Promise<boolean> {
    return this.page.evaluate((p) => {
      const node = (window as unknown as Hooked).__automation!.find(p) as { activeInHierarchy?: boolean } | null;
      return !!node?.activeInHierarchy;
    }, path);
  }

  /** Waits until the node exists and is active in the hierarchy. */
  async waitForActive(path: string, timeoutMs = 10_000): Promise<void> {
    await this.page.waitForFunction(
      (p) => !!((window as unknown as Hooked).__automation?.find(p) as { activeInHierarchy?: boolean } | null)?.activeInHierarchy,
      path,
      { timeout: timeoutMs },
    );
  }

  /** Taps the node at its on-screen centre; true when the press reached it. */
  tap(path: string): Promise<boolean> {
    return this.page.evaluate((p) => (window as unknown as Hooked).__automation!.tap(p), path);
  }

  /** Clicks with the real mouse at the node's on-screen centre (CSS pixels), through the page's own input path. */
  async click(path: string): Promise<void> {
    const at = await this.page.evaluate((p) => {
      const a = (window as unknown as Hooked).__automation!;
      const node = a.find(p);
      return node === null ? null : a.screenCentre(node);
    }, path);
    if (!at) throw new Error(`no node ${path}`);
    await this.page.mouse.click(at.x, at.y);
  }

  label(path: string): Promise<string | null> {
    return this.page.evaluate((p) => (window as unknown as Hooked).__automation!.label(p), path);
  }

  /** Waits until the node exists (and, given `text`, its label reads so). */
  async waitFor(path: string, text?: string, timeoutMs = 10_000): Promise<void> {
    await this.page.waitForFunction(
      ([p, t]) => {
        const a = (window as unknown as Hooked).__automation;
        if (!a || a.find(p) === null) return false;
        return t === undefined || a.label(p) === t;
      },
      [path, text] as const,
      { timeout: timeoutMs },
    );
  }

  /** The page as the player sees it: RGBA pixels of a screenshot (device pixels). */
  async pixels(): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
    const png = await this.page.screenshot({ type: 'png' });
    const img = await loadImage(png);
    const canvas = createCanvas(img.width, img.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(img, 0, 0);
    const { data } = ctx.getImageData(0, 0, img.width, img.height);
    return { width: img.width, height: img.height, data };
  }

  close(): Promise<void> {
    return this.context.close();
  }
}
