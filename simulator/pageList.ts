/*
 * Turns the host client's record of open pages into list rows and routes button clicks back
 * through the caller's actions. It keeps no state: a click changes nothing here, and the list
 * shows the result only when the caller draws again.
 */
import type { OpenPages } from '../src/hostClient/openPages';
import { element } from './dom';

/** What the buttons of a listed page do. */
export interface PageListActions {
  /** The host's back key on that page. */
  readonly pop: (uniqueId: string) => void;
  readonly remove: (uniqueId: string) => void;
}

/** Shows the open host pages in `list`, top first, each with Pop and Remove. */
export function renderPageList(list: HTMLOListElement, pages: OpenPages, actions: PageListActions): void {
  // Replaces every row, so old buttons go together with their click handlers.
  list.replaceChildren(
    ...pages.map((page) => {
      const item = element('li', { className: 'pages__page' });
      item.dataset.status = page.status;
      item.append(
        element('code', { className: 'pages__id', text: page.uniqueId ?? '(id to come from the module)' }),
        element('span', { className: 'pages__name', text: page.pageName }),
        element('span', { className: 'pages__status', text: page.status === 'opening' ? 'opening…' : 'open' }),
      );
      // A const keeps its null check inside the click handlers, which therefore pass a string.
      const { uniqueId } = page;
      // Without an id there is nothing to pop or remove by, so the row gets no buttons.
      if (uniqueId !== null) {
        item.dataset.uniqueId = uniqueId;
        const pop = element('button', { className: 'pages__pop', text: 'Pop' });
        pop.type = 'button';
        pop.title = 'The back key: the module asks the host to close the page';
        pop.addEventListener('click', () => actions.pop(uniqueId));
        const remove = element('button', { className: 'pages__remove', text: 'Remove' });
        remove.type = 'button';
        remove.addEventListener('click', () => actions.remove(uniqueId));
        item.append(pop, remove);
      }
      return item;
    }),
  );
}
