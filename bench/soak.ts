/**
 * Soak of the built module through its bridge in Chromium: thousands of
 * push/remove cycles, then rounds of hundreds of stacks open at once and all removed.
 * After garbage collection at each phase's end it prints the JS heap, the DOM
 * node count and the event listeners against a baseline. A benchmark: it
 * prints figures and flags, and fails no build.
 *
 * Run after `npm run build`: `npm run soak` (SOAK_CYCLES, SOAK_STACKS and SOAK_ROUNDS set the sizes).
 */
import type { CDPSession, Page } from 'playwright-core';
import { openModule } from '../testing/standIns/moduleHost';
import { startBuiltModule } from './builtModule';

const CYCLES = Number(process.env.SOAK_CYCLES ?? 2_000);
const STACKS = Number(process.env.SOAK_STACKS ?? 300);
/** Rounds of opening all stacks and removing them: a heap that grows from round to round keeps something. */
const ROUNDS = Number(process.env.SOAK_ROUNDS ?? 3);
/** Heap growth still counted as a return to the baseline: allocator and compiled-code noise. */
const HEAP_MARGIN_BYTES = 512 * 1024;

interface Figures {
  readonly heapBytes: number;
  readonly domNodes: number;
  readonly documents: number;
  readonly nodeListeners: number;
  readonly windowListeners: number;
  readonly documentListeners: number;
  readonly layers: number;
}

interface ProtocolMetrics {
  metrics: { name: string; value: number }[];
}

interface DomCounters {
  documents: number;
  nodes: number;
  jsEventListeners: number;
}

async function listenersOn(session: CDPSession, expression: 'window' | 'document'): Promise<number> {
  const { result } = await session.send('Runtime.evaluate', { expression });
  if (!result.objectId) throw new Error(`no object for ${expression}`);
  const { listeners } = await session.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
  await session.send('Runtime.releaseObject', { objectId: result.objectId });
  return listeners.length;
}

/** Collects garbage until the heap stops shrinking, then reads the figures. */
async function measure(session: CDPSession, page: Page): Promise<Figures> {
  await page.evaluate(() => window.hostInbox?.splice(0));
  let previous = Number.POSITIVE_INFINITY;
  let heapBytes = 0;
  for (let round = 0; round < 6; round += 1) {
    await session.send('HeapProfiler.collectGarbage');
    await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
    const { metrics }: ProtocolMetrics = await session.send('Performance.getMetrics');
    heapBytes = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
    if (heapBytes >= previous) break;
    previous = heapBytes;
  }
  const counters: DomCounters = await session.send('Memory.getDOMCounters');
  return {
    heapBytes,
    domNodes: counters.nodes,
    documents: counters.documents,
    nodeListeners: counters.jsEventListeners,
    windowListeners: await listenersOn(session, 'window'),
    documentListeners: await listenersOn(session, 'document'),
    layers: await page.evaluate(() => document.querySelectorAll('.page-layer').length),
  };
}

/** Runs in the page: `count` cycles of opening a page through the bridge, waiting until it shows, and removing it. */
async function pushRemoveCycles({ first, count }: { first: number; count: number }): Promise<void> {
  // A message-channel turn lets the view update without the clamping of nested timers.
  const channel = new MessageChannel();
  const nextTurn = () =>
    new Promise<void>((done) => {
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(null);
    });
  const layerShown = (id: string) =>
    [...document.querySelectorAll<HTMLElement>('.page-layer')].some((layer) => layer.dataset.uniqueId === id);
  const until = async (condition: () => boolean): Promise<void> => {
    for (let turn = 0; !condition(); turn += 1) {
      if (turn > 10_000) throw new Error('the view did not follow the bridge');
      await nextTurn();
    }
  };
  for (let cycle = first; cycle < first + count; cycle += 1) {
    const uniqueId = `soak-${cycle}`;
    const args = { '1': `训练营 ${cycle}`, '2': '2027-01-18 09:00', '3': '2027-01-25 09:00' };
    window.pageModule?.receive(JSON.stringify({ type: 'push', pageName: window.hostPages?.[0], uniqueId, arguments: args }));
    await until(() => layerShown(uniqueId));
    window.pageModule?.receive(JSON.stringify({ type: 'remove', uniqueId }));
    await until(() => !layerShown(uniqueId));
  }
  channel.port1.close();
}

/** Runs in the page: opens `count` stacks at once, or removes them, and waits until the view shows `layers` layers. */
async function allStacks({ type, count, layers }: { type: string; count: number; layers: number }): Promise<void> {
  for (let index = 0; index < count; index += 1) {
    const uniqueId = `many-${index}`;
    window.pageModule?.receive(JSON.stringify({ type, pageName: window.hostPages?.[0], uniqueId, arguments: { '1': uniqueId } }));
  }
  for (let wait = 0; document.querySelectorAll('.page-layer').length !== layers; wait += 1) {
    if (wait > 5_000) throw new Error('the view did not follow the bridge');
    await new Promise((done) => setTimeout(done, 0));
  }
}

function signedKiB(bytes: number): string {
  return `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(1)} KiB`;
}

function delta(label: string, baseline: Figures, after: Figures): string[] {
  const heap = after.heapBytes - baseline.heapBytes;
  const rows = [
    `  JS heap used      ${(baseline.heapBytes / 1024).toFixed(0)} KiB → ${(after.heapBytes / 1024).toFixed(0)} KiB (${signedKiB(heap)})${heap > HEAP_MARGIN_BYTES ? '  ⚠ above the margin' : ''}`,
  ];
  for (const key of ['domNodes', 'documents', 'nodeListeners', 'windowListeners', 'documentListeners', 'layers'] as const) {
    const change = after[key] - baseline[key];
    rows.push(`  ${key.padEnd(17)} ${baseline[key]} → ${after[key]} (${change >= 0 ? '+' : ''}${change})${change > 0 ? '  ⚠ left behind' : ''}`);
  }
  return [label, ...rows];
}

async function main(): Promise<void> {
  const { browser, moduleUrl, stop } = await startBuiltModule();
  try {
    const host = await openModule(browser, moduleUrl);
    const session = await host.context.newCDPSession(host.page);
    await session.send('Performance.enable');
    // Warm-up, both phases at a small size: the first pages fill the style caches and the compiled code that live as long as the module.
    await host.page.evaluate(pushRemoveCycles, { first: -300, count: 300 });
    await host.page.evaluate(allStacks, { type: 'push', count: 20, layers: 21 });
    await host.page.evaluate(allStacks, { type: 'remove', count: 20, layers: 1 });
    const baseline = await measure(session, host.page);

    const checkpoints: string[] = [];
    const started = performance.now();
    for (let done = 0; done < CYCLES; ) {
      const count = Math.min(Math.ceil(CYCLES / 4), CYCLES - done);
      await host.page.evaluate(pushRemoveCycles, { first: done, count });
      done += count;
      const figures = await measure(session, host.page);
      checkpoints.push(`${done}: ${signedKiB(figures.heapBytes - baseline.heapBytes)}`);
    }
    const cyclesMs = performance.now() - started;
    const afterCycles = await measure(session, host.page);

    const peaks: Figures[] = [];
    const rounds: string[] = [];
    let afterStacks = afterCycles;
    for (let round = 1; round <= ROUNDS; round += 1) {
      await host.page.evaluate(allStacks, { type: 'push', count: STACKS, layers: STACKS + 1 });
      peaks.push(await measure(session, host.page));
      await host.page.evaluate(allStacks, { type: 'remove', count: STACKS, layers: 1 });
      afterStacks = await measure(session, host.page);
      rounds.push(`${round}: ${signedKiB(afterStacks.heapBytes - baseline.heapBytes)}`);
    }
    const peak = peaks[0] ?? afterStacks;

    const lines = [
      `soak of the built module through window.pageModule.receive in ${browser.version()}`,
      ...delta(`after ${CYCLES} push/remove cycles (${(cyclesMs / 1000).toFixed(1)} s with the measurements):`, baseline, afterCycles),
      `  heap against the baseline after cycles ${checkpoints.join(', ')}`,
      `with ${STACKS} stacks open at once: ${peak.layers} layers, ${peak.domNodes} DOM nodes (+${peak.domNodes - baseline.domNodes}), JS heap ${(peak.heapBytes / 1024).toFixed(0)} KiB`,
      ...delta(`after ${ROUNDS} rounds of opening ${STACKS} stacks and removing them all:`, baseline, afterStacks),
      `  heap against the baseline after round ${rounds.join(', ')}`,
    ];
    console.log(lines.join('\n'));
    await host.close();
  } finally {
    await stop();
  }
}

await main();
