/**
 * Parses the host's JSON so that every number keeps the value the host wrote.
 * `JSON.parse` turns `12345678901234567890` into 12345678901234567000, `1e400`
 * into Infinity and `-0` into a zero whose usual text form is "0"; such a
 * number arrives as a {@link JsonNumber} holding the host's own text. Numbers
 * whose usual form names the same value (`42`, `3.5`, `1.0`, `1e2`) stay
 * plain numbers.
 */

/** A JSON number whose usual text form would name another value than the host's text: it keeps that text. */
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

/** A decimal reduced to sign, significant digits and the power of ten of its first digit; "0" for every zero. */
function canonicalDecimal(text: string): string {
  const match = /^(-?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  const leading = digits.length - digits.replace(/^0+/, '').length;
  const significant = digits.slice(leading).replace(/0+$/, '');
  if (significant === '') return `${sign}0`;
  return `${sign}${significant}e${Number(exponent) + whole.length - leading - 1}`;
}

/** Whether the usual text form of the number written `source` names the same value. */
function keepsItsValue(source: string): boolean {
  const usual = String(Number(source));
  return usual === source || canonicalDecimal(usual) === canonicalDecimal(source);
}

/**
 * One token of valid JSON text that the rewrite cares about: a string that is
 * an object key (followed by a colon), any other string, or a number.
 */
const TOKEN = /("(?:[^"\\]|\\.)*")(\s*:)|"(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*/g;

const STRING_MARK = 's';
const NUMBER_MARK = 'n';

/**
 * Whether parsed JSON holds a number anywhere; most requests hold only
 * strings, and their text then needs no scan. Walks without recursion, so
 * that nesting of any depth is measured by the decoder, not the call stack.
 */
function holdsNumber(parsed: unknown): boolean {
  const pending: unknown[] = [parsed];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'number') return true;
    if (typeof value === 'object' && value !== null) {
      for (const key in value) pending.push((value as Record<string, unknown>)[key]);
    }
  }
  return false;
}

function hasNumberThatChanges(text: string): boolean {
  TOKEN.lastIndex = 0;
  for (let match = TOKEN.exec(text); match; match = TOKEN.exec(text)) {
    const [token] = match;
    if (token[0] !== '"' && !keepsItsValue(token)) return true;
  }
  return false;
}

/**
 * Rewrites valid JSON so that the numbers that would change become marked
 * strings, and every other string value is marked too so that no string of
 * the host's can pass for a number. Keys stay as they are.
 */
function markNumbersThatChange(text: string): string {
  return text.replace(TOKEN, (token: string, key: string | undefined, colon: string | undefined) => {
    if (key !== undefined) return key + (colon ?? '');
    if (token[0] === '"') return `"${STRING_MARK}${token.slice(1)}`;
    return keepsItsValue(token) ? token : `"${NUMBER_MARK}${token}"`;
  });
}

function unmark(_key: string, value: unknown): unknown {
  if (typeof value !== 'string') return value;
  return value[0] === NUMBER_MARK ? new JsonNumber(value.slice(1)) : value.slice(1);
}

/**
 * Parses JSON text as `JSON.parse` does, except that a number whose usual
 * text form would change its value comes back as a {@link JsonNumber}.
 * Throws a `SyntaxError` for text that is no JSON, as `JSON.parse` does.
 */
export function parseHostJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (!holdsNumber(value) || !hasNumberThatChanges(text)) return value;
  return JSON.parse(markNumbersThatChange(text), unmark);
}
