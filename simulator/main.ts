/**
 * The host simulator: frames the module and drives it through the frame
 * bridge exactly as a native host drives it through its WebView bridge.
 */
import { MODULE_MESSAGE_TYPES } from '../src/protocol';
import { HostClient, type ModuleHandshake, type RequestResult } from '../src/hostClient';
import type { OpenPages } from '../src/hostClient/openPages';
import { createFrameTransport } from '../src/hostClient/moduleTransport';
import { captureConsole } from './consoleCapture';
import { element, requireElement } from './dom';
import { createMessageLog } from './messageLog';
import { renderPageList } from './pageList';
import { FIRST_PAGE, PRESETS, type Preset } from './presets';
import { bindRequestForm, type FormRequest } from './requestForm';
import { SCREEN_SIZES } from './screenSizes';

const frame = requireElement('#module', HTMLIFrameElement);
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

const client = new HostClient({
  transport: createFrameTransport(window, frame, MODULE_ADDRESS.origin),
});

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

function open(request: FormRequest): void {
  showOutcome(client.open(request.pageName, request));
}

const form = bindRequestForm(document, (request) => {
  open(request);
  form.setUniqueId(nextHostId());
});

/** Sends the preset's own request; it shows in the form only where that holds nothing the user typed. */
function runPreset(preset: Preset): void {
  const request: FormRequest = {
    pageName: preset.pageName,
    uniqueId: nextHostId(),
    ...(preset.arguments === undefined ? {} : { arguments: preset.arguments }),
  };
  const keepTyped = form.edited;
  if (!keepTyped) form.fill(request);
  open(request);
  if (preset.sendTwice) open(request);
  if (keepTyped) {
    formNote.textContent = `"${preset.label}" sent its own request and left what you typed in the form as it is.`;
  } else {
    formNote.textContent = '';
    form.setUniqueId(nextHostId());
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

/** As a native host does when its WebView's web process is gone: drop the dead document, tell the client, load a new one. */
function killModule(): void {
  frame.remove();
  client.moduleLost();
  moduleStatus.dataset.state = 'down';
  moduleStatus.textContent = "The module's document is gone; requests wait until a fresh one is ready.";
  log.add('simulator', "killed the module's document; a fresh one is loading", 'killed');
  // A frame put back into the page gets a new browsing context, which loads its source afresh.
  deviceFrame.append(frame);
}

function reloadModule(): void {
  log.add('simulator', "reloaded the module's document without telling the host client", 'reloaded');
  frame.contentWindow?.location.reload();
}

function renderPages(): void {
  renderPageList(pageList, client.pages, {
    pop: (uniqueId) => showOutcome(client.pop(uniqueId)),
    remove: (uniqueId) => showOutcome(client.remove(uniqueId)),
  });
}

client.subscribe((event) => {
  switch (event.kind) {
    case 'queued':
      log.add('host', `${event.json} (held until the module is ready)`, event.request.type);
      break;
    case 'sent':
      log.add('host', event.json, event.request.type);
      break;
    case 'received':
      if (event.message.type === MODULE_MESSAGE_TYPES.ready) {
        // The frame's window is new after every load; its console lines join the log from the start.
        if (frame.contentWindow) captureConsole(frame.contentWindow, (level, text) => log.add('console', text, level));
      }
      if (event.message.type === MODULE_MESSAGE_TYPES.error) problem.textContent = `${event.message.code}: ${event.message.message}`;
      log.add('module', event.json, event.message.type);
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
    case 'report':
      problem.textContent = `The module reported ${event.report.kind}: ${event.report.message}`;
      break;
    case 'ignored':
      log.add('simulator', `ignored a message that is no reply: ${event.problem}`, 'ignored');
      break;
    case 'pages':
      renderPages();
      break;
  }
});

for (const [index, size] of SCREEN_SIZES.entries()) {
  screenSize.append(new Option(size.label, String(index), index === 0, index === 0));
}
screenSize.addEventListener('change', () => {
  const size = SCREEN_SIZES[Number(screenSize.value)] ?? SCREEN_SIZES[0];
  frame.width = String(size.width);
  frame.height = String(size.height);
});

for (const preset of PRESETS) {
  const button = element('button', { className: 'preset' });
  button.type = 'button';
  button.append(
    element('span', { className: 'preset__label', text: preset.label }),
    element('span', { className: 'preset__expectation', text: preset.expectation }),
  );
  button.addEventListener('click', () => runPreset(preset));
  presetList.append(button);
}

requireElement('#clear-log', HTMLButtonElement).addEventListener('click', () => log.clear());
requireElement('#kill-module', HTMLButtonElement).addEventListener('click', killModule);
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
