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
  /** Private memory (resident pages no other process shares) of the page's renderer, bytes. */
  renderer: number;
  /** Live JavaScript heap of the page, bytes. */
  jsHeap: number;
  /** What the JavaScript engine holds for its heap (live objects and room to allocate in), bytes. */
  jsHeapHeld: number;
}

/**
 * The page's memory after a full collection and a critical memory-pressure signal (the allocators
 * give freed pages back, which they otherwise do when they please): its renderer and its JavaScript heap.
 */
export async function pageMemory(browser: Browser, page: Page): Promise<PageMemory> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, totalSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return { renderer: await rendererPrivate(browser), jsHeap: usedSize, jsHeapHeld: totalSize };
}

/**
 * Private memory of the page's renderer: with one page open, the largest renderer process
 * (Chromium keeps a spare, empty renderer at times). Private, not proportional: shared pages
 * count by how many Chromium processes run on the machine, which moves the figure by tens of MiB.
 */
async function rendererPrivate(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
  await cdp.detach();
  let largest = 0;
  for (const p of processInfo) if (p.type === 'renderer') largest = Math.max(largest, privateOf(p.id));
  return largest;
}

function privateOf(pid: number): number {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
  return (kb('Private_Clean') + kb('Private_Dirty')) * 1024;
}

export const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;
