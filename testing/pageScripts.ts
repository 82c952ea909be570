/**
 * The scripts that run inside the measured page, as source text: the runner
 * compiles its own TypeScript with helpers that do not exist in the page, so
 * what the page runs is written out as plain JavaScript here.
 *
 * "Painted" is judged the same way for every variant: a node holding the
 * request's unique camp name is added to the document, then a frame is drawn,
 * then a task runs; the time of that task is the mark.
 */

import { MODULE_GLOBAL } from '../src/protocol';
import { HOST_READY_EXPRESSION, standInHostScript } from './standInHost';

/** Declares `whenPainted(name)`: resolves with the time of the paint mark after `name` enters the document. */
const WHEN_PAINTED = `
const whenPainted = (name) => new Promise((resolve) => {
  const holdsName = (node) => node.textContent !== null && node.textContent.includes(name);
  const observer = new MutationObserver((records) => {
    if (!records.some((record) => Array.from(record.addedNodes).some(holdsName))) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
});
`;

/**
 * Run before the page's own scripts: the stand-in host, which delivers
 * `pushJson` the moment the page puts up its entry, and the cold-start mark
 * in `window.benchColdStart`.
 */
export function coldStartScript(pushJson: string, campName: string): string {
  return `${standInHostScript([pushJson])}
(() => {
${WHEN_PAINTED}
  window.benchColdStart = whenPainted(${JSON.stringify(campName)});
})();`;
}

/** Run before the page's own scripts: the stand-in host that only records what it receives. */
export const RECORDING_HOST_SCRIPT = standInHostScript();

/** An expression that is true once the page has told the host it is ready. */
export const READY_EXPRESSION = HOST_READY_EXPRESSION;

/**
 * An expression that pushes `count` pages one after another, each in a new
 * stack `<stackPrefix>N`, and resolves with the time of each push, request to
 * paint mark, in milliseconds. Every push starts after a frame and a task, so
 * it finds the page idle.
 */
export function pushesExpression(count: number, token: string, stackPrefix = 'bench-'): string {
  return `(async () => {
${WHEN_PAINTED}
  const idle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const times = [];
  for (let index = 0; index < ${count}; index += 1) {
    await idle();
    const campName = 'camp ' + index + ' ' + ${JSON.stringify(token)};
    const painted = whenPainted(campName);
    const json = JSON.stringify({
      type: 'push',
      pageName: 'campChangeSuccess',
      uniqueId: ${JSON.stringify(stackPrefix)} + index,
      arguments: { 1: campName, 2: '2024-05-01 09:00', 3: '2024-06-01 09:00' },
    });
    const start = performance.now();
    window.${MODULE_GLOBAL}.receive(json);
    times.push((await painted) - start);
  }
  return times;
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
