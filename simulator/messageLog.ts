import { element } from './dom';

/** Who an entry of the log is from. */
export type LogSource = 'host' | 'module' | 'console' | 'simulator';

const SOURCE_LABELS: Record<LogSource, string> = {
  host: 'host → module',
  module: 'module → host',
  console: 'module console',
  simulator: 'simulator',
};

/** The log of every message both ways and of the module's console lines, oldest first. */
export interface MessageLog {
  /**
   * Adds one entry; `kind` is the message type or console level, kept as
   * `data-kind` for styling and tests, and `detail` (an error's code, a
   * report's kind) as `data-detail`.
   */
  add(source: LogSource, text: string, kind?: string, detail?: string): void;
  clear(): void;
}

/** The longest text an entry shows; a longer one (a message past its bound) is cut, with its length said. */
const SHOWN_TEXT = 2_000;

function shownText(text: string): string {
  return text.length <= SHOWN_TEXT ? text : `${text.slice(0, SHOWN_TEXT)}… (${text.length.toLocaleString('en-US')} code units in all)`;
}

function timeOfDay(now: Date): string {
  const pad = (value: number, width = 2): string => String(value).padStart(width, '0');
  return `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
}

/**
 * Writes the log into `list`, keeping the newest entry in view: after each
 * entry, and when the list changes size (a problem line above it that wraps
 * takes its room) while the user has not scrolled up from the newest.
 */
export function createMessageLog(list: HTMLOListElement): MessageLog {
  let atNewest = true;
  /** Where the log last scrolled itself to; a list that shrinks keeps it, a user who scrolls up leaves it. */
  let pinnedTop = 0;
  const showNewest = (): void => {
    list.scrollTop = list.scrollHeight;
    pinnedTop = list.scrollTop;
  };
  list.addEventListener('scroll', () => {
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 4) atNewest = true;
    else if (list.scrollTop < pinnedTop - 4) atNewest = false;
  });
  new ResizeObserver(() => {
    if (atNewest) showNewest();
  }).observe(list);
  return {
    add(source, text, kind, detail) {
      const entry = element('li', { className: 'log__entry' });
      entry.dataset.source = source;
      if (kind) entry.dataset.kind = kind;
      if (detail) entry.dataset.detail = detail;
      entry.append(
        element('time', { className: 'log__time', text: timeOfDay(new Date()) }),
        element('span', { className: 'log__source', text: SOURCE_LABELS[source] }),
        element('code', { className: 'log__text', text: shownText(text) }),
      );
      list.append(entry);
      // Scrolls the log box alone; the window stays where the user left it.
      showNewest();
      atNewest = true;
    },
    clear() {
      list.replaceChildren();
    },
  };
}
