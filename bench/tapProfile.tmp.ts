/*
 * Measures where script time goes while tapping: it serves a built folder, opens the tap page in
 * Chromium, samples the CPU profiler over ten taps that alternate between the two targets, and
 * prints each tap's timings followed by the 25 functions with the most self time.
 */
import { resolve } from 'node:path';
import { launchChromium } from '../testing/browser';
import { startStaticServer } from '../testing/staticServer';
import { measureTap, openTapPage } from './measure';

const [folder, pathArg] = process.argv.slice(2);
const server = await startStaticServer(resolve(folder ?? 'dist'));
const browser = await launchChromium();
try {
  const { page, session } = await openTapPage(browser, `${server.url}${pathArg ?? '/index.html'}`, 'prof');
  await session.send('Profiler.enable');
  // The interval is in microseconds and has to be set before the profiler starts.
  await session.send('Profiler.setSamplingInterval', { interval: 50 });
  await session.send('Profiler.start');
  const taps = [];
  for (let i = 0; i < 10; i += 1) taps.push(await measureTap(page, i % 2 ? 'back' : 'return'));
  const { profile } = await session.send('Profiler.stop');
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const counts = new Map<number, number>();
  for (const sample of profile.samples ?? []) counts.set(sample, (counts.get(sample) ?? 0) + 1);
  for (const [id, count] of counts) {
    const node = byId.get(id)!;
    const name = `${node.callFrame.functionName || '(anon)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}:${node.callFrame.columnNumber}`;
    // One sample stands for 50 µs, so 40 samples add 2 ms. Nodes of the same function reached by
    // different call paths share a name and are summed here.
    self.set(name, (self.get(name) ?? 0) + count * 0.05);
  }
  console.log(taps.map((tap) => `${tap.interactionMs.toFixed(1)}/${tap.inputDelayMs.toFixed(1)}`).join(' '));
  console.log([...self].filter(([name]) => !name.startsWith('(idle)') && !name.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, 25).map(([n, ms]) => `${ms.toFixed(2)} ms  ${n}`).join('\n'));
} finally {
  await browser.close();
  await server.close();
}
