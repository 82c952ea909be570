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
import { HOST_READY_EXPRESSION, standInHostScript } from './standIns/standInHost';

/** Frames probed after insertion before the page gives up on the camp line being painted on top. */
const MAX_PROBED_FRAMES = 120;

/** A wait between two links of a task chain up to this long is the chain's own hop, not other work. */
const CHAIN_HOP_MS = 1;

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
 * Declares `busyUntilNextFrame()`: from now until the next frame's callback,
 * a chain of tasks, one posted as the last one runs; resolves with the time
 * the main thread spent on anything else in between, in milliseconds: every
 * wait between two links beyond {@link CHAIN_HOP_MS} counts. It then resolves
 * in the first task after that frame, where an idle-frame push is sent.
 */
const BUSY_UNTIL_NEXT_FRAME = `
const busyUntilNextFrame = () => new Promise((resolve) => {
  const channel = new MessageChannel();
  let busy = 0;
  let last = performance.now();
  let frameSeen = false;
  requestAnimationFrame(() => { frameSeen = true; });
  channel.port1.onmessage = () => {
    const now = performance.now();
    if (now - last > ${CHAIN_HOP_MS}) busy += now - last;
    last = now;
    if (frameSeen) {
      channel.port1.close();
      resolve(busy);
    } else {
      channel.port2.postMessage(null);
    }
  };
  channel.port2.postMessage(null);
});
`;

/** How the pushes of a run follow one another. */
export type PushPattern =
  /** Each push sent in the first task after a whole idle frame that followed the previous push's paint. */
  | 'afterIdleFrame'
  /** Each push sent in the very task that saw the previous push painted, as a host that answers a paint at once would. */
  | 'afterPaint';

/** Which pushes an expression sends: stacks `<stackPrefix><from>` … `<stackPrefix><from + count - 1>`. */
export interface PushBlock {
  readonly from: number;
  readonly count: number;
  readonly token: string;
  readonly stackPrefix?: string;
  readonly pattern?: PushPattern;
  /** The pages pushed, in turn, each a page with a camp line; by default the first page the module named in its ready message. */
  readonly pageNames?: readonly string[];
}

/**
 * An expression that pushes pages one after another, each in a new stack, and
 * resolves with the paint sample of each push, with `busyAfterMs`, the main
 * thread's time on other work from the paint until the next frame. The first
 * push of a block always starts after an idle frame; in the `afterPaint`
 * pattern every later one is sent in the task that saw the previous painted,
 * and the busy time is not probed, as the next push follows at once.
 */
export function pushesExpression({ from, count, token, stackPrefix = 'bench-', pattern = 'afterIdleFrame', pageNames }: PushBlock): string {
  return `(async () => {
${PAINT_SAMPLE}
${IDLE}
${BUSY_UNTIL_NEXT_FRAME}
  const samples = [];
  const names = ${pageNames ? JSON.stringify(pageNames) : 'window.hostPages.slice(0, 1)'};
  await idle();
  for (let index = ${from}; index < ${from + count}; index += 1) {
    const campName = 'camp ' + index + ' ' + ${JSON.stringify(token)};
    const json = JSON.stringify({
      type: 'push',
      pageName: names[index % names.length],
      uniqueId: ${JSON.stringify(stackPrefix)} + index,
      arguments: { 1: campName, 2: '2024-05-01 09:00', 3: '2024-06-01 09:00' },
    });
    const painted = paintSample(campName);
    const startAt = performance.now();
    window.${MODULE_GLOBAL}.receive(json);
    const sample = { startAt, ...(await painted) };
    ${pattern === 'afterPaint' ? 'samples.push(sample);' : 'samples.push({ ...sample, busyAfterMs: await busyUntilNextFrame() });'}
  }
  return samples;
})()`;
}

/** An expression that asks the page to warm itself up (the `warm` request) and resolves once two frames and a quiet spell have passed. */
export const WARM_EXPRESSION = `(async () => {
  window.${MODULE_GLOBAL}.receive(JSON.stringify({ type: 'warm' }));
  for (let frame = 0; frame < 2; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  await new Promise((resolve) => setTimeout(resolve, 300));
})()`;

/**
 * Run before the page's own scripts: records each tap in `window.benchTaps`
 * as `{ releasedAt, handledAt, paintedAt }`: the release's own time stamp,
 * when the first listener saw it (these, on the window in the capture phase
 * and passive, run before any of the page's), and the first task after the
 * frame that follows its click, the same mark as a push's. A tap while
 * `window.benchPushOnTap` holds a request's JSON sends
 * that request from the click's listener, as a host that pushes a page from a
 * tap would, and clears it.
 */
export const TAP_RECORDER_SCRIPT = `(() => {
  window.benchTaps = [];
  window.benchPushOnTap = null;
  let released = null;
  const options = { capture: true, passive: true };
  addEventListener('pointerup', (event) => {
    released = { releasedAt: event.timeStamp, handledAt: performance.now() };
  }, options);
  addEventListener('click', () => {
    const tap = released;
    released = null;
    if (tap === null) return;
    const push = window.benchPushOnTap;
    window.benchPushOnTap = null;
    if (push !== null) window.${MODULE_GLOBAL}.receive(push);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        window.benchTaps.push({ ...tap, paintedAt: performance.now() });
      };
      channel.port2.postMessage(null);
    });
  }, options);
})();`;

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
