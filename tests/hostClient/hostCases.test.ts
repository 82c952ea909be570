/**
 * The protocol cases every host library must pass (testing/hostCases.json),
 * run against the host client through its public index and its in-memory
 * transport, with the back key and the ready watch a host puts beside it.
 * The Kotlin and Swift controllers run the same table (android/tests/, ios/Tests/).
 */
import * as v from 'valibot';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  HostClient,
  backKey,
  createMemoryModuleTransport,
  watchReady,
  type RequestResult,
} from '../../src/hostClient';
import { jsonText } from '../../src/protocol';
import table from '../../testing/hostCases.json';

const jsonObject = v.record(v.string(), v.unknown());
const result = v.optional(v.picklist(['opened', 'shown', 'closed', 'removed', 'refused', 'module_error', 'incompatible', 'unavailable']));
const stepSchema = v.union([
  v.strictObject({ push: v.string(), pageName: v.optional(v.string()), arguments: v.optional(v.union([v.string(), jsonObject])), result }),
  v.strictObject({ pop: v.string(), result }),
  v.strictObject({ remove: v.string(), result }),
  v.strictObject({ lost: v.literal(true) }),
  v.strictObject({ module: jsonObject }),
  v.strictObject({ wait: v.number() }),
  v.strictObject({
    expect: v.strictObject({
      sent: v.optional(v.array(v.unknown())),
      record: v.optional(v.array(v.unknown())),
      shows: v.optional(v.record(v.string(), v.picklist(['module', 'ownScreen', 'closed']))),
      reports: v.optional(v.array(v.unknown())),
    }),
  }),
]);
// Strict at every level: a key no reader knows (a misspelt one) is a mistake, never a step or check to skip.
const tableSchema = v.strictObject({
  about: v.array(v.string()),
  pageName: v.string(),
  readyTimeoutMillis: v.number(),
  closeAfterMillis: v.number(),
  argumentSets: v.record(v.string(), jsonObject),
  cases: v.array(v.strictObject({ name: v.string(), covers: v.array(v.string()), steps: v.array(stepSchema) })),
});
const cases = v.parse(tableSchema, table);

type Step = v.InferOutput<typeof stepSchema>;
type Json = Record<string, unknown>;

/** `value` with every "arguments" that names a set replaced by that set. */
function resolved(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(resolved);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => {
      if (key !== 'arguments' || typeof item !== 'string') return [key, resolved(item)];
      // A misspelt set name must throw: passed on as a string, it would make open run without
      // arguments.
      const set = cases.argumentSets[item];
      if (!set) throw new Error(`No argument set is named "${item}".`);
      return [key, set];
    }),
  );
}

/** How a request ended, in the table's words: a watch that gave up disposed the client. */
function word(ended: RequestResult): string {
  if (ended.ok) return ended.outcome;
  // The watch disposes the client when it gives up, so the reason disposed is reported under the
  // table's own word.
  return ended.reason === 'disposed' ? 'unavailable' : ended.reason;
}

afterEach(() => {
  vi.useRealTimers();
});

async function run(steps: readonly Step[]): Promise<void> {
  vi.useFakeTimers();
  const transport = createMemoryModuleTransport();
  const client = new HostClient({ transport, logger: { warn: () => undefined } });
  /** What each host page shows, as a host's pages would track it. */
  const shows = new Map<string, string>();
  const reports: Json[] = [];
  const results = new Map<number, string>();
  const showOwnScreen = (): void => {
    for (const [uniqueId, shown] of shows) if (shown === 'module') shows.set(uniqueId, 'ownScreen');
  };
  client.subscribe((event) => {
    if (event.kind === 'report') {
      const report: Json = { ...event.report };
      delete report.type;
      reports.push(report);
    }
    if (event.kind === 'incompatible') showOwnScreen();
    if (event.kind === 'lost' && event.page.uniqueId !== null) shows.set(event.page.uniqueId, 'ownScreen');
  });
  const watch = watchReady(client, { timeoutMs: cases.readyTimeoutMillis, onUnavailable: showOwnScreen });
  let seen = 0;
  const settle = (index: number, request: Promise<RequestResult>, then: (ended: RequestResult) => void): void => {
    void request.then((ended) => {
      results.set(index, word(ended));
      then(ended);
    });
  };
  for (const [index, raw] of steps.entries()) {
    const step = resolved(raw) as Step;
    const at = `step ${index + 1} ${JSON.stringify(raw)}`;
    if ('push' in step) {
      const uniqueId = step.push;
      shows.set(uniqueId, 'module');
      const request = client.open(step.pageName ?? cases.pageName, {
        uniqueId,
        ...(typeof step.arguments === 'object' ? { arguments: step.arguments } : {}),
      });
      settle(index, request, (ended) => {
        // A failed push leaves the page on the module while another push of it is under way or a new page has its id.
        const kept = client.pages.some((page) => page.uniqueId === uniqueId);
        if (!ended.ok && !kept && shows.get(uniqueId) === 'module') shows.set(uniqueId, 'ownScreen');
      });
    } else if ('pop' in step) {
      const uniqueId = step.pop;
      settle(index, backKey(client, uniqueId, { closeAfterMs: cases.closeAfterMillis }), () => {
        if (shows.has(uniqueId)) shows.set(uniqueId, 'closed');
      });
    } else if ('remove' in step) {
      shows.delete(step.remove);
      settle(index, client.remove(step.remove), () => undefined);
    } else if ('lost' in step) {
      watch.moduleLost();
    } else if ('module' in step) {
      transport.deliver(JSON.stringify(step.module));
    } else if ('wait' in step) {
      await vi.advanceTimersByTimeAsync(step.wait);
    } else {
      await vi.advanceTimersByTimeAsync(0);
      const { sent, record, shows: shown, reports: reported } = step.expect;
      if (sent) {
        expect(transport.sent.slice(seen).map((json) => JSON.parse(json) as unknown), `${at}: sent`).toEqual(sent);
        seen = transport.sent.length;
      }
      if (record) {
        const pages = [...client.pages].reverse().map((page) => ({
          uniqueId: page.uniqueId,
          pageName: page.pageName,
          status: page.status,
          // As JSON, as it goes to the module: nested values are the client's own JSON objects and numbers.
          ...(page.arguments === undefined ? {} : { arguments: JSON.parse(jsonText(page.arguments)) as unknown }),
        }));
        expect(pages, `${at}: record`).toEqual(record);
      }
      if (shown) expect(Object.fromEntries(shows), `${at}: shows`).toEqual(shown);
      if (reported) expect(reports, `${at}: reports`).toEqual(reported);
    }
    await vi.advanceTimersByTimeAsync(0);
  }
  steps.forEach((step, index) => {
    if ('result' in step && step.result !== undefined) {
      expect(results.get(index), `the result of step ${index + 1} ${JSON.stringify(step)}`).toBe(step.result);
    }
  });
  watch.stop();
  client.dispose();
}

describe('the reader of the table', () => {
  const firstCase = table.cases[0];
  const steps = firstCase?.steps ?? [];
  const withCase = (changed: object): unknown => ({ ...table, cases: [{ ...firstCase, ...changed }] });
  test.each([
    ['the table', { ...table, readyTimeoutMilis: 1 }],
    ['a case', withCase({ step: 1 })],
    ['a step', withCase({ steps: [...steps, { push: 'a', reslt: 'opened' }] })],
    ['a step of no kind', withCase({ steps: [...steps, { pusch: 'a' }] })],
    ['an expectation', withCase({ steps: [...steps, { expect: { snet: [] } }] })],
    ['a result', withCase({ steps: [...steps, { pop: 'a', result: 'close' }] })],
  ])('refuses a key or word no reader knows in %s', (_where, changed) => {
    expect(v.safeParse(tableSchema, changed).success).toBe(false);
  });
});

describe('the protocol cases every host passes', () => {
  test.each(cases.cases.map((entry) => [entry.name, entry.steps] as const))('%s', async (_name, steps) => {
    await run(steps);
  });
});
