// The reschedule-success page with hand-written DOM and no framework, behind the same protocol v1 entry as
// the module: the module's own elements and classes under the module's own stylesheet (module.css, copied
// from the build by the benchmark), so that beside the module only the code differs.
(() => {
  'use strict';

  // Layers stack in document order, so the last child is the page shown. The root layer goes in
  // first and never enters `open`, so no remove message can reach it and `lastElementChild` still
  // finds a layer when every page is gone.
  const stacks = document.createElement('div');
  stacks.className = 'page-container';
  const rootLayer = document.createElement('div');
  rootLayer.className = 'page-layer';
  rootLayer.setAttribute('data-root', '');
  rootLayer.append(element('div', 'page-route'));
  stacks.append(rootLayer);
  // Open pages by unique id, each with its `pageName` and `layer`. A push adds the entry and only
  // a remove deletes it; a pop leaves it in place.
  const open = new Map();
  let made = 0;

  // Sends the message as JSON text to the iOS message handler if there is one, otherwise to
  // `window.pageHost`. With neither present the optional call does nothing, so the page also runs
  // without a host.
  function post(message) {
    const json = JSON.stringify(message);
    const ios = window.webkit?.messageHandlers?.pageHost;
    if (ios) ios.postMessage(json);
    else window.pageHost?.postMessage(json);
  }

  // Gives each argument a printable form: a missing one reads "null", 5 reads "5", and `{ a: 1 }`
  // reads `{"a":1}` instead of "[object Object]".
  function textOf(value) {
    if (value === undefined || value === null) return 'null';
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  }

  function element(tag, className, text) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    // Set as `textContent`, so markup inside a page argument shows as plain characters and is not
    // parsed.
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function image(className, src) {
    const node = element('img', className);
    node.src = src;
    node.alt = '';
    return node;
  }

  function materialButton(className, label, onClick) {
    const button = element('button', 'material-button ' + className);
    button.type = 'button';
    button.addEventListener('click', onClick);
    return button;
  }

  // Builds the page detached from the document; the caller decides where it goes. The arguments
  // are keyed '1' to '3' for camp, old time and new time, and an absent key shows as "null"
  // through `textOf`.
  function buildPage(pageArguments) {
    const page = element('div', 'camp-page');
    page.lang = 'zh-CN';

    const topBar = element('header', 'camp-page__top-bar');
    const toolbar = element('div', 'camp-page__toolbar');
    const back = materialButton(
      'material-icon-button material-icon-button--edge-start',
      '',
      () => console.log('你是i'),
    );
    back.setAttribute('aria-label', '返回上一页');
    const iconArea = element('span', 'camp-page__icon-area');
    iconArea.append(image('camp-page__back-image', '../images/ic_back.png'));
    back.append(iconArea);
    toolbar.append(back);
    topBar.append(toolbar);

    const panel = element('div', 'camp-page__panel');
    panel.append(
      image('camp-page__badge', '../images/ic_camp_succeed.png'),
      element('h1', 'camp-page__text camp-page__headline', '改期成功'),
      element('p', 'camp-page__text camp-page__camp-line', '训练营：' + textOf(pageArguments['1'])),
      element('p', 'camp-page__text camp-page__time-line camp-page__time-line--first', '原开课时间：' + textOf(pageArguments['2'])),
      element('p', 'camp-page__text camp-page__time-line', '更改开课时间： ' + textOf(pageArguments['3'])),
    );

    const returnBar = element('div', 'camp-page__return-bar');
    const returnButton = materialButton('material-text-button camp-page__return-button', '', () => console.log('返回'));
    returnButton.append('返回');
    returnBar.append(returnButton);

    const body = element('main', 'camp-page__body');
    body.append(panel, returnBar);
    page.append(topBar, body);
    return page;
  }

  function layerOf(page) {
    const layer = element('div', 'page-layer');
    const route = element('div', 'page-route');
    route.append(page);
    layer.append(route);
    return layer;
  }

  // The shown page takes the focus, as the module's does.
  function showFocus(layer) {
    // A div takes focus from a script only with a tabindex; -1 allows that without adding the
    // layer to the Tab order.
    layer.tabIndex = -1;
    layer.focus({ preventScroll: true });
  }

  // A warm-up: one page built and laid out off-screen, hidden, then removed after the next frame.
  function warm() {
    const holder = element('div', 'page-container');
    holder.setAttribute('aria-hidden', 'true');
    holder.style.visibility = 'hidden';
    holder.style.transform = 'translateX(-200vw)';
    holder.append(layerOf(buildPage({ 1: ' ', 2: ' ', 3: ' ' })));
    document.body.append(holder);
    // Reading the rectangle forces style and layout at once, which is the work the warm-up is
    // there to do early.
    holder.getBoundingClientRect();
    // The timeout set inside the frame callback fires after that callback has ended, so the holder
    // is still in the document when the frame is rendered.
    requestAnimationFrame(() => setTimeout(() => holder.remove()));
  }

  // Acts on one parsed message by its `type`; a type not named here is ignored without an answer.
  function handle(message) {
    if (message.type === 'warm') {
      warm();
    } else if (message.type === 'push') {
      // A push without an id gets `page-1`, then `page-2` and so on; the `opened` answer carries
      // that id, which the host needs for a later pop or remove.
      const uniqueId = message.uniqueId ?? `page-${++made}`;
      const existing = open.get(uniqueId);
      if (existing) {
        // Appending a layer already in the document moves it, so a repeated push brings the open
        // page to the top without building a second one.
        stacks.append(existing.layer);
        return;
      }
      if (message.pageName !== 'campChangeSuccess') {
        post({ type: 'error', code: 'unknown_page', message: 'No such page.', pageName: message.pageName, uniqueId });
        return;
      }
      const layer = layerOf(buildPage(message.arguments ?? {}));
      layer.setAttribute('data-unique-id', uniqueId);
      stacks.append(layer);
      // Must follow the append, because an element outside the document cannot take focus.
      showFocus(layer);
      open.set(uniqueId, { pageName: message.pageName, layer });
      post({ type: 'opened', pageName: message.pageName, uniqueId });
    } else if (message.type === 'pop' || message.type === 'remove') {
      const stack = open.get(message.uniqueId);
      if (!stack) {
        post({ type: 'error', code: 'unknown_unique_id', message: 'No such page.', uniqueId: message.uniqueId });
      } else if (message.type === 'pop') {
        // A pop only asks the host to close the page. The layer and its entry stay until the host
        // sends a remove.
        post({ type: 'close', pageName: stack.pageName, uniqueId: message.uniqueId });
      } else {
        // Read before the removal, which changes the last child. Removing a covered page must not
        // move the focus away from the shown one.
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
      // `typeof null` is also 'object', so null needs its own test before `handle` reads `type`.
      if (typeof message === 'object' && message !== null) handle(message);
      else post({ type: 'error', code: 'invalid_message', message: 'Not an object.' });
    } catch {
      post({ type: 'error', code: 'invalid_json', message: 'Not JSON.' });
    }
  }

  // Holds messages that arrive before `ready` is set, in order of arrival.
  const waiting = [];
  let ready = false;
  window.pageModule = Object.freeze({
    receive: (json) => (ready ? receive(json) : waiting.push(json)),
    protocolVersion: 1,
  });

  document.getElementById('root').append(stacks);
  // Set before the ready message goes out, so a host that answers at once is handled directly and
  // not queued. The loop below then empties the queue in order.
  ready = true;
  post({ type: 'ready' });
  for (const json of waiting.splice(0)) receive(json);
})();
