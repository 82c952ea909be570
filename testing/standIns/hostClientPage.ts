/**
 * A web host for the browser tests, served by the dev server beside the
 * module: the real host client on the real frame transport, driven from the
 * test through `window.clientUnderTest`.
 */
import { HostClient, createFrameTransport, type RequestResult } from '../../src/hostClient';

/** One call of the host client, as the test describes it. */
export type ClientCall =
  | { readonly kind: 'open'; readonly uniqueId: string | null; readonly pageName: string; readonly camp: string }
  | { readonly kind: 'pop' | 'remove'; readonly uniqueId: string };

/** A page as an id and the camp name it carries. */
export interface PageSeen {
  readonly uniqueId: string | null;
  readonly camp: string | null;
}

/** What the test can do with the host page. */
export interface ClientUnderTest {
  /** Makes the calls one after another in this very task. */
  call(calls: readonly ClientCall[]): void;
  /** Kills the module's document (telling the client, as a native host does when the web process died) or reloads it unannounced. */
  reload(told: boolean): void;
  /** Whether the client is idle and every call has ended. */
  idle(): boolean;
  /** The client's record, top first. */
  record(): PageSeen[];
  /** The module's stacks as its document shows them, top first. */
  shown(): PageSeen[];
  /** How many calls ended, and how many of them failed other than with the module's error. */
  results(): { readonly ended: number; readonly made: number; readonly unexpected: string[] };
}

declare global {
  interface Window {
    clientUnderTest?: ClientUnderTest;
  }
}

const frame = document.querySelector<HTMLIFrameElement>('#module');
const device = document.querySelector<HTMLElement>('#device');
if (!frame || !device) throw new Error('testing/standIns/hostClientPage.html lacks its frame.');
const client = new HostClient({ transport: createFrameTransport(window, frame, `${window.location.origin}/`) });
// The module says ready once: the frame loads it only once the client listens.
frame.src = '../index.html';
const ended: RequestResult[] = [];
let made = 0;

function campOf(text: string): string | null {
  return /训练营：([\s\S]*?)原开课时间/.exec(text)?.[1]?.trim() ?? null;
}

window.clientUnderTest = {
  call(calls) {
    for (const call of calls) {
      made += 1;
      const result =
        call.kind === 'open'
          ? client.open(call.pageName, { arguments: { '1': call.camp }, ...(call.uniqueId === null ? {} : { uniqueId: call.uniqueId }) })
          : client[call.kind](call.uniqueId);
      void result.then((outcome) => ended.push(outcome));
    }
  },
  reload(told) {
    if (told) {
      frame.remove();
      client.moduleLost();
      device.append(frame);
    } else {
      frame.contentWindow?.location.reload();
    }
  },
  idle: () => client.isIdle && ended.length === made,
  record: () =>
    client.pages.map((page) => ({ uniqueId: page.uniqueId, camp: typeof page.arguments?.['1'] === 'string' ? page.arguments['1'] : null })),
  shown() {
    const layers = [...(frame.contentDocument?.querySelectorAll<HTMLElement>('.page-container > .page-layer[data-unique-id]') ?? [])];
    return layers.reverse().map((layer) => ({ uniqueId: layer.dataset.uniqueId ?? null, camp: campOf(layer.textContent ?? '') }));
  },
  results: () => ({
    ended: ended.length,
    made,
    unexpected: ended.flatMap((result) => (result.ok || result.reason === 'module_error' || result.reason === 'refused' ? [] : [result.problem])),
  }),
};
