/**
 * Keeps the page arguments' values out of a report's text while its ordinary
 * words stay legible. Pure, and bounded in cost: the text is cut to a
 * report's length before it gets here, and the values are read up to
 * {@link VALUE_BUDGET}.
 *
 * The rule:
 * - A value of at most {@link SHORT_VALUE_LENGTH} characters is withheld
 *   only where it stands alone, with no letter or digit right before or
 *   after it: "a", "e" or "1" never cut a word or a date apart.
 * - A longer value is withheld wherever it appears whole, and wherever
 *   {@link FRAGMENT_LENGTH} letters or digits of one of its words appear in
 *   a row, with as much of the value around them as the text goes on with:
 *   this finds a value an engine cut short (`"Secret Cam"... is not valid
 *   JSON`). Its JSON-escaped form likewise, and its percent-encoded forms
 *   (a URL's, `encodeURI`'s, `encodeURIComponent`'s): the text and the
 *   values are matched with each percent-encoded character written out.
 * - Each withheld stretch widens to the whole words it touches, so that no
 *   word is left half shown, and becomes one {@link WITHHELD}. Words of a
 *   value that are shorter than a fragment ("of", "the") are withheld only
 *   within a stretch: alone they would take ordinary words out of a text.
 * - Values of spaces and punctuation alone identify nothing and are left.
 */
import { JsonObject, type PageArguments } from '../../protocol';

/** Stands where a page argument stood in a report's text. */
export const WITHHELD = '…';

/** Values of up to this many characters are withheld only where they stand alone. */
export const SHORT_VALUE_LENGTH = 3;

/** A longer value is withheld wherever this many letters or digits of one of its words appear in a row. */
export const FRAGMENT_LENGTH = 4;

/**
 * How much of the pages' values one report reads: values (strings, numbers,
 * arrays and objects each count one) and UTF-16 code units of text. Pages
 * that hold more cannot be checked in time, and the report withholds its
 * text whole.
 */
export const VALUE_BUDGET = { values: 10_000, codeUnits: 200_000 } as const;

const CODE_FILTER_SIZE = 0x400;
const CODE_FILTER_MASK = CODE_FILTER_SIZE - 1;

/** Characters at most by which a run found in the text is carried on either side where the text goes on as the value does. */
const CARRIED_LENGTH = 8;

/** The characters of words: ASCII letters, digits and `_`, and past ASCII all but spaces and punctuation (general, CJK and full-width). */
function isWordCode(code: number): boolean {
  if (code < 0x80) {
    return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || code === 0x5f;
  }
  return !(
    code === 0xa0 ||
    (code >= 0x2000 && code <= 0x206f) ||
    (code >= 0x3000 && code <= 0x303f) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff00 && code <= 0xff0f) ||
    (code >= 0xff1a && code <= 0xff20) ||
    (code >= 0xff3b && code <= 0xff40) ||
    (code >= 0xff5b && code <= 0xff65)
  );
}

function holdsWordCode(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) if (isWordCode(text.charCodeAt(index))) return true;
  return false;
}

function pushAt<Key>(map: Map<Key, number[]>, key: Key, start: number): void {
  const starts = map.get(key);
  if (starts) starts.push(start);
  else map.set(key, [start]);
}

/**
 * Where a value can show in the text: its stand-alone stretches of up to
 * {@link SHORT_VALUE_LENGTH} characters and its runs of
 * {@link FRAGMENT_LENGTH} word characters, each by its starts. The marks
 * say which characters are withheld.
 */
class TextIndex {
  readonly alone = new Map<string, number[]>();
  readonly runs = new Map<string, number[]>();
  /** Code units that begin, and that end, some run, by their last ten bits: most of a value is passed over by these two look-ups. */
  readonly runStart = new Uint8Array(CODE_FILTER_SIZE);
  readonly runEnd = new Uint8Array(CODE_FILTER_SIZE);
  readonly marks: Uint8Array;

  constructor(readonly text: string) {
    this.marks = new Uint8Array(text.length);
    const word = (index: number): boolean => index >= 0 && index < text.length && isWordCode(text.charCodeAt(index));
    let wordRun = 0;
    for (let start = 0; start < text.length; start += 1) {
      if (!word(start - 1)) {
        for (let length = 1; length <= SHORT_VALUE_LENGTH && start + length <= text.length; length += 1) {
          if (!word(start + length)) pushAt(this.alone, text.slice(start, start + length), start);
        }
      }
      wordRun = word(start) ? wordRun + 1 : 0;
      if (wordRun >= FRAGMENT_LENGTH) {
        const first = start - FRAGMENT_LENGTH + 1;
        pushAt(this.runs, text.slice(first, start + 1), first);
        this.runStart[text.charCodeAt(first) & CODE_FILTER_MASK] = 1;
        this.runEnd[text.charCodeAt(start) & CODE_FILTER_MASK] = 1;
      }
    }
  }

  /** Marks where `value` shows, by the rule above. */
  withhold(value: string): void {
    if (!holdsWordCode(value)) return;
    if (value.length <= SHORT_VALUE_LENGTH) {
      this.mark(this.alone.get(value), value.length);
      return;
    }
    this.markForm(value);
    const escaped = JSON.stringify(value).slice(1, -1);
    if (escaped !== value) this.markForm(escaped);
  }

  private mark(starts: readonly number[] | undefined, length: number): void {
    for (const start of starts || []) this.marks.fill(1, start, start + length);
  }

  private markForm(form: string): void {
    for (let at = this.text.indexOf(form); at !== -1; at = this.text.indexOf(form, at + 1)) this.marks.fill(1, at, at + form.length);
    const lastStart = form.length - FRAGMENT_LENGTH;
    for (let start = 0; start <= lastStart; start += 1) {
      if (this.runStart[form.charCodeAt(start) & CODE_FILTER_MASK] && this.runEnd[form.charCodeAt(start + FRAGMENT_LENGTH - 1) & CODE_FILTER_MASK]) {
        for (const at of this.runs.get(form.slice(start, start + FRAGMENT_LENGTH)) || []) this.markRun(form, start, at);
      }
    }
  }

  /**
   * Marks a run of `form` found at `at`, carried on either side by up to
   * {@link CARRIED_LENGTH} characters where the text goes on as `form` does,
   * as far as the last letter or digit: the runs cover no stretch of spaces
   * and punctuation, such as `\" ` in an escaped value, nor the short word
   * after it, and spaces or punctuation only on the edge are left.
   */
  private markRun(form: string, start: number, at: number): void {
    this.marks.fill(1, at - this.carried(form, start, at, -1), at + FRAGMENT_LENGTH + this.carried(form, start, at, 1));
  }

  /** How far the text goes on as `form` does from the run of `form` at `start` found at `at`, in `step`'s direction, up to its last word character. */
  private carried(form: string, start: number, at: number, step: 1 | -1): number {
    let reach = 0;
    for (let offset = 1; offset <= CARRIED_LENGTH; offset += 1) {
      const index = step === 1 ? FRAGMENT_LENGTH - 1 + offset : -offset;
      const code = this.text.charCodeAt(at + index);
      if (code !== form.charCodeAt(start + index)) break;
      if (isWordCode(code)) reach = offset;
    }
    return reach;
  }

  /** The text with each marked stretch, widened to whole words, as one {@link WITHHELD}. */
  result(): string {
    const { text, marks } = this;
    const word = (index: number): boolean => index >= 0 && index < text.length && isWordCode(text.charCodeAt(index));
    let result = '';
    let index = 0;
    while (index < text.length) {
      if (!marks[index]) {
        const next = marks.indexOf(1, index);
        const end = next === -1 ? text.length : next;
        result += text.slice(index, end);
        index = end;
        continue;
      }
      let end = index;
      while (end < text.length && marks[end]) end += 1;
      while (end < text.length && word(end - 1) && word(end)) end += 1;
      let start = index;
      while (start > 0 && word(start) && word(start - 1)) start -= 1;
      result = result.slice(0, result.length - (index - start)) + WITHHELD;
      index = end;
    }
    return result.replace(/…(?:…)+/g, WITHHELD);
  }
}

/**
 * One character percent-encoded as UTF-8, in any of the forms an engine
 * writes (they differ only in which characters they encode), or what is left
 * of one where the text is cut short inside it.
 */
const PERCENT_ENCODED = /%[0-7][\da-f]|%[c-f][\da-f](?:%[89ab][\da-f])*|%[\da-f]?$/gi;

/**
 * `text` with each percent-encoded character written out; one that is no
 * whole character becomes U+FFFD, a letter of the word it stands in, so that
 * it goes with the value it was cut from.
 */
function percentDecoded(text: string): string {
  // Most values hold no percent sign: a look for one is far cheaper than the pattern.
  if (!text.includes('%')) return text;
  return text.replace(PERCENT_ENCODED, (encoded) => {
    try {
      return decodeURIComponent(encoded);
    } catch {
      return '\ufffd';
    }
  });
}

/** A number as the host could have written it: `-0` keeps its sign. */
function numberText(value: number | bigint): string {
  return Object.is(value, -0) ? '-0' : String(value);
}

/**
 * `text` with every value of `pages`' arguments withheld by the rule above;
 * `null` when the pages hold more than {@link VALUE_BUDGET} allows to read,
 * so that the caller withholds the text whole. The values are strings and
 * numbers, nested ones too (through arrays, maps and objects; keys name what
 * a value is and are left), read without recursion.
 */
export function withholdValues(text: string, pages: readonly (PageArguments | null)[]): string | null {
  const decoded = percentDecoded(text);
  const index = new TextIndex(decoded);
  const pending: (readonly unknown[])[] = [];
  let values = 0;
  let codeUnits = 0;
  /** Queues `items` to be read, unless they take the values past the budget. */
  const queue = (count: number, items: () => readonly unknown[]): boolean => {
    values += count;
    if (values > VALUE_BUDGET.values) return false;
    pending.push(items());
    return true;
  };
  for (const pageArguments of pages) {
    if (pageArguments && !queue(pageArguments.size, () => Array.from(pageArguments.values()))) return null;
  }
  while (pending.length > 0) {
    const items = pending.pop() || [];
    for (let position = 0; position < items.length; position += 1) {
      const item = items[position];
      if (typeof item === 'string' || typeof item === 'number' || typeof item === 'bigint') {
        const value = typeof item === 'string' ? item : numberText(item);
        codeUnits += value.length;
        if (codeUnits > VALUE_BUDGET.codeUnits) return null;
        index.withhold(percentDecoded(value));
      } else if (Array.isArray(item)) {
        if (!queue(item.length, () => item)) return null;
      } else if (item instanceof Map || item instanceof JsonObject) {
        const map = item as ReadonlyMap<unknown, unknown>;
        if (!queue(map.size, () => Array.from(map.values()))) return null;
      } else if (typeof item === 'object' && item !== null) {
        const entries = Object.values(item);
        if (!queue(entries.length, () => entries)) return null;
      }
    }
  }
  const result = index.result();
  // With nothing withheld, the text stays as the engine wrote it.
  return result === decoded ? text : result;
}
