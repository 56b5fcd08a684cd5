// Chromium figures for the browser benches: main-thread time of a page and the renderer's memory,
// read over the DevTools protocol and /proc. Pages come from the browser-test harness (the web
// build on the reward server over loopback); memory is read on a bare page (BarePage).
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';

/** Main-thread task time of `page` per second of wall time, over `windowMs` (ms/s). */
export async function mainThreadMsPerSecond(page: Page, windowMs: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
  };
  const t0 = performance.now();
  const before = await taskSeconds();
  await page.waitForTimeout(windowMs);
  const after = await taskSeconds();
  const wall = performance.now() - t0;
  await cdp.detach();
  return ((after - before) * 1000) / (wall / 1000);
}

export interface PageMemory {
  /** Memory the page's renderer has written and shares with no other process (private dirty pages), bytes. */
  renderer: number;
  /** Live JavaScript heap of the page, bytes. */
  jsHeap: number;
  /** What the JavaScript engine holds for its heap (live objects and room to allocate in), bytes. */
  jsHeapHeld: number;
}

/** The CSS size of a bare page, with touch, at `deviceScaleFactor` device pixels per CSS pixel (2 unless given). */
export interface BareViewport {
  width: number;
  height: number;
  deviceScaleFactor?: number;
}

/**
 * A page driven over a DevTools session that enables no domain, for memory figures. Playwright
 * enables Network and Runtime on its pages, and with them the renderer keeps every response body
 * (for Network.getResponseBody) and every console message for as long as the page lives: over a
 * session that fetches a song clip a level that is ~0.2 MiB a level no player's browser holds. The
 * page lives in a browser context of its own, which Playwright leaves alone; messages go through
 * the browser session (Target.sendMessageToTarget), as Playwright's sessions carry no session id.
 */
export class BarePage {
  private lastId = 0;
  private readonly pending = new Map<number, (reply: CdpReply) => void>();

  private constructor(
    /** A session on the browser, through which the page's own session runs. */
    private readonly cdp: CDPSession,
    private readonly sessionId: string,
    private readonly contextId: string,
  ) {
    cdp.on('Target.receivedMessageFromTarget', (e) => {
      if (e.sessionId !== sessionId) return;
      const reply = JSON.parse(e.message) as CdpReply;
      this.pending.get(reply.id ?? 0)?.(reply);
      this.pending.delete(reply.id ?? 0);
    });
  }

  static async open(browser: Browser, url: string, viewport: BareViewport): Promise<BarePage> {
    const cdp = await browser.newBrowserCDPSession();
    const { browserContextId } = await cdp.send('Target.createBrowserContext', {});
    const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: false });
    const page = new BarePage(cdp, sessionId, browserContextId);
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: viewport.width,
      height: viewport.height,
      deviceScaleFactor: viewport.deviceScaleFactor ?? 2,
      mobile: false,
    });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await page.send('Page.navigate', { url });
    return page;
  }

  /** Sends a DevTools command to the page and gives its result (typed by the caller); a protocol error rejects. */
  send<T = unknown>(method: string, params: object = {}): Promise<T> {
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (r) => (r.error ? reject(new Error(`${method}: ${r.error.message}`)) : resolve(r.result as T)));
      this.cdp.send('Target.sendMessageToTarget', { sessionId: this.sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject);
    });
  }

  /** The value of a page expression (awaited); a thrown error rejects. */
  async evaluate<T>(expression: string): Promise<T> {
    const r = await this.send<EvaluateResult>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (r.exceptionDetails) throw new Error(`${expression}: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
    return r.result.value as T;
  }

  /** Polls a page expression until it is true. */
  async waitFor(expression: string, timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(expression))) {
      if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${expression}`);
      await sleep(POLL_MS);
    }
  }

  /** A left click with the mouse at CSS pixel (x, y). */
  async click(x: number, y: number): Promise<void> {
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    for (const type of ['mousePressed', 'mouseReleased']) await this.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  }

  /**
   * The page's memory: its renderer and its JavaScript heap, as they are, or (`forced`) after a full
   * collection and a critical memory-pressure signal (the allocators give freed pages back, which
   * they otherwise do when they please).
   */
  async memory(forced = true): Promise<PageMemory> {
    if (forced) {
      await this.send('HeapProfiler.collectGarbage');
      await this.send('Memory.simulatePressureNotification', { level: 'critical' });
      await sleep(PRESSURE_SETTLE_MS);
      await this.send('HeapProfiler.collectGarbage');
    }
    const { usedSize, totalSize } = await this.send<{ usedSize: number; totalSize: number }>('Runtime.getHeapUsage');
    return { renderer: await rendererDirty(this.cdp), jsHeap: usedSize, jsHeapHeld: totalSize };
  }

  async close(): Promise<void> {
    await this.cdp.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
    await this.cdp.detach();
  }
}

interface CdpReply {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

interface EvaluateResult {
  result: { value?: unknown };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

const POLL_MS = 50;
const PRESSURE_SETTLE_MS = 500;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Private dirty memory of the page's renderer: with one page open, the largest renderer process
 * that is not the browser's own UI (headless Chromium still runs its omnibox pop-up, ~40 MiB, in a
 * renderer of its own; a spare, empty renderer comes and goes). Dirty, not all private: private
 * clean pages are pages of Chromium's files that no other process maps at that moment, so they
 * come and go by 7 MiB and more as other Chromium processes on the machine start and end. Private,
 * not proportional: shared pages count by how many Chromium processes run, too.
 */
async function rendererDirty(browserSession: CDPSession): Promise<number> {
  const { processInfo } = (await browserSession.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
  let largest = 0;
  for (const p of processInfo) if (p.type === 'renderer' && !isBrowserUi(p.id)) largest = Math.max(largest, privateDirtyOf(p.id));
  return largest;
}

function isBrowserUi(pid: number): boolean {
  return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes('--top-chrome-webui');
}

function privateDirtyOf(pid: number): number {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  return Number(/^Private_Dirty:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
}

export const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;
