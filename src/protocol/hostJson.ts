/**
 * Reads the host's JSON so that a value comes out as the host wrote it.
 * `JSON.parse` writes `1.0` back as `1`, `12345678901234567890` as
 * 12345678901234567000, `1e400` as Infinity, and puts keys such as "2" before
 * "b" whatever their order in the text. Here a number whose usual text form
 * is not the host's text arrives as a {@link JsonNumber} holding that text,
 * and an object inside a field's value arrives as a {@link JsonObject} that
 * keeps the host's key order.
 *
 * The message object and the objects that are its fields' values (the page
 * arguments) stay plain objects: they are records read by key, whose order
 * means nothing. Whitespace between tokens is not part of a value: a value is
 * written back without it.
 */

/** A JSON number whose usual text form is not the text the host wrote: it keeps that text. */
export class JsonNumber {
  /** @param source the number exactly as the host wrote it in JSON */
  constructor(readonly source: string) {
    Object.freeze(this);
  }

  /** The nearest double, for arithmetic. */
  valueOf(): number {
    return Number(this.source);
  }

  /** The host's own text. */
  toString(): string {
    return this.source;
  }
}

/**
 * A JSON object inside a field's value, with its keys in the host's order
 * ("__proto__" an ordinary key). A key the host wrote twice keeps its first
 * place and its last value, as `JSON.parse` does. Its string form is its
 * JSON text as the host wrote it, whitespace left out.
 */
export class JsonObject {
  private readonly members: ReadonlyMap<string, unknown>;

  constructor(members: Iterable<readonly [string, unknown]>) {
    this.members = new Map(members);
    Object.freeze(this);
  }

  /** How many keys it has. */
  get size(): number {
    return this.members.size;
  }

  /** The value under `key`; `undefined` where there is none. */
  get(key: string): unknown {
    return this.members.get(key);
  }

  /** Whether it has `key`. */
  has(key: string): boolean {
    return this.members.has(key);
  }

  /** Its keys, in the host's order. */
  keys(): IterableIterator<string> {
    return this.members.keys();
  }

  /** Its values, in the host's order of their keys. */
  values(): IterableIterator<unknown> {
    return this.members.values();
  }

  /** Its keys with their values, in the host's order. */
  entries(): IterableIterator<[string, unknown]> {
    return this.members.entries();
  }

  /** Its JSON text. */
  toString(): string {
    return jsonText(this);
  }
}

/**
 * How many levels of a message are records: the message object (level 1)
 * and the objects that are its fields' values (level 2). Objects below them
 * are values, kept in order.
 */
const MESSAGE_RECORD_LEVELS = 2;

function isContainer(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/**
 * Whether `JSON.parse` may have changed what the host wrote: where there is a
 * number, or a container below the records. Most requests hold only strings
 * in flat arguments; their text then needs no second reading, and this looks
 * no deeper than one level below the records.
 */
function mayHaveChanged(value: unknown, recordLevels: number): boolean {
  if (typeof value === 'number') return true;
  if (!isContainer(value)) return false;
  if (recordLevels === 0) return true;
  // Recurses once per record level, never deeper: the input's depth does not reach the call stack.
  const record = value as Record<string, unknown>;
  for (const key in record) if (mayHaveChanged(record[key], recordLevels - 1)) return true;
  return false;
}

/** A container being read: an array's items, or an object's members and the key of the value read next. */
type Frame = { readonly items: unknown[] } | { readonly members: Map<string, unknown>; key: string };

/** A plain object with `members` as own keys, "__proto__" included, which assignment would take for the prototype. */
function recordOf(members: Map<string, unknown>): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  members.forEach((value, key) => {
    Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
  });
  return record;
}

function numberOf(source: string): number | JsonNumber {
  const value = Number(source);
  return String(value) === source ? value : new JsonNumber(source);
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function isNumberPart(code: number): boolean {
  // Digits, "-", "+", "." and "e"/"E".
  return (code >= 0x30 && code <= 0x39) || code === 0x2d || code === 0x2b || code === 0x2e || code === 0x65 || code === 0x45;
}

/**
 * Reads JSON text that `JSON.parse` has accepted, keeping numbers and the key
 * order of values. Works with a stack of its own, so that any depth the
 * decoder takes is read without recursion.
 */
function readExactly(text: string, recordLevels: number): unknown {
  let at = 0;
  const skipSpace = (): void => {
    while (at < text.length && isSpace(text.charCodeAt(at))) at += 1;
  };
  const readString = (): string => {
    const start = at;
    let end = text.indexOf('"', start + 1);
    for (; ; end = text.indexOf('"', end + 1)) {
      if (end < 0) throw new SyntaxError('Unterminated string in JSON');
      let backslashes = 0;
      while (text.charCodeAt(end - 1 - backslashes) === 0x5c) backslashes += 1;
      if (backslashes % 2 === 0) break;
    }
    at = end + 1;
    const raw = text.slice(start + 1, end);
    return raw.indexOf('\\') < 0 ? raw : (JSON.parse(text.slice(start, at)) as string);
  };
  const readKey = (): string => {
    skipSpace();
    const key = readString();
    skipSpace();
    at += 1; // the colon
    return key;
  };
  const finish = (frame: Frame, level: number): unknown => {
    if ('items' in frame) return frame.items;
    return level > recordLevels ? new JsonObject(frame.members) : recordOf(frame.members);
  };

  const stack: Frame[] = [];
  for (;;) {
    skipSpace();
    const code = text.charCodeAt(at);
    let value: unknown;
    if (code === 0x7b || code === 0x5b) {
      // "{" or "["
      at += 1;
      skipSpace();
      const empty = text.charCodeAt(at) === code + 2;
      const frame: Frame = code === 0x7b ? { members: new Map(), key: '' } : { items: [] };
      if (!empty) {
        if ('members' in frame) frame.key = readKey();
        stack.push(frame);
        continue;
      }
      at += 1;
      value = finish(frame, stack.length + 1);
    } else if (code === 0x22) {
      value = readString();
    } else if (code === 0x74) {
      at += 4;
      value = true;
    } else if (code === 0x66) {
      at += 5;
      value = false;
    } else if (code === 0x6e) {
      at += 4;
      value = null;
    } else {
      const start = at;
      while (at < text.length && isNumberPart(text.charCodeAt(at))) at += 1;
      if (at === start) throw new SyntaxError(`Unexpected token in JSON at position ${start}`);
      value = numberOf(text.slice(start, at));
    }
    // Hands the value to the containers it completes, up to one that goes on.
    for (;;) {
      const top = stack[stack.length - 1];
      if (!top) return value;
      if ('items' in top) top.items.push(value);
      else top.members.set(top.key, value);
      skipSpace();
      const next = text.charCodeAt(at);
      at += 1;
      if (next === 0x2c) {
        // ","
        if ('members' in top) top.key = readKey();
        break;
      }
      stack.pop();
      value = finish(top, stack.length + 1);
    }
  }
}

/**
 * Parses JSON text as `JSON.parse` does, except that a number whose usual
 * text form is not the host's text comes back as a {@link JsonNumber}, and an
 * object below the records as a {@link JsonObject}. Throws a `SyntaxError`
 * for text that is no JSON, as `JSON.parse` does.
 *
 * @param recordLevels how many levels are records, plain objects read by
 * key: those of a message by default; 1 for text that is one record, such as
 * page arguments on their own
 */
export function parseHostJson(text: string, recordLevels = MESSAGE_RECORD_LEVELS): unknown {
  const value: unknown = JSON.parse(text);
  return mayHaveChanged(value, recordLevels) ? readExactly(text, recordLevels) : value;
}

/** A piece of JSON text already written, between the values still to write. */
class Written {
  constructor(readonly text: string) {}
}

/**
 * The JSON text of a value read from the host, without whitespace: a
 * {@link JsonNumber} as the host wrote it, a {@link JsonObject} in the
 * host's order, anything else as `JSON.stringify` writes it (`null` for what
 * JSON has no text for). Works without recursion.
 */
export function jsonText(value: unknown): string {
  let text = '';
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (item instanceof Written) {
      text += item.text;
      continue;
    }
    if (item instanceof JsonNumber) {
      text += item.source;
      continue;
    }
    if (!isContainer(item)) {
      text += JSON.stringify(item) ?? 'null';
      continue;
    }
    const isArray = Array.isArray(item);
    const members: [string | null, unknown][] = isArray
      ? (item as unknown[]).map((child): [null, unknown] => [null, child])
      : item instanceof JsonObject
        ? [...item.entries()]
        : Object.entries(item);
    pending.push(new Written(isArray ? ']' : '}'));
    for (let index = members.length - 1; index >= 0; index -= 1) {
      const [key, child] = members[index] ?? [null, null];
      pending.push(child);
      const before = index > 0 ? ',' : '';
      pending.push(new Written(key === null ? before : `${before}${JSON.stringify(key)}:`));
    }
    text += isArray ? '[' : '{';
  }
  return text;
}

/**
 * The text a page shows for a value the host sent: strings as they are,
 * absent and null as "null", numbers and booleans by their string form (a
 * number as the host wrote it), JSON arrays and objects as JSON text with
 * the host's numbers and key order.
 */
export function displayText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'undefined':
      return 'null';
    case 'object':
      return value === null ? 'null' : jsonText(value);
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      // Symbols and functions cannot come from JSON; they show their kind.
      return Object.prototype.toString.call(value);
  }
}
