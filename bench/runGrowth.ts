/**
 * The growth benchmark's run, which `npm run bench` makes after the main
 * table: puts its table into docs/performance.md as the newest of two runs,
 * and draws docs/performance/growth.svg.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { measureGrowth } from './growth';
import { growthChartSvg, growthTable, withGrowthRun } from './growthReport';
import { PHONE } from './measure';

const repo = resolve(import.meta.dirname, '..');

/** Measures the growth over `rounds` rounds and writes its report; returns the table. */
export async function runGrowth(rounds: number): Promise<string> {
  const { figures, chromium } = await measureGrowth(rounds);
  const table = growthTable(figures);
  const date = new Date().toISOString();
  const run = [
    `Run of ${date.slice(0, 16).replace('T', ' ')} UTC, Chromium ${chromium}, CPU throttled ${PHONE.cpuThrottlingRate}×, ${rounds} rounds, the builds taking turns within each round; medians with min–max.`,
    '',
    table,
  ].join('\n');
  const documentPath = resolve(repo, 'docs/performance.md');
  writeFileSync(documentPath, withGrowthRun(readFileSync(documentPath, 'utf8'), run));
  mkdirSync(resolve(repo, 'docs/performance'), { recursive: true });
  writeFileSync(
    resolve(repo, 'docs/performance/growth.svg'),
    growthChartSvg(figures, `Growth with the number of pages, ${date.slice(0, 10)}, ${rounds} rounds, CPU 4× slower (medians)`),
  );
  return table;
}
