import { createRoot, type Root } from 'react-dom/client';
import { WARM_UP_UNIQUE_ID } from '../core/containerState';
import type { NavigationContainer } from '../navigationContainer';
import type { PageRoute } from '../pageRoute';
import { NavigationContainerContext } from './containerContext';
import { PageLayer } from './PageLayer';

/** Marks the hidden holder of one warm-up page; container.css keeps it off-screen, unseen and untouchable. */
export const WARM_UP_CLASS = 'page-warm-up';

/**
 * Runs the pages of `routes` once where nobody sees them: each is rendered
 * into a hidden holder after the document's own content, and its style and
 * layout are computed at once, so that the page's code has run, its style
 * rules are matched, its fonts are loaded and its images are asked for.
 * After the next frame the pages are unmounted and the holders removed:
 * nothing is left in the document.
 */
export function warmUpPages(document: Document, container: NavigationContainer, routes: readonly PageRoute[]): void {
  const holders: [HTMLElement, Root][] = [];
  // Put up first: a page that throws while drawn ends the warm-up there, and its holder goes with the others.
  requestAnimationFrame(() => {
    setTimeout(() => {
      for (const [holder, root] of holders) {
        holder.remove();
        root.unmount();
      }
    });
  });
  for (const route of routes) {
    const holder = document.createElement('div');
    holder.className = WARM_UP_CLASS;
    holder.setAttribute('aria-hidden', 'true');
    document.body.append(holder);
    const root = createRoot(holder);
    holders.push([holder, root]);
    root.render(
      <NavigationContainerContext value={container}>
        <PageLayer route={route} uniqueId={WARM_UP_UNIQUE_ID} />
      </NavigationContainerContext>,
    );
  }
  // Reading a size makes the engine compute style and layout now, in this task, rather than in the next frame.
  for (const [holder] of holders) holder.getBoundingClientRect();
}
