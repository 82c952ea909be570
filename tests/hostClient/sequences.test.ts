/**
 * Random request sequences against a small model of the module: the host
 * client with the back key and its time limit, replies that come late,
 * documents lost (told or not) with replies of the old one still arriving,
 * and replies no document can have sent. Each reply must be matched to the
 * request it answers, not to the first request that names its id.
 */
import fc from 'fast-check';
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import { HostClient, backKey, createMemoryModuleTransport, type RequestResult } from '../../src/hostClient';
import { closedIn, idsFit, intentAfter, settledIds, type IntendedPage, type IntentStep } from '../../testing/hostIntent';
import { CAMP_PAGE } from '../../testing/pages';
import { RunTally, propertyRuns } from '../../testing/propertyRuns';

const PAGE = CAMP_PAGE.name;
const CLOSE_AFTER_MS = 1_000;

/** A module document as the protocol describes it: one stack per id, requests handled in order, each answered at once. */
class ModuleModel {
  /** Stack ids, bottom first. */
  readonly stacks: string[] = [];
  /** Requests that reached the document and are not yet handled. */
  readonly inbox: string[] = [];
  /** Messages sent and not yet delivered to the host, oldest first; the ready first. */
  readonly outbox: string[] = [JSON.stringify({ type: 'ready', protocolVersion: 1, pages: [PAGE] })];
  #made = 0;

  constructor(readonly name: string) {}

  handleNext(): void {
    const json = this.inbox.shift();
    if (json === undefined) return;
    const request = JSON.parse(json) as { type: string; uniqueId?: string };
    const at = request.uniqueId === undefined ? -1 : this.stacks.indexOf(request.uniqueId);
    const unknown = { type: 'error', code: 'unknown_unique_id', message: 'No such stack.', uniqueId: request.uniqueId };
    switch (request.type) {
      case 'push': {
        if (at >= 0) {
          this.stacks.push(...this.stacks.splice(at, 1));
          return;
        }
        const uniqueId = request.uniqueId ?? `${this.name}-made-${++this.#made}`;
        this.stacks.push(uniqueId);
        this.outbox.push(JSON.stringify({ type: 'opened', pageName: PAGE, uniqueId }));
        return;
      }
      case 'pop':
        this.outbox.push(JSON.stringify(at >= 0 ? { type: 'close', pageName: PAGE, uniqueId: request.uniqueId } : unknown));
        return;
      case 'remove':
        if (at >= 0) this.stacks.splice(at, 1);
        else this.outbox.push(JSON.stringify(unknown));
        return;
    }
  }
}

type Id = 'a' | 'b' | 'c';
type Action =
  | { readonly kind: 'open'; readonly uniqueId: Id | null }
  | { readonly kind: 'back' | 'remove'; readonly uniqueId: Id }
  | { readonly kind: 'toModule' | 'toHost'; readonly count: number }
  | { readonly kind: 'wait'; readonly ms: number }
  /** The document is gone; `told`: the host calls moduleLost at once, and the old document's replies may still arrive. */
  | { readonly kind: 'lost'; readonly told: boolean }
  /** A reply no document sent, for an id the host uses: only while no document can answer. */
  | { readonly kind: 'stray'; readonly type: 'opened' | 'close' | 'error'; readonly uniqueId: Id };

const idArbitrary = fc.constantFrom<Id>('a', 'b', 'c');
const actionArbitrary: fc.Arbitrary<Action> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('open' as const), uniqueId: fc.option(idArbitrary, { freq: 5 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constantFrom('back' as const, 'remove' as const), uniqueId: idArbitrary }) },
  { weight: 5, arbitrary: fc.record({ kind: fc.constantFrom('toModule' as const, 'toHost' as const), count: fc.integer({ min: 1, max: 3 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.constantFrom(0, 400, CLOSE_AFTER_MS) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('lost' as const), told: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('stray' as const), type: fc.constantFrom('opened' as const, 'close' as const, 'error' as const), uniqueId: idArbitrary }) },
);

const tally = new RunTally();
let lost = 0;
afterAll(() => console.info(`${tally.describe('host client against a model of the module')}, ${lost} documents lost`));
afterEach(() => {
  vi.useRealTimers();
});

describe('random request sequences against a model of the module', () => {
  test('every request ends, no page closes that nobody pressed back on, and the record ends equal to the stacks', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(actionArbitrary, { maxLength: 40, size: 'max' }), async (actions) => {
        tally.sequences += 1;
        vi.useFakeTimers();
        const transport = createMemoryModuleTransport();
        const client = new HostClient({ transport, logger: { warn: () => undefined }, warmUp: false });
        let documents = 1;
        let module = new ModuleModel('doc-1');
        /** What the old document still had on its way when the host called moduleLost: it may yet arrive, before the new ready. */
        let late: string[] = [];
        /** The host called moduleLost and the new document's ready has yet to come: no document can answer. */
        let toldLost = false;
        let sentSeen = 0;
        const carryRequests = (): void => {
          for (const json of transport.sent.slice(sentSeen)) module.inbox.push(json);
          sentSeen = transport.sent.length;
        };
        const results: Promise<RequestResult>[] = [];
        let intent: IntendedPage[] = [];
        client.subscribe((event) => {
          if (event.kind === 'pages') intent = closedIn(intent, event.pages);
        });
        const ask = (step: IntentStep, request: () => Promise<RequestResult>): void => {
          intent = intentAfter(intent, step);
          results.push(request());
        };
        const deliver = (json: string): void => {
          if ((JSON.parse(json) as { type: string }).type === 'ready') toldLost = false;
          transport.deliver(json);
          carryRequests();
        };
        for (const action of actions) {
          tally.commands += 1;
          switch (action.kind) {
            case 'open': {
              const options = action.uniqueId === null ? {} : { uniqueId: action.uniqueId };
              ask({ kind: 'open', uniqueId: action.uniqueId, served: true, refused: false }, () => client.open(PAGE, options));
              break;
            }
            case 'back':
              ask({ kind: 'pop', uniqueId: action.uniqueId }, () => backKey(client, action.uniqueId, { closeAfterMs: CLOSE_AFTER_MS }));
              break;
            case 'remove':
              ask({ kind: 'remove', uniqueId: action.uniqueId }, () => client.remove(action.uniqueId));
              break;
            case 'toModule':
              for (let count = 0; count < action.count; count += 1) module.handleNext();
              break;
            case 'toHost':
              for (const json of [...late, ...module.outbox].slice(0, action.count)) {
                if (late.length > 0) late.shift();
                else module.outbox.shift();
                deliver(json);
              }
              break;
            case 'wait':
              await vi.advanceTimersByTimeAsync(action.ms);
              carryRequests();
              break;
            case 'lost': {
              lost += 1;
              documents += 1;
              const old = module;
              module = new ModuleModel(`doc-${documents}`);
              if (action.told) {
                client.moduleLost();
                toldLost = true;
                // A ready still on its way would be taken for the new document's: the host calls moduleLost after it.
                late = [...late, ...old.outbox].filter((json) => !json.includes('"type":"ready"'));
              } else {
                // Unannounced: what the old document sent still comes first, then the new one's ready.
                module.outbox.unshift(...late, ...old.outbox);
                late = [];
              }
              break;
            }
            case 'stray':
              if (client.handshake === null || toldLost) {
                deliver(JSON.stringify(
                  action.type === 'error'
                    ? { type: 'error', code: 'internal_error', message: 'Stray.', uniqueId: action.uniqueId }
                    : { type: action.type, pageName: PAGE, uniqueId: action.uniqueId },
                ));
              }
              break;
          }
          carryRequests();
        }
        for (let round = 0; round < 50 && (late.length + module.outbox.length + module.inbox.length > 0 || !client.isIdle); round += 1) {
          for (const json of late.splice(0)) deliver(json);
          while (module.inbox.length + module.outbox.length > 0) {
            while (module.inbox.length > 0) module.handleNext();
            for (const json of module.outbox.splice(0)) deliver(json);
          }
          await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS);
          carryRequests();
        }
        const ended = await Promise.race([Promise.all(results), vi.advanceTimersByTimeAsync(0).then(() => null)]);
        expect(ended, 'every request has ended').not.toBeNull();
        const stacks = [...module.stacks].reverse();
        expect(client.pages.map((page) => page.uniqueId), 'the record is the stacks').toEqual(stacks);
        expect(client.pages.every((page) => page.status === 'open')).toBe(true);
        expect(idsFit(stacks, settledIds(intent)), `the pages the host asked for: ${JSON.stringify(settledIds(intent))}`).toBe(true);
        client.dispose();
        vi.useRealTimers();
      }),
      { numRuns: propertyRuns(300), seed: 20_270_102 },
    );
  });
});
