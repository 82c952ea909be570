import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  CLEAR_INBOX_EXPRESSION,
  READY_EXPRESSION,
  RECORDING_HOST_SCRIPT,
  coldStartScript,
  pushesExpression,
  removeAllExpression,
} from '../testing/pageScripts';
import { coldStartParts, paintMark, type ColdStartParts, type ColdStartSample, type PaintMark, type PaintSample } from '../testing/paintMark';
import { takeHeapSnapshotSize } from './heapSnapshot';

/** How the phone is emulated: a mid-range phone's viewport, density and CPU. */
export const PHONE = {
  viewport: { width: 393, height: 873 },
  deviceScaleFactor: 2.75,
  cpuThrottlingRate: 4,
} as const;

/** What one push run measures in one fresh context. */
export interface PushRun {
  /** Request → paint mark of each push, in order. */
  readonly pushes: PaintMark[];
  /** Used JS heap and DOM nodes with the root page alone, after all stacks are open, and after all are removed. */
  readonly before: MemorySample;
  readonly open: MemorySample;
  readonly removed: MemorySample;
}

/** What one left-behind run measures in one fresh context: memory once one page was opened and removed, and after 200 more came and went. */
export interface LeftBehindRun {
  readonly warm: MemorySample;
  readonly removed: MemorySample;
}

/** Used JS heap in bytes and live DOM nodes, after forced garbage collection. */
export interface MemorySample {
  readonly heapBytes: number;
  /** The heap as a snapshot sees it, without the engine's code and JIT feedback. */
  readonly heapWithoutCodeBytes: number;
  readonly domNodes: number;
}

async function openThrottledPage(browser: Browser, initScript: string): Promise<{ page: Page; session: CDPSession }> {
  const context = await browser.newContext({
    viewport: PHONE.viewport,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript(initScript);
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuThrottlingRate });
  return { page, session };
}

/** Navigation start → the pushed page painted, with the request delivered as soon as the page puts up its entry; in its parts. */
export async function measureColdStart(browser: Browser, url: string, token: string): Promise<ColdStartParts> {
  const campName = `camp cold ${token}`;
  const push = JSON.stringify({
    type: 'push',
    pageName: 'campChangeSuccess',
    uniqueId: 'bench-cold',
    arguments: { 1: campName, 2: '2024-05-01 09:00', 3: '2024-06-01 09:00' },
  });
  const { page } = await openThrottledPage(browser, coldStartScript(push, campName));
  try {
    await page.goto(url, { waitUntil: 'load' });
    return coldStartParts(await page.evaluate<ColdStartSample>('window.benchColdStart'));
  } finally {
    await page.context().close();
  }
}

/** Collects garbage and reads the memory figures; the stand-in host's record of messages is emptied first, so that the page's heap holds only the page's own. */
async function sampleMemory(session: CDPSession): Promise<MemorySample> {
  await session.send('Runtime.evaluate', { expression: CLEAR_INBOX_EXPRESSION });
  for (let pass = 0; pass < 3; pass += 1) await session.send('HeapProfiler.collectGarbage');
  const heap = await session.send('Runtime.getHeapUsage');
  const counters = await session.send('Memory.getDOMCounters');
  const snapshot = await takeHeapSnapshotSize(session);
  return { heapBytes: heap.usedSize, heapWithoutCodeBytes: snapshot.withoutCodeBytes, domNodes: counters.nodes };
}

/** A fresh throttled page at `url` with the recording host, once the module said it is ready, its heap profiler on. */
async function openReadyPage(browser: Browser, url: string): Promise<{ page: Page; session: CDPSession }> {
  const opened = await openThrottledPage(browser, RECORDING_HOST_SCRIPT);
  await opened.page.goto(url, { waitUntil: 'load' });
  await opened.page.waitForFunction(READY_EXPRESSION);
  await opened.session.send('HeapProfiler.enable');
  return opened;
}

/** Opens `stacks` page stacks one by one, then removes them all, sampling memory before, between and after. */
export async function measurePushes(browser: Browser, url: string, stacks: number, token: string): Promise<PushRun> {
  const { page, session } = await openReadyPage(browser, url);
  try {
    const before = await sampleMemory(session);
    const samples = await page.evaluate<PaintSample[]>(pushesExpression(stacks, token));
    const open = await sampleMemory(session);
    await page.evaluate(removeAllExpression(stacks));
    const removed = await sampleMemory(session);
    return { pushes: samples.map(paintMark), before, open, removed };
  } finally {
    await page.context().close();
  }
}

/**
 * Opens and removes one page stack first, so that what the first page costs
 * once (its code compiled, its style rules inserted) is in the baseline; then
 * opens `stacks` stacks and removes them all, and samples what they left.
 */
export async function measureLeftBehind(browser: Browser, url: string, stacks: number, token: string): Promise<LeftBehindRun> {
  const { page, session } = await openReadyPage(browser, url);
  try {
    await page.evaluate(pushesExpression(1, `${token} warm-up`, 'warm-up-'));
    await page.evaluate(removeAllExpression(1, 'warm-up-'));
    const warm = await sampleMemory(session);
    await page.evaluate(pushesExpression(stacks, token));
    await page.evaluate(removeAllExpression(stacks));
    const removed = await sampleMemory(session);
    return { warm, removed };
  } finally {
    await page.context().close();
  }
}
