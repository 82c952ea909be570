import type { Browser } from 'playwright-core';
import type { PaintMark } from '../testing/paintMark';
import { WARM_EXPRESSION, type PushPattern } from '../testing/pageScripts';
import {
  TAP_TARGETS,
  measureTap,
  openReadyPage,
  openTapPage,
  pageMemory,
  pushBlock,
  removeAllAndSample,
  type MemorySample,
  type OpenPage,
  type TapTarget,
  type TapTiming,
} from './measure';
import { inTurn } from './variants';

/** A page the turns drive, by its name and address. */
export interface Contender {
  readonly name: string;
  readonly url: string;
}

/** One result for each contender, by name. */
export type ByName<T> = Record<string, T>;

function byName<T>(contenders: readonly Contender[], make: () => T): ByName<T> {
  return Object.fromEntries(contenders.map((contender) => [contender.name, make()]));
}

function of<T>(results: ByName<T>, name: string): T {
  const result = results[name];
  if (result === undefined) throw new Error(`nothing measured of ${name}`);
  return result;
}

/**
 * `count` measurements of every contender, one at a time: they take turns one
 * measurement each, which of them first rotating from turn to turn, so that a
 * change of load on the machine falls on all alike.
 */
export async function inTurns<T>(
  contenders: readonly Contender[],
  count: number,
  measure: (contender: Contender, turn: number) => Promise<T>,
): Promise<ByName<T[]>> {
  const results = byName<T[]>(contenders, () => []);
  for (let turn = 0; turn < count; turn += 1) {
    for (const contender of inTurn(contenders, turn)) of(results, contender.name).push(await measure(contender, turn));
  }
  return results;
}

/** Memory of a push run's page: with the root page alone, with every stack open, and after all were removed. */
export interface RunMemory {
  readonly before: MemorySample;
  readonly open: MemorySample;
  readonly removed: MemorySample;
}

/** What one push run of one contender gave: a mark per push, and memory where it was sampled. */
export interface PushRunResult {
  readonly marks: PaintMark[];
  readonly memory: RunMemory | null;
}

/** How a push run goes: its pattern, how many stacks, how many pushes a page takes in a row. */
export interface PushRunSettings {
  readonly pattern: PushPattern;
  readonly stacks: number;
  readonly block: number;
  readonly token: string;
}

/**
 * One push run of each contender: a fresh page each, warmed up, the pages taking turns a
 * block of pushes at a time (a run of pushes sent right after each paint
 * cannot be split across pages one by one). Memory is sampled around the
 * idle-frame run. Each block's first push follows an idle frame, not a paint:
 * in the pattern after a paint it is left out.
 */
export async function pushRuns(browser: Browser, contenders: readonly Contender[], settings: PushRunSettings): Promise<ByName<PushRunResult>> {
  const { pattern, stacks, block, token } = settings;
  const pages = byName<OpenPage | null>(contenders, () => null);
  try {
    for (const contender of contenders) {
      const page = await openReadyPage(browser, contender.url);
      pages[contender.name] = page;
      // As a host that follows the guide does: warmed up before the first page is asked for.
      await page.page.evaluate(WARM_EXPRESSION);
    }
    const opened = (contender: Contender): OpenPage => {
      const page = of(pages, contender.name);
      if (page === null) throw new Error(`no page of ${contender.name}`);
      return page;
    };
    const sampled = pattern === 'afterIdleFrame';
    const before = byName<MemorySample | null>(contenders, () => null);
    if (sampled) for (const contender of contenders) before[contender.name] = await pageMemory(opened(contender));
    const marks = byName<PaintMark[]>(contenders, () => []);
    for (let turn = 0; turn * block < stacks; turn += 1) {
      for (const contender of inTurn(contenders, turn)) {
        const blockMarks = await pushBlock(opened(contender).page, { from: turn * block, count: block, token, pattern });
        of(marks, contender.name).push(...(pattern === 'afterPaint' ? blockMarks.slice(1) : blockMarks));
      }
    }
    const results = byName<PushRunResult>(contenders, () => ({ marks: [], memory: null }));
    for (const contender of contenders) {
      const page = opened(contender);
      const first = of(before, contender.name);
      const memory = first === null ? null : { before: first, open: await pageMemory(page), removed: await removeAllAndSample(page, stacks) };
      results[contender.name] = { marks: of(marks, contender.name), memory };
    }
    return results;
  } finally {
    for (const page of Object.values(pages)) await page?.page.context().close();
  }
}

/** `taps` taps of each target on each contender's shown page, the contenders taking turns tap by tap. */
export async function tapRuns(
  browser: Browser,
  contenders: readonly Contender[],
  taps: number,
  token: string,
): Promise<ByName<Record<TapTarget, TapTiming[]>>> {
  const pages = byName<OpenPage | null>(contenders, () => null);
  try {
    for (const contender of contenders) pages[contender.name] = await openTapPage(browser, contender.url, token);
    const results = byName<Record<TapTarget, TapTiming[]>>(contenders, () => ({ back: [], return: [], push: [] }));
    for (let turn = 0; turn < taps; turn += 1) {
      for (const target of TAP_TARGETS) {
        for (const contender of inTurn(contenders, turn)) {
          const page = of(pages, contender.name);
          if (page === null) throw new Error(`no page of ${contender.name}`);
          of(results, contender.name)[target].push(await measureTap(page, target));
        }
      }
    }
    return results;
  } finally {
    for (const page of Object.values(pages)) await page?.page.context().close();
  }
}

/** The result of `name`, which the turns measured. */
export function resultOf<T>(results: ByName<T>, name: string): T {
  return of(results, name);
}
