/**
 * The host simulator: frames the module and drives it through the frame
 * bridge exactly as a native host drives it through its WebView bridge.
 */
import { ERROR_CODES, LIMITS, MODULE_MESSAGE_TYPES, REQUEST_TYPES, type ModuleMessage } from '../src/protocol';
import { HostClient, type ModuleHandshake, type RequestResult } from '../src/hostClient';
import type { OpenPages } from '../src/hostClient/openPages';
import { createFrameTransport } from '../src/hostClient/moduleTransport';
import { MISSING_PAGE_SCRIPTS_PATH } from '../tooling/simulatorAddress';
import { FRAME_HOOK } from '../tooling/simulatorFrameHook';
import { captureConsole } from './consoleCapture';
import { SIDE_BY_SIDE_FROM, fitDevice } from './deviceScale';
import { element, requireElement } from './dom';
import { createMessageLog } from './messageLog';
import { failInside, sendOnEntry, takeEntry } from './moduleDocument';
import { renderPageList } from './pageList';
import { FIRST_PAGE, PAGES, PRESET_GROUPS, type Preset, type PresetAction } from './presets';
import { presetView } from './presetView';
import { keepInView } from './reveal';
import { bindRawSender } from './rawSender';
import { bindRequestForm, type FormRequest } from './requestForm';
import { SCREEN_SIZES } from './screenSizes';

declare global {
  interface Window {
    /** Called by each module document the dev server serves, before its own script runs. */
    [FRAME_HOOK]?: (moduleWindow: Window) => void;
  }
}

const frame = requireElement('#module', HTMLIFrameElement);
const deviceSection = requireElement('#device', HTMLElement);
const recordSection = requireElement('#record', HTMLElement);
const deviceFrame = requireElement('#device-frame', HTMLElement);
const formNote = requireElement('#form-note', HTMLElement);
const screenSize = requireElement('#screen-size', HTMLSelectElement);
const moduleStatus = requireElement('#module-status', HTMLElement);
const problem = requireElement('#problem', HTMLElement);
const pageList = requireElement('#open-pages', HTMLOListElement);
const presetList = requireElement('#presets', HTMLElement);
const log = createMessageLog(requireElement('#log', HTMLOListElement));

/** The module's document, beside the simulator's folder; the frame loads it at the end of this file. */
const MODULE_ADDRESS = new URL('../index.html', window.location.href);

/** A document of the build that loads each page when first asked for, whose server has none of the pages' own files. */
const MISSING_PAGE_SCRIPTS_ADDRESS = new URL(`${MISSING_PAGE_SCRIPTS_PATH}index.html`, window.location.href);

const transport = createFrameTransport(window, frame, MODULE_ADDRESS.origin);
const client = new HostClient({ transport });

/** What the next module document meets before its script runs; used once. */
let nextDocumentSetup: ((moduleWindow: Window) => void) | null = null;
window[FRAME_HOOK] = (moduleWindow) => {
  // Before the module's script runs, so that what it writes before its ready (queue_full, entry_unavailable) is logged too.
  captureConsole(moduleWindow, logConsoleLine);
  const setup = nextDocumentSetup;
  nextDocumentSetup = null;
  setup?.(moduleWindow);
};

let hostIdCount = 0;
/** The host makes the unique ids of its pages; one that is still open is skipped. */
function nextHostId(): string {
  let id: string;
  do {
    hostIdCount += 1;
    id = `host-page-${hostIdCount}`;
  } while (client.pages.some((page) => page.uniqueId === id));
  return id;
}

/** Shows how a request ended once it has: nothing when it went well, else why it failed. */
function showOutcome(pending: Promise<RequestResult>): void {
  void pending.then((result) => {
    if (result.ok) problem.textContent = '';
    else problem.textContent = result.reason === 'module_error' ? result.problem : `Not sent: ${result.problem}`;
  });
}

/** The ids the simulator itself popped, counted: any other pop is the host client's own. */
const ownPops = new Map<string, number>();
/** The ids of the host client's own pops: the probe that marks where a document loaded afresh begins to answer. */
const probeIds = new Set<string>();

function pop(uniqueId: string): void {
  ownPops.set(uniqueId, (ownPops.get(uniqueId) ?? 0) + 1);
  showOutcome(client.pop(uniqueId));
}

function open(request: FormRequest): void {
  showOutcome(client.open(request.pageName, request));
}

const form = bindRequestForm(
  document,
  (request) => {
    open(request);
    form.setUniqueId(nextHostId());
  },
  PAGES,
);

/** Set while a raw message waits for its answer, so that an error reply is shown as that answer. */
let rawAwaiting = false;

const raw = bindRawSender(document, (text) => {
  if (!client.isIdle) return 'Not sent: wait until the module is ready and has answered every request under way.';
  transport.send(text);
  rawAwaiting = true;
  problem.textContent = '';
  log.add('host', text, 'raw');
  return null;
});

/** Opens pages one after another until `count` have been asked for. */
function fill(count: number): void {
  for (let index = 0; index < count; index += 1) {
    showOutcome(client.open(FIRST_PAGE.name, { uniqueId: nextHostId(), arguments: FIRST_PAGE.sampleArguments }));
  }
}

/**
 * As a native host does when its WebView's web process is gone: drop the
 * dead document, tell the client, load a new one (the module's own document
 * unless `address` names another).
 */
function killModule(note = "killed the module's document; a fresh one is loading", address: URL = MODULE_ADDRESS): void {
  frame.remove();
  frame.src = address.href;
  client.moduleLost();
  moduleStatus.dataset.state = 'down';
  moduleStatus.textContent = "The module's document is gone; requests wait until a fresh one is ready.";
  log.add('simulator', note, 'killed');
  // A frame put back into the page gets a new browsing context, which loads its source afresh.
  deviceFrame.append(frame);
}

function reloadModule(): void {
  log.add('simulator', "reloaded the module's document without telling the host client", 'reloaded');
  frame.contentWindow?.location.reload();
}

/** The messages a fresh document gets before its ready: one push, then pushes of the same id, one more than the module queues. */
function earlyMessages(): string[] {
  const push = JSON.stringify({ type: REQUEST_TYPES.push, pageName: FIRST_PAGE.name, uniqueId: 'early-page', arguments: FIRST_PAGE.sampleArguments });
  return Array.from({ length: LIMITS.queuedMessages + 1 }, () => push);
}

function reloadWith(setup: Extract<PresetAction, { kind: 'reload' }>['setup']): void {
  if (setup === 'missing-page-scripts') {
    killModule("loads a fresh module document of the build that loads each page when first asked for, from a server that has none of the pages' scripts", MISSING_PAGE_SCRIPTS_ADDRESS);
    showOutcome(client.open(FIRST_PAGE.name, { uniqueId: nextHostId(), arguments: FIRST_PAGE.sampleArguments }));
  } else if (setup === 'taken-entry') {
    nextDocumentSetup = takeEntry;
    killModule('loads a fresh module document whose window.pageModule the host has taken');
  } else {
    const messages = earlyMessages();
    nextDocumentSetup = (moduleWindow) => sendOnEntry(moduleWindow, messages);
    killModule(`loads a fresh module document and hands it ${messages.length.toLocaleString('en-US')} messages before its ready`);
  }
}

function failModule(failures: number, reject: boolean): void {
  const moduleWindow = frame.contentWindow;
  if (!moduleWindow) return;
  log.add('simulator', `made the module's document throw ${failures} time(s)${reject ? ' and reject a promise' : ''}`, 'failing');
  failInside(moduleWindow, failures, reject);
}

/** Sends the preset's own request; it shows in the form only where that holds nothing the user typed. */
function runOpenPreset(preset: Preset, action: Extract<PresetAction, { kind: 'open' }>): void {
  const request: FormRequest = {
    pageName: action.pageName,
    uniqueId: nextHostId(),
    ...(action.arguments === undefined ? {} : { arguments: action.arguments }),
  };
  const keepTyped = form.edited;
  if (!keepTyped) form.fill(request);
  open(request);
  if (action.sendTwice) open(request);
  if (keepTyped) {
    formNote.textContent = `"${preset.label}" sent its own request and left what you typed in the form as it is.`;
  } else {
    formNote.textContent = '';
    form.setUniqueId(nextHostId());
  }
}

/**
 * Where the window scrolls, the page being one column, brings what a preset
 * did into view: the module's screen, or the record with the newest log line.
 */
function revealOutcome(preset: Preset): void {
  if (window.innerWidth >= SIDE_BY_SIDE_FROM) return;
  if (presetView(preset.outcome) === 'module') keepInView(deviceSection, 'start');
  else keepInView(recordSection, 'end');
}

function runPreset(preset: Preset): void {
  runAction(preset);
  revealOutcome(preset);
}

function runAction(preset: Preset): void {
  const { action } = preset;
  switch (action.kind) {
    case 'open':
      return runOpenPreset(preset, action);
    case 'raw':
      return raw.send(action.text());
    case 'pop':
      return pop(action.uniqueId);
    case 'remove':
      return showOutcome(client.remove(action.uniqueId));
    case 'fill':
      return fill(action.count);
    case 'reload':
      return reloadWith(action.setup);
    case 'fail':
      return failModule(action.failures, action.reject);
  }
}

function describePages(pages: OpenPages): string {
  return pages.map((page) => `${page.uniqueId ?? '(id to come)'} (${page.pageName})`).join(', ');
}

function showReady(handshake: ModuleHandshake): void {
  const pages = handshake.pages === undefined ? 'it does not list its pages' : `pages: ${handshake.pages.join(', ') || 'none'}`;
  moduleStatus.dataset.state = 'ready';
  moduleStatus.textContent = `Module ready (protocol v${handshake.protocolVersion}; ${pages}).`;
}

let pagesDrawn = true;
/** Draws the open pages once a frame, however many times the record changed in it. */
function renderPages(): void {
  if (!pagesDrawn) return;
  pagesDrawn = false;
  requestAnimationFrame(() => {
    pagesDrawn = true;
    renderPageList(pageList, client.pages, {
      pop,
      remove: (uniqueId) => showOutcome(client.remove(uniqueId)),
    });
  });
}

/** An error's code or a report's kind: the log keeps it beside the message type. */
function detailOf(message: ModuleMessage): string | undefined {
  if (message.type === MODULE_MESSAGE_TYPES.error) return message.code;
  if (message.type === MODULE_MESSAGE_TYPES.report) return message.kind;
  return undefined;
}

/** A console line of the module; its warning about the host client's sync probe is the probe's, not a failure. */
function logConsoleLine(level: string, text: string): void {
  const aboutProbe = [...probeIds].some((id) => text.includes(`"${id}"`));
  log.add('console', aboutProbe ? `${text} (about the sync probe: not a failure)` : text, aboutProbe ? 'probe' : level);
}

function logReceived(json: string, message: ModuleMessage): void {
  if (message.type === MODULE_MESSAGE_TYPES.ready) {
    // The frame's window is new after every load; its console lines join the log from the start.
    if (frame.contentWindow) captureConsole(frame.contentWindow, logConsoleLine);
  }
  if (message.type === MODULE_MESSAGE_TYPES.error && message.uniqueId !== undefined && probeIds.has(message.uniqueId)) {
    log.add('module', `${json} (the answer the sync probe waits for: not a failure)`, 'probe', message.code);
    return;
  }
  if (message.type === MODULE_MESSAGE_TYPES.error && (rawAwaiting || message.code === ERROR_CODES.entryUnavailable)) {
    problem.textContent = `${message.code}: ${message.message}`;
    rawAwaiting = false;
  }
  log.add('module', json, message.type, detailOf(message));
}

client.subscribe((event) => {
  switch (event.kind) {
    case 'queued':
      log.add('host', `${event.json} (held until the module is ready${event.reason === undefined ? '' : `; the host client's own: ${event.reason}`})`, event.request.type);
      break;
    case 'sent': {
      rawAwaiting = false;
      const { request } = event;
      const own = request.type !== REQUEST_TYPES.pop || (ownPops.get(request.uniqueId) ?? 0) > 0;
      if (request.type === REQUEST_TYPES.pop && own) ownPops.set(request.uniqueId, (ownPops.get(request.uniqueId) ?? 1) - 1);
      if (own) {
        log.add('host', event.reason === undefined ? event.json : `${event.json} (the host client's own: ${event.reason})`, request.type);
      } else {
        probeIds.add(request.uniqueId);
        log.add('host', `${event.json} (the host client's sync probe: a pop of an id no page has, whose answer marks where the fresh document's replies begin)`, 'probe');
      }
      break;
    }
    case 'received':
      logReceived(event.json, event.message);
      break;
    case 'ready':
      showReady(event.handshake);
      if (event.restoring.length > 0) {
        log.add('simulator', `a fresh module document: restoring ${event.restoring.length} page(s), top first: ${describePages(event.restoring)}`, 'restoring');
      }
      break;
    case 'lost':
      log.add('simulator', `could not restore ${describePages([event.page])}: ${event.problem}`, 'lost');
      break;
    case 'incompatible':
      moduleStatus.dataset.state = 'incompatible';
      moduleStatus.textContent = event.problem;
      break;
    case 'report': {
      const dropped = event.report.dropped === undefined ? '' : ` (${event.report.dropped} more dropped)`;
      problem.textContent = `The module reported ${event.report.kind}: ${event.report.message}${dropped}`;
      break;
    }
    case 'ignored':
      log.add('simulator', `the host client ignored a message: ${event.problem}`, 'ignored');
      break;
    case 'pages':
      renderPages();
      break;
  }
});

for (const [index, size] of SCREEN_SIZES.entries()) {
  screenSize.append(new Option(size.label, String(index), index === 0, index === 0));
}
const refit = fitDevice(requireElement('#device', HTMLElement), deviceFrame, frame);
screenSize.addEventListener('change', () => {
  const size = SCREEN_SIZES[Number(screenSize.value)] ?? SCREEN_SIZES[0];
  frame.width = String(size.width);
  frame.height = String(size.height);
  refit();
});

for (const group of PRESET_GROUPS) {
  const list = element('div', { className: 'presets__group' });
  const section = element('section', { className: 'presets__section' });
  if (group.pageName !== undefined) section.dataset.page = group.pageName;
  for (const preset of group.presets) {
    const button = element('button', { className: 'preset' });
    button.type = 'button';
    button.append(
      element('span', { className: 'preset__label', text: preset.label }),
      element('span', { className: 'preset__expectation', text: preset.expectation }),
    );
    button.addEventListener('click', () => runPreset(preset));
    list.append(button);
  }
  section.append(element('h3', { className: 'presets__heading', text: group.heading }), list);
  presetList.append(section);
}

requireElement('#clear-log', HTMLButtonElement).addEventListener('click', () => log.clear());
requireElement('#remove-all', HTMLButtonElement).addEventListener('click', () => {
  for (const page of client.pages) if (page.uniqueId !== null) showOutcome(client.remove(page.uniqueId));
});
requireElement('#kill-module', HTMLButtonElement).addEventListener('click', () => killModule());
requireElement('#reload-module', HTMLButtonElement).addEventListener('click', reloadModule);
// Only now that the client listens: the module says ready once, and a document that started before this
// script had run would have said it to nobody.
frame.src = MODULE_ADDRESS.href;
form.fill({ pageName: FIRST_PAGE.name, uniqueId: nextHostId(), arguments: FIRST_PAGE.sampleArguments });
renderPages();
// Like a host app that opens the page at launch; "?blank" starts with no page open.
if (!new URLSearchParams(window.location.search).has('blank')) {
  requireElement('#request-form', HTMLFormElement).requestSubmit();
}
