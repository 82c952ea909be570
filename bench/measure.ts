import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  CLEAR_INBOX_EXPRESSION,
    READY_EXPRESSION,
  RECORDING_HOST_SCRIPT,
  TAP_RECORDER_SCRIPT,
  WARM_EXPRESSION,
  coldStartScript,
  pushesExpression,
  removeAllExpression,
  type PushBlock,
} from '../testing/pageScripts';
import { coldStartParts, paintMark, type ColdStartParts, type ColdStartSample, type PaintMark, type PaintSample } from '../testing/paintMark';
import { takeHeapSnapshotSize } from './heapSnapshot';
import { lighthouseInteractionToNextPaint } from './lighthouseInp';
import { PAGES_FOLDER, pageFilesOf } from '../tooling/pageTable';

/** The page the benchmark pushes: the camp page, its name read from its page file (the benchmark runs outside the build). */
const CAMP_PAGE_NAME = pageFilesOf([PAGES_FOLDER]).find((page) => page.file.endsWith('camp_change_success.tsx'))?.name ?? 'campChangeSuccess';

/** How the phone is emulated: a mid-range phone's viewport, density and CPU. */
export const PHONE = {
  viewport: { width: 393, height: 873 },
  deviceScaleFactor: 2.75,
  cpuThrottlingRate: 4,
} as const;

/** What one push run measures in one fresh context. */
export interface PushRun {
  /** Request → paint mark of each push, in order, each sent after an idle frame. */
  readonly pushes: readonly PaintMark[];
  /** The same, each sent right after the previous push painted (the first of each block left out, as it follows an idle frame). */
  readonly pushesAfterPaint: readonly PaintMark[];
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

/** A page and its DevTools session. */
export interface OpenPage {
  readonly page: Page;
  readonly session: CDPSession;
}

async function openThrottledPage(browser: Browser, ...initScripts: readonly string[]): Promise<OpenPage> {
  const context = await browser.newContext({
    viewport: PHONE.viewport,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  for (const script of initScripts) await page.addInitScript(script);
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuThrottlingRate });
  return { page, session };
}

/** Navigation start → the pushed page painted, with the request delivered as soon as the page puts up its entry; in its parts. */
export async function measureColdStart(browser: Browser, url: string, token: string): Promise<ColdStartParts> {
  const campName = `camp cold ${token}`;
  const push = JSON.stringify({
    type: 'push',
    pageName: CAMP_PAGE_NAME,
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
export async function openReadyPage(browser: Browser, url: string, ...initScripts: readonly string[]): Promise<OpenPage> {
  const opened = await openThrottledPage(browser, RECORDING_HOST_SCRIPT, ...initScripts);
  await opened.page.goto(url, { waitUntil: 'load' });
  await opened.page.waitForFunction(READY_EXPRESSION);
  await opened.session.send('HeapProfiler.enable');
  return opened;
}

/**
 * Sends one block of pushes into an open page and reduces each to its mark;
 * the camp page unless the block names others (the hand-written pages name no
 * pages in their ready message).
 */
export async function pushBlock(page: Page, block: PushBlock): Promise<PaintMark[]> {
  const samples = await page.evaluate<PaintSample[]>(pushesExpression({ ...block, pageNames: block.pageNames ?? [CAMP_PAGE_NAME] }));
  return samples.map(paintMark);
}

/** Memory of an open page, for the figures per stack and after removal. */
export async function pageMemory(opened: OpenPage): Promise<MemorySample> {
  return sampleMemory(opened.session);
}

/** Removes the stacks `bench-0` … `bench-(stacks-1)` and samples memory after. */
export async function removeAllAndSample(opened: OpenPage, stacks: number): Promise<MemorySample> {
  await opened.page.evaluate(removeAllExpression(stacks));
  return sampleMemory(opened.session);
}

/**
 * The first push after a warm-up: a fresh page at `url` is loaded until it is
 * ready, asked to warm up, left alone for two frames and a quiet spell, then
 * sent one push, as a host that made its WebView before the user asked for a
 * page would.
 */
export async function measureWarmStart(browser: Browser, url: string, token: string): Promise<PaintMark> {
  const { page } = await openReadyPage(browser, url);
  try {
    await page.evaluate(WARM_EXPRESSION);
    const [mark] = await pushBlock(page, { from: 0, count: 1, token: `warm ${token}` });
    if (mark === undefined) throw new Error('the warm start gave no sample');
    return mark;
  } finally {
    await page.context().close();
  }
}

/** One tap of a target, in milliseconds from its release, and one more of it under Lighthouse's trace. */
export interface TapTiming {
  /** Until the first task after the frame that follows its click: the tap's interaction to next paint. */
  readonly interactionMs: number;
  /** Until the first listener saw it: the input delay, the main thread busy with something else. */
  readonly inputDelayMs: number;
  /**
   * The interaction to next paint of the next tap on the same target, as Lighthouse reads it: from a trace
   * with Lighthouse's categories, the longest Event Timing entry of the tap's interaction, from the press's
   * time stamp until the frame after its last handler is presented, unrounded.
   */
  readonly lighthouseInpMs: number;
}

/** Where a tap lands: the back control or the return button of the shown page, or its headline while the host pushes from that tap. */
export type TapTarget = 'back' | 'return' | 'push';

/** The tap targets, in the order the turns take them. */
export const TAP_TARGETS: readonly TapTarget[] = ['return', 'back', 'push'];

let pushesFromTaps = 0;

/** A page ready for taps: one page pushed and painted, the tap recorder on. */
export async function openTapPage(browser: Browser, url: string, token: string): Promise<OpenPage> {
  const opened = await openReadyPage(browser, url, TAP_RECORDER_SCRIPT);
  await pushBlock(opened.page, { from: 0, count: 1, token: `tap ${token}` });
  return opened;
}

/**
 * Taps the centre of `target` on the shown page, and waits until its ripple has faded. A tap on the headline
 * pushes a new camp page on top from its click, which the next taps then land on.
 */
async function tap(page: Page, target: TapTarget): Promise<void> {
  const control =
    target === 'back'
      ? page.locator('[aria-label="返回上一页"]').last()
      : target === 'return'
        ? page.getByRole('button', { name: '返回', exact: true }).last()
        : page.locator('h1').last();
  const box = await control.boundingBox();
  if (box === null) throw new Error(`the ${target} control is not shown`);
  pushesFromTaps += 1;
  const push =
    target === 'push'
      ? JSON.stringify({
          type: 'push',
          pageName: CAMP_PAGE_NAME,
          uniqueId: `bench-tap-${pushesFromTaps}`,
          arguments: { 1: `camp tap ${pushesFromTaps}`, 2: '2024-05-01 09:00', 3: '2024-06-01 09:00' },
        })
      : null;
  await page.evaluate(`window.benchTaps.length = 0; window.benchPushOnTap = ${JSON.stringify(push)}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // The ripple grows and fades over 550 ms: the next tap finds the page idle.
  await page.waitForTimeout(700);
}

/**
 * Taps `target` twice: once as it is, read by the page's own marks, and once under a trace with Lighthouse's
 * categories, read as Lighthouse reads it. Untraced, the marks show the module's own cost; traced, the figure
 * is the one a host team's Lighthouse run reports, which the trace's instrumentation makes larger.
 */
export async function measureTap({ page, session }: OpenPage, target: TapTarget): Promise<TapTiming> {
  await tap(page, target);
  const [timing] = await page.evaluate<{ releasedAt: number; handledAt: number; paintedAt: number }[]>('window.benchTaps');
  if (timing === undefined) throw new Error(`the tap on the ${target} control made no click`);
  const lighthouseInpMs = await lighthouseInteractionToNextPaint(session, () => tap(page, target));
  return { interactionMs: timing.paintedAt - timing.releasedAt, inputDelayMs: timing.handledAt - timing.releasedAt, lighthouseInpMs };
}

/**
 * Opens and removes one page stack first, so that what the first page costs
 * once (its code compiled, its style rules inserted) is in the baseline; then
 * opens `stacks` stacks and removes them all, and samples what they left.
 */
export async function measureLeftBehind(browser: Browser, url: string, stacks: number, token: string): Promise<LeftBehindRun> {
  const { page, session } = await openReadyPage(browser, url);
  try {
    await pushBlock(page, { from: 0, count: 1, token: `${token} warm-up`, stackPrefix: 'warm-up-' });
    await page.evaluate(removeAllExpression(1, 'warm-up-'));
    const warm = await sampleMemory(session);
    await pushBlock(page, { from: 0, count: stacks, token });
    await page.evaluate(removeAllExpression(stacks));
    const removed = await sampleMemory(session);
    return { warm, removed };
  } finally {
    await page.context().close();
  }
}
