// The reschedule-success page as a light hand-written page: plain DOM, a few style rules (light.css), no
// framework, behind the same protocol v1 entry as the module. Beside bench/reference/, which draws the
// module's DOM under the module's own stylesheet, it shows what the page's CSS costs apart from the code.
(() => {
  'use strict';

  // Child order is page order: the last child is the shown page, and `remove` relies on that to
  // decide where focus goes.
  const stacks = document.createElement('div');
  stacks.className = 'stacks';
  // Maps a unique id to its page name and layer. `push` adds an entry and `remove` deletes it;
  // `pop` leaves it in place.
  const open = new Map();
  // Numbers the pushes that bring no id of their own, so the first of them becomes `page-1`.
  let made = 0;

  // Sends JSON text to the WebKit message handler if there is one, otherwise to `window.pageHost`;
  // with neither, the message is dropped without an error.
  function post(message) {
    const json = JSON.stringify(message);
    const ios = window.webkit?.messageHandlers?.pageHost;
    if (ios) ios.postMessage(json);
    else window.pageHost?.postMessage(json);
  }

  // A missing argument is written out as the word "null", an object as its JSON, and 7 as "7".
  function textOf(value) {
    if (value === undefined || value === null) return 'null';
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  }

  // Text goes in through `textContent`, so markup inside a host's argument is shown as characters
  // and not parsed.
  function element(tag, className, text) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function image(className, src) {
    const node = element('img', className);
    node.src = src;
    node.alt = '';
    return node;
  }

  function buildPage(pageArguments) {
    const page = element('div', 'page');
    page.lang = 'zh-CN';

    const topBar = element('header', 'top-bar');
    const back = element('button', 'icon-button');
    back.type = 'button';
    // The button holds just an image with an empty `alt`, so this label is its accessible name;
    // the tap benchmark also finds the control by it.
    back.setAttribute('aria-label', '返回上一页');
    back.addEventListener('click', () => console.log('你是i'));
    const iconArea = element('span', 'icon-area');
    iconArea.append(image('', '../../public/images/ic_back.png'));
    back.append(iconArea);
    topBar.append(back);

    const panel = element('div', 'panel');
    panel.append(
      image('badge', '../../public/images/ic_camp_succeed.png'),
      element('h1', 'line headline', '改期成功'),
      element('p', 'line camp', '训练营：' + textOf(pageArguments['1'])),
      element('p', 'line time time-block', '原开课时间：' + textOf(pageArguments['2'])),
      element('p', 'line time', '更改开课时间： ' + textOf(pageArguments['3'])),
    );

    const returnBar = element('div', 'return-bar');
    const returnButton = element('button', 'text-button', '返回');
    returnButton.type = 'button';
    returnButton.addEventListener('click', () => console.log('返回'));
    returnBar.append(returnButton);

    const body = element('main', 'body');
    body.append(panel, returnBar);
    page.append(topBar, body);
    return page;
  }

  // The shown page takes the focus, as the module's does.
  function showFocus(layer) {
    // A div takes focus from script once it has a `tabIndex`; -1 keeps it out of the Tab order.
    layer.tabIndex = -1;
    layer.focus({ preventScroll: true });
  }

  // A warm-up: one page built and laid out off-screen, hidden, then removed after the next frame.
  function warm() {
    const holder = element('div', 'stack');
    holder.setAttribute('aria-hidden', 'true');
    holder.style.visibility = 'hidden';
    holder.style.transform = 'translateX(-200vw)';
    holder.append(buildPage({ 1: ' ', 2: ' ', 3: ' ' }));
    document.body.append(holder);
    // Reading the box forces style and layout now, while the holder is in the document.
    holder.getBoundingClientRect();
    // The frame callback runs before that frame is painted, so the timeout puts the removal in a
    // later task.
    requestAnimationFrame(() => setTimeout(() => holder.remove()));
  }

  function handle(message) {
    if (message.type === 'warm') {
      warm();
    } else if (message.type === 'push') {
      const uniqueId = message.uniqueId ?? `page-${++made}`;
      const existing = open.get(uniqueId);
      if (existing) {
        // Appending a layer that is already a child moves it to the end, so pushing an open id
        // again raises its page without building a second one or posting `opened`.
        stacks.append(existing.layer);
        return;
      }
      if (message.pageName !== 'campChangeSuccess') {
        post({ type: 'error', code: 'unknown_page', message: 'No such page.', pageName: message.pageName, uniqueId });
        return;
      }
      const layer = element('div', 'stack');
      layer.append(buildPage(message.arguments ?? {}));
      stacks.append(layer);
      // Focus comes after the append, since an element outside the document can't take it.
      showFocus(layer);
      open.set(uniqueId, { pageName: message.pageName, layer });
      post({ type: 'opened', pageName: message.pageName, uniqueId });
    } else if (message.type === 'pop' || message.type === 'remove') {
      const stack = open.get(message.uniqueId);
      if (!stack) {
        post({ type: 'error', code: 'unknown_unique_id', message: 'No such page.', uniqueId: message.uniqueId });
      } else if (message.type === 'pop') {
        // Asks the host to close the page; the layer stays until a `remove` with the same id
        // arrives.
        post({ type: 'close', pageName: stack.pageName, uniqueId: message.uniqueId });
      } else {
        // Read before the layer is detached, as it could not be the last child afterwards. With A
        // below B, removing B focuses A, while removing A leaves the focus alone.
        const wasShown = stack.layer === stacks.lastElementChild;
        stack.layer.remove();
        open.delete(message.uniqueId);
        if (wasShown && stacks.lastElementChild) showFocus(stacks.lastElementChild);
      }
    }
  }

  function receive(json) {
    try {
      const message = JSON.parse(json);
      if (typeof message === 'object' && message !== null) handle(message);
      else post({ type: 'error', code: 'invalid_message', message: 'Not an object.' });
    } catch {
      post({ type: 'error', code: 'invalid_json', message: 'Not JSON.' });
    }
  }

  // Holds raw JSON that arrives between the entry being put up and the stacks being attached.
  const waiting = [];
  let ready = false;
  window.pageModule = Object.freeze({
    receive: (json) => (ready ? receive(json) : waiting.push(json)),
    protocolVersion: 1,
  });

  document.getElementById('root').append(stacks);
  ready = true;
  // Posted before the queue is drained, so the host hears `ready` ahead of any `opened` from a
  // queued push.
  post({ type: 'ready' });
  for (const json of waiting.splice(0)) receive(json);
})();
