import { DESCRIBED_PAGES } from 'virtual:described-pages';
import type { DescribedPage } from '../src/pageTable';
import { ERROR_CODES, LIMITS, MODULE_GLOBAL, REPORT_KINDS, REPORT_LIMITS } from '../src/protocol';

/** The pages with their facts, in the page table's order: the request form offers each, with its sample arguments. */
export const PAGES: readonly DescribedPage[] = DESCRIBED_PAGES;

function firstOf(table: readonly DescribedPage[]): DescribedPage {
  const [first] = table;
  if (!first) throw new Error('The page table is empty: add a page file to src/pages/.');
  return first;
}

/** The page the request form starts with, and the protocol's cases use: the first of the page table. */
export const FIRST_PAGE: DescribedPage = firstOf(PAGES);

/** A name that differs from the first page's only in the case of its first letter. */
function nameInAnotherCase(name: string): string {
  const first = name.charAt(0);
  return (first === first.toUpperCase() ? first.toLowerCase() : first.toUpperCase()) + name.slice(1);
}

/** A unique id that no page of the simulator ever has. */
export const UNKNOWN_ID = 'no-such-page';

/** How many failures the storm preset sets off: more than the reports of one window, so that some are dropped. */
export const STORM_FAILURES = 8;

/** Of the storm's failures past the rate limit, the first is sent late and the rest are counted as dropped. */
const STORM_DROPPED = STORM_FAILURES - REPORT_LIMITS.perWindow - 1;

/** What a preset does. */
export type PresetAction =
  /** Opens a page through the host client, as the request form does; `sendTwice` sends the very same request again. */
  | { readonly kind: 'open'; readonly pageName: string; readonly arguments?: Readonly<Record<string, unknown>>; readonly sendTwice?: boolean }
  /** Sends the text as it is, past the host client's own checks, as a host with a bug would. */
  | { readonly kind: 'raw'; readonly text: () => string }
  /** A pop or remove through the host client. */
  | { readonly kind: 'pop' | 'remove'; readonly uniqueId: string }
  /** Opens pages until the module refuses one. */
  | { readonly kind: 'fill'; readonly count: number }
  /**
   * Loads a fresh module document that meets a host of the given kind before
   * its script runs; `missing-page-scripts`: a document of the build that
   * loads each page when first asked for, whose pages' scripts cannot be
   * fetched, then asks it for the first page.
   */
  | { readonly kind: 'reload'; readonly setup: 'taken-entry' | 'early-flood' | 'missing-page-scripts' }
  /** Makes the module's document throw and reject: `failures` uncaught errors, and one rejection when `reject`. */
  | { readonly kind: 'fail'; readonly failures: number; readonly reject: boolean };

/**
 * What the module does when a preset is pressed on a simulator with no page
 * open: the messages it sends from then on, each named by its type (an error
 * by `error:` and its code, a report by `report:` and its kind), a run of
 * equal ones as `name×count`; the pages the host lists after them; and a
 * text the module's page then shows.
 */
export interface PresetOutcome {
  readonly messages: readonly string[];
  readonly openPages: number;
  readonly shows?: string;
  /** The `dropped` count of the last report. */
  readonly lastDropped?: number;
}

/** A ready-made case that host teams ask about: what it does, what the user should see, and what the module does. */
export interface Preset {
  readonly label: string;
  /** The page whose case it is, for the presets grouped under a page; a label is unique within its page, not across pages. */
  readonly pageName?: string;
  /** What the user should see, in words. */
  readonly expectation: string;
  readonly action: PresetAction;
  readonly outcome: PresetOutcome;
}

/** A group of presets under one heading: a page's own, or a kind of request. */
export interface PresetGroup {
  readonly heading: string;
  /** The page the group's presets belong to, for a page's group. */
  readonly pageName?: string;
  readonly presets: readonly Preset[];
}

const error = (code: string): string => `error:${code}`;
const report = (kind: string): string => `report:${kind}`;

/** A push request's JSON text, with `fields` over the sample's. */
function pushText(fields: Record<string, unknown>): string {
  return JSON.stringify({ type: 'push', pageName: FIRST_PAGE.name, uniqueId: 'raw-page', arguments: FIRST_PAGE.sampleArguments, ...fields });
}

/** A value nested `levels` deep in arrays: `[[…["camp"]…]]`. */
function nested(levels: number): unknown {
  let value: unknown = 'camp';
  for (let level = 0; level < levels; level += 1) value = [value];
  return value;
}

/** An object of `count` keys "1", "2", …. */
function manyKeys(count: number): Record<string, string> {
  return Object.fromEntries(Array.from({ length: count }, (_, index) => [String(index + 1), 'x']));
}

/** A push exactly one UTF-16 code unit longer than a message may be. */
function oversizedText(): string {
  const frame = pushText({ arguments: { '1': '' } });
  return frame.replace('"1":""', `"1":"${'x'.repeat(LIMITS.messageLength + 1 - frame.length)}"`);
}

const refused = (code: string, what: string): string => `The module answers error "${code}" (${what}); nothing opens, and the open pages stay as they were.`;

/** Each page with its sample arguments, then its own edge cases: each opens one page. */
function pagePresets(entry: DescribedPage): Preset[] {
  const opens = (label: string, expectation: string, pageArguments?: Readonly<Record<string, unknown>>): Preset => ({
    label,
    pageName: entry.name,
    expectation,
    action: { kind: 'open', pageName: entry.name, ...(pageArguments === undefined ? {} : { arguments: pageArguments }) },
    outcome: { messages: ['opened'], openPages: 1 },
  });
  return [
    opens('Sample', `The ${entry.name} page as it is meant to look.`, entry.sampleArguments),
    ...(entry.presets ?? []).map((preset) => opens(preset.label, preset.expectation, preset.arguments)),
  ];
}

/** The presets, in the groups and order the simulator shows them. */
export const PRESET_GROUPS: readonly PresetGroup[] = [
  ...PAGES.map((entry): PresetGroup => ({ heading: `${entry.title} (${entry.name})`, pageName: entry.name, presets: pagePresets(entry) })),
  {
    heading: 'Requests the module takes',
    presets: [
      {
        label: 'No arguments',
        expectation: 'The page opens and shows what it shows for absent values ("null" on the reschedule page).',
        action: { kind: 'open', pageName: FIRST_PAGE.name },
        outcome: { messages: ['opened'], openPages: 1 },
      },
      {
        label: 'Same unique id twice',
        expectation: 'One page opens; the second request only brings it back to the top, and gets no reply.',
        action: { kind: 'open', pageName: FIRST_PAGE.name, arguments: FIRST_PAGE.sampleArguments, sendTwice: true },
        outcome: { messages: ['opened'], openPages: 1 },
      },
    ],
  },
  {
    heading: 'Requests the module refuses',
    presets: [
      {
        label: 'Unknown page name, checked by the host',
        expectation:
          `The host client does not send it: the module named its pages in its ready message, and "${nameInAnotherCase(FIRST_PAGE.name)}" is none of them. No page opens.`,
        action: { kind: 'open', pageName: nameInAnotherCase(FIRST_PAGE.name), arguments: FIRST_PAGE.sampleArguments },
        outcome: { messages: [], openPages: 0 },
      },
      {
        label: 'Unknown page name, sent as is',
        expectation: refused(ERROR_CODES.unknownPage, 'page names are matched exactly'),
        action: { kind: 'raw', text: () => pushText({ pageName: nameInAnotherCase(FIRST_PAGE.name) }) },
        outcome: { messages: [error(ERROR_CODES.unknownPage)], openPages: 0 },
      },
      {
        label: 'Invalid JSON',
        expectation: refused(ERROR_CODES.invalidJson, 'the text breaks off'),
        action: { kind: 'raw', text: () => pushText({}).slice(0, -1) },
        outcome: { messages: [error(ERROR_CODES.invalidJson)], openPages: 0 },
      },
      {
        label: 'Unknown message type',
        expectation: refused(ERROR_CODES.invalidMessage, '"open" is no request type'),
        action: { kind: 'raw', text: () => JSON.stringify({ type: 'open', pageName: FIRST_PAGE.name }) },
        outcome: { messages: [error(ERROR_CODES.invalidMessage)], openPages: 0 },
      },
      {
        label: 'Empty unique id',
        expectation: refused(ERROR_CODES.invalidMessage, 'a unique id has at least one character'),
        action: { kind: 'raw', text: () => pushText({ uniqueId: '' }) },
        outcome: { messages: [error(ERROR_CODES.invalidMessage)], openPages: 0 },
      },
      {
        label: 'Pop of an unknown id',
        expectation: refused(ERROR_CODES.unknownUniqueId, `no page is "${UNKNOWN_ID}"`),
        action: { kind: 'pop', uniqueId: UNKNOWN_ID },
        outcome: { messages: [error(ERROR_CODES.unknownUniqueId)], openPages: 0 },
      },
      {
        label: 'Remove of an unknown id',
        expectation: refused(ERROR_CODES.unknownUniqueId, `no page is "${UNKNOWN_ID}"`),
        action: { kind: 'remove', uniqueId: UNKNOWN_ID },
        outcome: { messages: [error(ERROR_CODES.unknownUniqueId)], openPages: 0 },
      },
      {
        label: 'Page script that cannot be loaded',
        expectation:
          'A fresh module document of the build that loads each page when first asked for, from a server that has none of the pages\' scripts: ' +
          `it says ready, and the push of "${FIRST_PAGE.name}" gets error "${ERROR_CODES.pageUnavailable}"; nothing opens, and the next push tries again. ` +
          '"Kill the web process" loads the usual document.',
        action: { kind: 'reload', setup: 'missing-page-scripts' },
        outcome: { messages: ['ready', error(ERROR_CODES.pageUnavailable)], openPages: 0 },
      },
    ],
  },
  {
    heading: 'One past each bound',
    presets: [
      {
        label: `Message of ${(LIMITS.messageLength + 1).toLocaleString('en-US')} code units`,
        expectation: refused(ERROR_CODES.messageTooLarge, `at most ${LIMITS.messageLength.toLocaleString('en-US')}`),
        action: { kind: 'raw', text: oversizedText },
        outcome: { messages: [error(ERROR_CODES.messageTooLarge)], openPages: 0 },
      },
      {
        label: `Page name of ${LIMITS.pageNameLength + 1} code units`,
        expectation: refused(ERROR_CODES.invalidMessage, `at most ${LIMITS.pageNameLength}`),
        action: { kind: 'raw', text: () => pushText({ pageName: 'p'.repeat(LIMITS.pageNameLength + 1) }) },
        outcome: { messages: [error(ERROR_CODES.invalidMessage)], openPages: 0 },
      },
      {
        label: `Unique id of ${LIMITS.uniqueIdLength + 1} code units`,
        expectation: refused(ERROR_CODES.invalidMessage, `at most ${LIMITS.uniqueIdLength}`),
        action: { kind: 'raw', text: () => pushText({ uniqueId: 'u'.repeat(LIMITS.uniqueIdLength + 1) }) },
        outcome: { messages: [error(ERROR_CODES.invalidMessage)], openPages: 0 },
      },
      {
        label: `${(LIMITS.argumentKeys + 1).toLocaleString('en-US')} argument keys`,
        expectation: refused(ERROR_CODES.invalidMessage, `at most ${LIMITS.argumentKeys.toLocaleString('en-US')}`),
        action: { kind: 'raw', text: () => pushText({ arguments: manyKeys(LIMITS.argumentKeys + 1) }) },
        outcome: { messages: [error(ERROR_CODES.invalidMessage)], openPages: 0 },
      },
      {
        label: `${LIMITS.argumentDepth + 1} nesting levels in a value`,
        expectation: refused(ERROR_CODES.invalidMessage, `at most ${LIMITS.argumentDepth}`),
        action: { kind: 'raw', text: () => pushText({ arguments: { deep: nested(LIMITS.argumentDepth + 1) } }) },
        outcome: { messages: [error(ERROR_CODES.invalidMessage)], openPages: 0 },
      },
      {
        label: `${LIMITS.openStacks + 1} page stacks`,
        expectation: `${LIMITS.openStacks} pages open; the next push gets error "${ERROR_CODES.tooManyStacks}" and changes nothing. "Remove all" takes them away.`,
        action: { kind: 'fill', count: LIMITS.openStacks + 1 },
        outcome: { messages: [`opened×${LIMITS.openStacks}`, error(ERROR_CODES.tooManyStacks)], openPages: LIMITS.openStacks },
      },
      {
        label: `${(LIMITS.queuedMessages + 1).toLocaleString('en-US')} messages before ready`,
        expectation:
          `A fresh module document gets ${(LIMITS.queuedMessages + 1).toLocaleString('en-US')} messages the moment it puts up window.${MODULE_GLOBAL}: ` +
          `it says ready, handles the ${LIMITS.queuedMessages.toLocaleString('en-US')} it queued (one push of "early-page", then pushes that only ` +
          `bring it to the top), and answers the last, which it dropped, with error "${ERROR_CODES.queueFull}" in its place. ` +
          'The host client never asked for that page and removes it.',
        action: { kind: 'reload', setup: 'early-flood' },
        outcome: { messages: ['ready', 'opened', error(ERROR_CODES.queueFull)], openPages: 0 },
      },
      {
        label: `window.${MODULE_GLOBAL} taken`,
        expectation:
          `A fresh module document finds window.${MODULE_GLOBAL} defined read-only by the host: it sends error "${ERROR_CODES.entryUnavailable}" once and never says ready, ` +
          'and the host client refuses every request. "Kill the web process" loads a working document.',
        action: { kind: 'reload', setup: 'taken-entry' },
        outcome: { messages: [error(ERROR_CODES.entryUnavailable)], openPages: 0 },
      },
    ],
  },
  {
    heading: 'Failures inside the module',
    presets: [
      {
        label: 'Throw and reject',
        expectation: `The module reports both: a report of kind "${REPORT_KINDS.error}", then one of kind "${REPORT_KINDS.unhandledRejection}".`,
        action: { kind: 'fail', failures: 1, reject: true },
        outcome: { messages: [report(REPORT_KINDS.error), report(REPORT_KINDS.unhandledRejection)], openPages: 0 },
      },
      {
        label: `${STORM_FAILURES} throws at once`,
        expectation:
          `${REPORT_LIMITS.perWindow} reports of kind "${REPORT_KINDS.error}" at once; ${REPORT_LIMITS.windowMs / 1000} seconds after the first, ` +
          `one more with "dropped": ${STORM_DROPPED}, the failures that the rate limit dropped meanwhile.`,
        action: { kind: 'fail', failures: STORM_FAILURES, reject: false },
        outcome: { messages: [`${report(REPORT_KINDS.error)}×${REPORT_LIMITS.perWindow + 1}`], openPages: 0, lastDropped: STORM_DROPPED },
      },
    ],
  },
];

/** Every preset, in the order shown. */
export const PRESETS: readonly Preset[] = PRESET_GROUPS.flatMap((group) => group.presets);

/** The preset `label` of the page `pageName`, or of the requests apart from any page where `pageName` is undefined; throws when there is none. */
export function presetOf(pageName: string | undefined, label: string): Preset {
  const preset = PRESETS.find((candidate) => candidate.pageName === pageName && candidate.label === label);
  if (!preset) throw new Error(`The simulator has no preset "${label}"${pageName === undefined ? ' apart from the pages' : ` for the page ${pageName}`}.`);
  return preset;
}
