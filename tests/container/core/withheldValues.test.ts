/*
 * Checks withholdValues, which takes a text and a list of page argument maps and returns the text
 * with each shown value replaced by "…", or null when there is more to read than its budget
 * allows. The tables go from texts that must come back unchanged to values shown whole, cut short,
 * JSON-escaped or percent-encoded. Most fixtures pass through `page`, so values have the form the
 * container holds. A property test at the end joins random values and random ways of showing them,
 * and checks what must not be left.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { FRAGMENT_LENGTH, SHORT_VALUE_LENGTH, VALUE_BUDGET, withholdValues } from '../../../src/container/core/withheldValues';
import { propertyRuns } from '../../../testing/propertyRuns';
import { parseHostJson } from '../../../src/protocol/hostJson';

/** The arguments of one page as the container holds them, read from the host's JSON as the bridge reads it. */
function page(json: string): ReadonlyMap<string, unknown> {
  // JSON.parse would read 20270118.50 as 20270118.5 and lose the zero that the host wrote, and a
  // case below shows that number with its zero.
  return new Map(Object.entries(parseHostJson(json) as Record<string, unknown>));
}

/**
 * Once parsed, value 3 is Camp "Polar" \ North and value 4 is Secret "Camp" 秘密营, the same strings
 * that the JSON-escaped cases below pass to JSON.stringify. Value 1 equals `camp`, which the
 * percent-encoded cases use.
 */
const CAMP = page('{"1":"Secret Camp 秘密营","2":"2027-01-18 09:00","3":"Camp \\"Polar\\" \\\\ North","4":"Secret \\"Camp\\" 秘密营"}');

describe('withholding argument values from a text', () => {
  // The result must equal the text exactly. The value a occurs in "Cannot", but only inside a
  // longer word, and -0 in 2026-01-01 is followed by a 1, so neither stands alone. The dates
  // 2027-01-18 and 2026-01-01 share "-01-", four characters of which only two are digits.
  test.each([
    ['short values inside words and a date', '{"1":"a","2":"e","3":1}', "TypeError: Cannot read properties of null (reading 'focus')"],
    ['-0 inside a date', '{"1":"x","2":-0}', 'RangeError: 2026-01-01 is out of range'],
    ['a long value that shares only punctuation with the text', '{"1":"2027-01-18 09:00"}', 'Error: 2026-01-01 failed'],
    ['values of spaces and punctuation alone', '{"1":" ","2":"-","3":"...."}', 'Error: a - b .... c'],
    ['the short words of a longer value', '{"1":"Camp of the winter term"}', 'a thrown value of type object'],
  ])('leaves the text legible with %s', (_case, pageArguments, text) => {
    expect(withholdValues(text, [page(pageArguments)])).toBe(text);
  });

  // A short value goes only where it stands alone, a longer one also where a word holds just a
  // part of it: "Alphabet" goes whole for the value "Alpha team", since leaving "bet" would hint
  // at the rest. The words of "Li Na" are too short to count as parts, so that value is found only
  // as a whole.
  test.each([
    ['a value of one character standing alone', '{"1":"a"}', "Cannot read properties of null (reading 'a')", "Cannot read properties of null (reading '…')"],
    ['a value of two characters standing alone', '{"1":"ab"}', 'no page ab here', 'no page … here'],
    ['-0 standing alone', '{"1":-0}', 'got -0 as a start', 'got … as a start'],
    ['a number', '{"1":424242}', 'order 424242 is late', 'order … is late'],
    ['a number written as the host wrote it', '{"1":20270118.50}', 'at 20270118.50 now', 'at … now'],
    ['a value of twenty characters', '{"1":"Winter Camp Alpha 01"}', 'cannot show Winter Camp Alpha 01!', 'cannot show …!'],
    ['a value of short words alone, whole', '{"1":"Li Na"}', 'no seat for Li Na today', 'no seat for … today'],
    ['a value that is the whole message', '{"1":"Cannot read properties of null"}', 'TypeError: Cannot read properties of null', 'TypeError: …'],
    ['nested values, keys kept', '{"note":{"deep":["secret-nested"],"count":9}}', 'deep note secret-nested 9', 'deep note … …'],
    ['a word that holds part of a value, whole', '{"1":"Alpha team"}', 'Alphabet soup', '… soup'],
    ['a value among CJK text', '{"1":"冬令营 Alpha"}', 'failed on 冬令营 Alpha at noon', 'failed on … at noon'],
  ])('withholds %s', (_case, pageArguments, text, withheld) => {
    expect(withholdValues(text, [page(pageArguments)])).toBe(withheld);
  });

  // In "Secret Cam" the cut leaves three letters of the second word, and they must go with the
  // word before them. The lone 'S' that V8 quotes stays, as one letter of a longer value gives
  // nothing away.
  test.each([
    ['cut short, as V8 shows JSON it cannot parse', `SyntaxError: Unexpected token 'S', "Secret Cam"... is not valid JSON`, `SyntaxError: Unexpected token 'S', "…"... is not valid JSON`],
    ['cut at both ends', `SyntaxError: Unexpected token 'e', ..."cret Camp 秘"... is not valid JSON`, `SyntaxError: Unexpected token 'e', ..."…"... is not valid JSON`],
    ['JSON-escaped', `TypeError: bad value ${JSON.stringify('Camp "Polar" \\ North')}`, 'TypeError: bad value "…"'],
    ['JSON-escaped, ending in a short word', `TypeError: bad value ${JSON.stringify('Secret "Camp" 秘密营')}`, 'TypeError: bad value "…"'],
    ['in full, beside another page value', 'Error: gave up on Secret Camp 秘密营 at 2027-01-18 09:00', 'Error: gave up on … at …'],
  ])('withholds a value shown %s', (_case, text, withheld) => {
    // The page {"x":1} comes first, so these cases also need the values of every page in the list
    // to be looked for, not just those of the first.
    expect(withholdValues(text, [page('{"x":1}'), CAMP])).toBe(withheld);
  });

  const camp = 'Secret Camp 秘密营';
  // All of these decode to `camp`, though the hex case and the encoder differ. The slices drop the
  // leading #, / or ? so that only the encoded value goes into the message.
  test.each([
    ['by encodeURIComponent', encodeURIComponent(camp)],
    ['by encodeURI, in lower-case hex', encodeURI(camp).replace(/%[\dA-F]{2}/g, (code) => code.toLowerCase())],
    ['in a URL\'s fragment, as a WebSocket or history error names it', new URL(`ws://h/x#${camp}`).hash.slice(1)],
    ['in a URL\'s path', new URL(`http://h/${camp}`).pathname.slice(1)],
    ['in a URL\'s query', new URL(`http://h/?${camp}`).search.slice(1)],
  ])('withholds a value percent-encoded %s', (_case, encoded) => {
    // The whole encoded stretch becomes a single mark, and the quote and bracket around it stay.
    expect(withholdValues(`SyntaxError: The URL contains a fragment identifier ('${encoded}').`, [CAMP])).toBe(
      "SyntaxError: The URL contains a fragment identifier ('…').",
    );
  });

  // The last character takes three escapes, %E8%90%A5, nine code units in all. A cut of 9 removes
  // it entirely, a cut of 4 leaves %E8%9 and a cut of 1 leaves %E8%90%A. What is left of a broken
  // escape must go with the value, though it cannot be decoded.
  test.each([
    ['between two characters', 9],
    ['inside a character', 4],
    ['inside an escape', 1],
  ])('withholds a value percent-encoded and cut short %s', (_case, cut) => {
    expect(withholdValues(`SyntaxError: The URL contains a fragment identifier ('${encodeURIComponent(camp).slice(0, -cut)}`, [CAMP])).toBe(
      "SyntaxError: The URL contains a fragment identifier ('…",
    );
  });

  // Decoding serves only the search: the escapes in the result must be those of the text. In the
  // second case decodeURIComponent would throw on %zz, which must not reach the caller.
  test.each([
    ['a percent-encoded text that holds no value', 'Error: no route to /a%20b%E5%AF%92'],
    ['percent signs that encode nothing', 'Error: 100% of %zz'],
  ])('leaves as written %s', (_case, text) => {
    expect(withholdValues(text, [CAMP])).toBe(text);
  });

  test('withholds a value the host sent percent-encoded, shown written out', () => {
    // The reverse of the cases above: here the value is encoded and the text is not, so the value
    // has to be compared in its decoded form too.
    expect(withholdValues('Error: cannot open https://h/秘密营地', [page(`{"1":"https://h/${encodeURIComponent('秘密营地')}"}`)])).toBe('Error: cannot open …');
  });

  test('gives up, for the caller to withhold the text whole, past the values it may read', () => {
    // All the strings sit in one argument, so nested items count against the budget and not just
    // the entries of the map. Two items fewer is within it, as the last check shows.
    const many = new Map([['1', Array<string>(VALUE_BUDGET.values).fill('v')]]);
    // A single string one code unit too long is enough, whatever the number of values.
    const long = new Map([['1', 'v'.repeat(VALUE_BUDGET.codeUnits + 1)]]);
    expect(withholdValues('text', [many])).toBeNull();
    expect(withholdValues('text', [long])).toBeNull();
    expect(withholdValues('text v', [new Map([['1', Array<string>(VALUE_BUDGET.values - 2).fill('v')]])])).toBe('text …');
  });
});

describe('whatever the values and however a text shows them', () => {
  /** Letters and digits as the rule counts them (any script), and a few of the spaces and punctuation between them. */
  const piece = fc.constantFrom('a', 'e', 'I', '1', '0', '-', ' ', '"', '\\', '.', ':', '秘', '营', '😀', 'Camp', 'of', 'null', '2027');
  // Pieces are joined with nothing between them, so "Camp" and "of" make one word, and a value may
  // also be punctuation alone.
  const value = fc.array(piece, { minLength: 1, maxLength: 8 }).map((pieces) => pieces.join(''));
  // Shows a value as it is, as JSON, cut at its end, or cut at both ends. When `from` is not below
  // `to` the slice is empty, and a cut by code unit can split the pair that makes up 😀.
  const shown = (text: string): fc.Arbitrary<string> =>
    fc.oneof(
      fc.constant(text),
      fc.constant(JSON.stringify(text)),
      fc.nat({ max: text.length }).map((cut) => `"${text.slice(0, cut)}"...`),
      fc.tuple(fc.nat({ max: text.length }), fc.nat({ max: text.length })).map(([from, to]) => `..."${text.slice(from, to)}"...`),
    );
  /** A character of a word as the rule counts them: anything but ASCII spaces and punctuation, and the mark of a withheld stretch. */
  const WORD = '[^\\s!-/:-@[-^`{-~…]';
  // The same set as WORD without the negation, so the two must change together. The ranges pass
  // over the underscore, which therefore counts as part of a word.
  const NOT_WORD = '[\\s!-/:-@[-^`{-~…]';

  /** Runs of `length` code units of `text` within one word. */
  const runs = (text: string, length: number): string[] =>
    [...text.matchAll(new RegExp(`${WORD}+`, 'gu'))].flatMap(([word]) => {
      // A word of six code units and a length of 4 give the starts 0, 1 and 2. The guard is needed
      // because Array() throws on the negative length that a much shorter word would give.
      const units = word.length >= length ? [...Array(word.length - length + 1).keys()] : [];
      return units.map((start) => word.slice(start, start + length));
    });

  test('no run of four letters or digits of a value is left, nor a short value standing alone', () => {
    // The values are drawn first and chained into the parts, so that the text shows the very
    // values that are then withheld.
    fc.assert(
      fc.property(
        fc.array(value, { minLength: 1, maxLength: 4 }).chain((values) =>
          fc.tuple(fc.constant(values), fc.array(fc.oneof(fc.constantFrom('TypeError:', ' ', 'reading', "'", 'x'), ...values.map(shown)), { maxLength: 8 })),
        ),
        ([values, parts]) => {
          // The parts too are joined without a separator, so a shown value may run into the next
          // one or into a word such as "reading". Using the index as key keeps equal values as
          // separate arguments.
          const result = withholdValues(parts.join(''), [new Map(values.map((text, index) => [String(index), text]))]);
          expect(result).not.toBeNull();
          for (const text of values) {
            // Longer values are checked by their fragments and short ones only where they stand
            // alone. A short value without a single word character, such as "-", is checked by
            // neither branch, since it may stay.
            if (text.length > SHORT_VALUE_LENGTH) {
              for (const run of runs(text, FRAGMENT_LENGTH)) expect(result).not.toContain(run);
            } else if (new RegExp(WORD, 'u').test(text)) {
              // Beside a withheld stretch a value may have stood inside a longer word: only other neighbours show it alone.
              const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
              // NOT_WORD includes the mark "…", and the lookahead takes it out again: for the
              // value a, " a " counts as left standing alone, while "…a " does not.
              const alone = new RegExp(`(^|(?!…)${NOT_WORD})${escaped}($|(?!…)${NOT_WORD})`, 'u');
              expect(result).not.toMatch(alone);
            }
          }
        },
      ),
      { numRuns: propertyRuns(500) },
    );
  });
});
