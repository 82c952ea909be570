/**
 * A minimal host for development: frames the module, opens the page with
 * sample arguments once the module is ready, and answers close requests the
 * way a native host does (it closes its page, then sends the remove request).
 */
const SAMPLE_REQUEST = {
  type: 'push',
  pageName: 'campChangeSuccess',
  uniqueId: 'camp-reschedule-1',
  arguments: { '1': '2027 寒假篮球训练营（少年班）', '2': '2027-01-18 09:00', '3': '2027-01-25 09:00' },
} as const;

const frame = document.querySelector<HTMLIFrameElement>('#module');
const log = document.querySelector<HTMLOListElement>('#log');
const openButton = document.querySelector<HTMLButtonElement>('#open');
const popButton = document.querySelector<HTMLButtonElement>('#pop');
const openPages: string[] = [];

function record(direction: 'in' | 'out', text: string): void {
  const item = document.createElement('li');
  item.dataset.direction = direction;
  item.textContent = `${new Date().toLocaleTimeString()} ${direction === 'out' ? 'host → module' : 'module → host'} ${text}`;
  log?.prepend(item);
}

function send(message: object): void {
  const json = JSON.stringify(message);
  record('out', json);
  frame?.contentWindow?.postMessage(json, window.location.origin);
}

window.addEventListener('message', (event: MessageEvent<unknown>) => {
  if (event.source !== frame?.contentWindow || event.origin !== window.location.origin) return;
  if (typeof event.data !== 'string') return;
  record('in', event.data);
  const message = JSON.parse(event.data) as { type?: string; uniqueId?: string };
  if (message.type === 'ready') send(SAMPLE_REQUEST);
  if (message.type === 'opened' && message.uniqueId) openPages.push(message.uniqueId);
  if (message.type === 'close' && message.uniqueId) {
    const index = openPages.indexOf(message.uniqueId);
    if (index >= 0) openPages.splice(index, 1);
    send({ type: 'remove', uniqueId: message.uniqueId });
  }
});

openButton?.addEventListener('click', () => send(SAMPLE_REQUEST));
popButton?.addEventListener('click', () => {
  const top = openPages.at(-1);
  if (top) send({ type: 'pop', uniqueId: top });
});
