// Chromium figures for the browser benches: main-thread time of a page and the renderer's memory,
// read over the DevTools protocol and /proc. Pages come from the browser-test harness (the web
// build on the reward server over loopback).
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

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
  /** Proportional set size of the renderer processes, bytes. */
  rendererPss: number;
  /** Live JavaScript heap of the page, bytes. */
  jsHeap: number;
}

/** The page's memory after a full collection: its renderer process(es) and its JavaScript heap. */
export async function pageMemory(browser: Browser, page: Page): Promise<PageMemory> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return { rendererPss: await rendererPss(browser), jsHeap: usedSize };
}

/** Sum of the PSS of every renderer process of the browser (one page open: its renderer). */
async function rendererPss(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
  await cdp.detach();
  let total = 0;
  for (const p of processInfo) if (p.type === 'renderer') total += pssOf(p.id);
  return total;
}

function pssOf(pid: number): number {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kb = /^Pss:\s+(\d+) kB/m.exec(rollup);
  return kb ? Number(kb[1]) * 1024 : 0;
}

export const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;
