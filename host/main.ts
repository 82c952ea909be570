/**
 * The host simulator: frames the module and drives it through the frame
 * bridge exactly as a native host drives it through its WebView bridge.
 */
import { PROTOCOL_VERSION, MODULE_MESSAGE_TYPES } from '../src/protocol';
import { HostClient, type RequestResult } from '../src/host/hostClient';
import { createFrameTransport } from '../src/host/moduleTransport';
import { captureConsole } from './consoleCapture';
import { element, requireElement } from './dom';
import { createMessageLog } from './messageLog';
import { renderPageList } from './pageList';
import { PAGE_NAME, PRESETS, SAMPLE_ARGUMENTS, type Preset } from './presets';
import { bindRequestForm, type FormRequest } from './requestForm';
import { SCREEN_SIZES } from './screenSizes';

const frame = requireElement('#module', HTMLIFrameElement);
const screenSize = requireElement('#screen-size', HTMLSelectElement);
const moduleStatus = requireElement('#module-status', HTMLElement);
const problem = requireElement('#problem', HTMLElement);
const pageList = requireElement('#open-pages', HTMLOListElement);
const presetList = requireElement('#presets', HTMLElement);
const log = createMessageLog(requireElement('#log', HTMLOListElement));

const client = new HostClient({
  transport: createFrameTransport(window, frame, new URL(frame.src, window.location.href).origin),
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

function runPreset(preset: Preset): void {
  const request: FormRequest = {
    pageName: preset.pageName,
    uniqueId: nextHostId(),
    ...(preset.arguments === undefined ? {} : { arguments: preset.arguments }),
  };
  form.fill(request);
  open(request);
  if (preset.sendTwice) open(request);
  form.setUniqueId(nextHostId());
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
        moduleStatus.textContent = `Module ready (protocol v${PROTOCOL_VERSION}).`;
      }
      if (event.message.type === MODULE_MESSAGE_TYPES.error) problem.textContent = `${event.message.code}: ${event.message.message}`;
      log.add('module', event.json, event.message.type);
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
form.fill({ pageName: PAGE_NAME, uniqueId: nextHostId(), arguments: SAMPLE_ARGUMENTS });
renderPages();
// Like a host app that opens the page at launch; "?blank" starts with no page open.
if (!new URLSearchParams(window.location.search).has('blank')) {
  requireElement('#request-form', HTMLFormElement).requestSubmit();
}
