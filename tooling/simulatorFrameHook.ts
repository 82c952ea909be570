import type { Plugin } from 'vite';

/** The name of the function a framing simulator sets on its own window to meet each module document first. */
export const FRAME_HOOK = 'simulatorFrameHook';

/**
 * The dev server's module document, before its own script: hands its window
 * to the parent's hook where the parent is a page of the same origin that set
 * one (the host simulator), so that the simulator can stand in for a host
 * that meets the document before the module does. A parent of another
 * origin cannot be read, and a document without a parent calls nothing.
 */
export const FRAME_HOOK_SCRIPT = `(function () {
  try {
    var hook = window.parent !== window && window.parent.${FRAME_HOOK};
    if (typeof hook === 'function') hook(window);
  } catch (unreadable) {}
})();`;

/** Puts {@link FRAME_HOOK_SCRIPT} first into the module document the dev server serves; the build never carries it. */
export function simulatorFrameHook(): Plugin {
  return {
    name: 'page-module:simulator-frame-hook',
    apply: 'serve',
    transformIndexHtml: {
      order: 'pre',
      handler: (_html, context) =>
        context.path === '/index.html' ? [{ tag: 'script', children: FRAME_HOOK_SCRIPT, injectTo: 'head-prepend' }] : [],
    },
  };
}
