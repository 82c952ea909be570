/**
 * The scripts that run inside the measured page, as source text: the runner
 * compiles its own TypeScript with helpers that do not exist in the page, so
 * what the page runs is written out as plain JavaScript here.
 *
 * "Painted" is judged the same way for every variant: once a node holding the
 * request's unique camp name is in the document, the next frame, then the
 * first task after it (a message on a MessageChannel, which no timer clamping
 * delays); if the point at the centre of the camp line then hits the camp line,
 * it is painted on top and that task's time is the mark; else the next frame.
 * The page records the probes; testing/paintMark.ts reduces them.
 */

import { MODULE_GLOBAL } from '../src/protocol';
import { CAMP_PAGE } from './pages';
import { HOST_READY_EXPRESSION, standInHostScript } from './standIns/standInHost';

/** Frames probed after insertion before the page gives up on the camp line being painted on top. */
const MAX_PROBED_FRAMES = 120;

/**
 * Declares `paintSample(name)`: resolves with what a paint sample
 * (testing/paintMark.ts) records of the node holding `name` after its entry into
 * the document, until the first frame that shows its camp line on top.
 */
const PAINT_SAMPLE = `
const paintSample = (name) => new Promise((resolve) => {
  const campLineIn = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.data.includes(name) ? node.parentElement : null;
    if (node.textContent === null || !node.textContent.includes(name)) return null;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      if (text.data.includes(name)) return text.parentElement;
    }
    return null;
  };
  const onTop = (line) => {
    const box = line.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && line.contains(hit);
  };
  const channel = new MessageChannel();
  const probes = [];
  const probeNextFrame = (line, insertedAt) => requestAnimationFrame(() => {
    const frameAt = performance.now();
    channel.port1.onmessage = () => {
      const taskAt = performance.now();
      const probe = { frameAt, taskAt, onTop: onTop(line) };
      probes.push(probe);
      if (probe.onTop || probes.length >= ${MAX_PROBED_FRAMES}) {
        channel.port1.close();
        resolve({ insertedAt, probes });
      } else {
        probeNextFrame(line, insertedAt);
      }
    };
    channel.port2.postMessage(null);
  });
  const observer = new MutationObserver((records) => {
    const insertedAt = performance.now();
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        const line = campLineIn(node);
        if (line === null || !line.isConnected) continue;
        observer.disconnect();
        probeNextFrame(line, insertedAt);
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
});
`;

/**
 * Run before the page's own scripts: the stand-in host, which delivers
 * `pushJson` the moment the page puts up its entry, and the cold start's
 * sample in `window.benchColdStart`.
 */
export function coldStartScript(pushJson: string, campName: string): string {
  return `${standInHostScript([pushJson])}
(() => {
${PAINT_SAMPLE}
  window.benchColdStart = paintSample(${JSON.stringify(campName)}).then((sample) => {
    const scripts = performance.getEntriesByType('resource').filter((timing) => timing.initiatorType === 'script');
    const scriptFetchedAt = Math.max(...scripts.map((timing) => timing.responseEnd));
    return { startAt: 0, ...sample, scriptFetchedAt, entryAt: window.hostEntryAt };
  });
})();`;
}

/** Run before the page's own scripts: the stand-in host that only records what it receives. */
export const RECORDING_HOST_SCRIPT = standInHostScript();

/** An expression that empties the stand-in host's record of what it received. */
export const CLEAR_INBOX_EXPRESSION = 'window.hostInbox.length = 0';

/** An expression that is true once the page has told the host it is ready. */
export const READY_EXPRESSION = HOST_READY_EXPRESSION;

/** Declares `idle()`: resolves in the first task after the next frame, when the page has nothing left to do. */
const IDLE = `
const idle = () => new Promise((resolve) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    resolve();
  };
  channel.port2.postMessage(null);
}));
`;

/**
 * An expression that pushes `count` pages one after another, each in a new
 * stack `<stackPrefix>N`, and resolves with the paint sample of each
 * push. Every push starts in the first task after a frame, so it finds the
 * page idle and the next frame a whole frame away.
 */
export function pushesExpression(count: number, token: string, stackPrefix = 'bench-'): string {
  return `(async () => {
${PAINT_SAMPLE}
${IDLE}
  const samples = [];
  for (let index = 0; index < ${count}; index += 1) {
    await idle();
    const campName = 'camp ' + index + ' ' + ${JSON.stringify(token)};
    const json = JSON.stringify({
      type: 'push',
      pageName: ${JSON.stringify(CAMP_PAGE.name)},
      uniqueId: ${JSON.stringify(stackPrefix)} + index,
      arguments: { 1: campName, 2: '2024-05-01 09:00', 3: '2024-06-01 09:00' },
    });
    const painted = paintSample(campName);
    const startAt = performance.now();
    window.${MODULE_GLOBAL}.receive(json);
    samples.push({ startAt, ...(await painted) });
  }
  return samples;
})()`;
}

/** An expression that removes the stacks `<stackPrefix>0` … `<stackPrefix>(count-1)` and resolves after two frames. */
export function removeAllExpression(count: number, stackPrefix = 'bench-'): string {
  return `(async () => {
  for (let index = 0; index < ${count}; index += 1) {
    window.${MODULE_GLOBAL}.receive(JSON.stringify({ type: 'remove', uniqueId: ${JSON.stringify(stackPrefix)} + index }));
  }
  for (let frame = 0; frame < 2; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  await new Promise((resolve) => setTimeout(resolve, 200));
})()`;
}
