/*
 * Compares the protocol guide, the README and the sources of the two host libraries with the
 * values exported by the protocol module, so that a change on one side alone fails a test. The
 * texts are read once while the module loads, which means a missing guide or library folder stops
 * the run before a test starts. Small parsers turn the guide's Markdown tables and fenced blocks
 * into plain lists and records, and the tests compare these with records built from the schemas
 * and constants. Prose is checked by looking for exact sentences with the current numbers filled
 * in, so rewording such a sentence in the guide means changing it here too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { FRAGMENT_LENGTH, SHORT_VALUE_LENGTH, VALUE_BUDGET } from '../../src/container/core/withheldValues';
import { REMOVED_PAGE_HOLD } from '../../src/container/reportFailures';
import { ROOT_PAGE_NAME } from '../../src/container/core/pageSettings';
import { PAGE_LOAD_TIME_LIMIT_MS } from '../../src/pageScripts/pageScript';
import { LOAD_REQUEST_TYPE, decodeRequest } from '../../src/protocol';
import {
  ERROR_CODES,
  HOST_GLOBAL,
  LIMITS,
  MODULE_GLOBAL,
  MODULE_MESSAGE_TYPES,
  PROTOCOL_VERSION,
  REPORT_KINDS,
  REPORT_LIMITS,
  REQUEST_TYPES,
  decodeModuleMessage,
  moduleMessageSchema,
  requestSchema,
} from '../../src/protocol';

const root = resolve(import.meta.dirname, '..', '..');
const guide = readFileSync(resolve(root, 'docs', 'protocol.md'), 'utf8');
/** The Android host library's sources: the library itself, where the Kotlin sample used to be. */
const androidLibrary = readdirSync(resolve(root, 'android', 'library', 'pagemodule', 'host'))
  .filter((file) => file.endsWith('.kt'))
  .map((file) => readFileSync(resolve(root, 'android', 'library', 'pagemodule', 'host', file), 'utf8'))
  .join('\n');
/** The iOS host library's sources: the Swift package's Foundation-only library. */
const iosLibrary = readdirSync(resolve(root, 'ios', 'Sources', 'PageModule'))
  .filter((file) => file.endsWith('.swift'))
  .map((file) => readFileSync(resolve(root, 'ios', 'Sources', 'PageModule', file), 'utf8'))
  .join('\n');

/** The bodies of the fenced blocks in `language` of a page's text. */
function codeBlocks(language: string, text = guide): string[] {
  // The language must be followed directly by a line break, so `json` does not pick up a fence
  // that opens with a longer word. The lazy body ends at the first closing fence and keeps its
  // last line break, which is why callers filter out blank lines.
  return [...text.matchAll(new RegExp('```' + language + '\\n([\\s\\S]*?)```', 'g'))].map((match) => match[1] ?? '');
}

/** The rows of the first table after the heading line `heading`, as trimmed cells, its header and rule left out. */
function tableAfter(heading: string): string[][] {
  // The line breaks on both sides make this a match of the whole line: `## Bounds` is not found
  // inside `### Bounds` or `## Bounds of a page`.
  const at = guide.indexOf(`\n${heading}\n`);
  if (at < 0) throw new Error(`the guide has no heading "${heading}"`);
  // The 2 counts the line breaks around the heading, so the text starts with the line right after
  // it.
  const lines = guide.slice(at + heading.length + 2).split('\n');
  // This search does not stop at the next heading, so a heading passed in must have its own table
  // below it. With no table in the rest of the guide the result is -1, and the loop then ends at
  // once with no rows.
  const header = lines.findIndex((line) => line.startsWith('|'));
  const rows: string[][] = [];
  for (const line of lines.slice(header + 2)) {
    if (!line.startsWith('|')) break;
    // Dropping the first and last character removes the outer pipes, so `| a | b |` gives `a` and
    // `b`. A row must therefore end in its pipe with no space after it, and a cell cannot hold a
    // pipe of its own.
    rows.push(line.slice(1, -1).split('|').map((cell) => cell.trim()));
  }
  return rows;
}

/** The names written in backticks in a table cell. */
function quoted(cell: string | undefined): string[] {
  // A missing cell counts as an empty one and gives an empty list, so callers can index a short
  // row without checking.
  return [...(cell ?? '').matchAll(/`([^`]+)`/g)].map((match) => match[1] ?? '');
}

/** Each message type of a schema variant with the names of its other fields. */
function fieldsByType(schema: typeof requestSchema | typeof moduleMessageSchema): Record<string, string[]> {
  // Only the keys of an option's entries are read, so optional fields count like required ones.
  // They are sorted because the guide may list them in another order.
  return Object.fromEntries(
    schema.options.map((option) => [option.entries.type.literal, Object.keys(option.entries).filter((key) => key !== 'type').sort()]),
  );
}

/** Each table row's first quoted name with the names quoted in its fields cell; rows whose fields cell quotes none ("as above") left out. */
function documentedFields(rows: string[][]): Record<string, string[]> {
  // A dash means "no fields" and is kept with an empty list, while a row such as "as above" is
  // dropped. If two rows for one name both quote fields, the later one wins.
  return Object.fromEntries(
    rows
      .filter((row) => quoted(row[1]).length > 0 || row[1] === '–')
      .map((row): [string, string[]] => [quoted(row[0])[0] ?? '', quoted(row[1]).sort()]),
  );
}

/** How the guide's bounds table names each bound. */
const BOUND_ROWS: Record<keyof typeof LIMITS, string> = {
  messageLength: 'UTF-16 code units in one message',
  pageNameLength: 'UTF-16 code units in `pageName`',
  uniqueIdLength: 'UTF-16 code units in `uniqueId`',
  argumentKeys: 'keys in `arguments`',
  argumentDepth: 'nesting levels of arrays and objects',
  openStacks: 'page stacks open at once',
  queuedMessages: 'messages waiting for `ready`',
};

/**
 * Typed as plain strings so that `includes` accepts a type read from JSON or from source text.
 */
const requestTypes: string[] = Object.values(REQUEST_TYPES);
const moduleMessageTypes: string[] = Object.values(MODULE_MESSAGE_TYPES);

describe('the protocol reference page, beside the protocol module', () => {
  test('documents every request type with its fields, and no other', () => {
    const rows = tableAfter('## Requests (host → module)');
    // Names are compared separately, over all rows, because `documentedFields` drops the rows that
    // quote no fields. A set is used since one request type may take several rows.
    expect(new Set(rows.map((row) => quoted(row[0])[0]))).toEqual(new Set(requestTypes));
    expect(documentedFields(rows)).toEqual(fieldsByType(requestSchema));
  });

  test('documents every message of the module with its fields, and no other', () => {
    const rows = tableAfter('## Messages from the module (module → host)');
    expect(documentedFields(rows)).toEqual(fieldsByType(moduleMessageSchema));
  });

  test('lists every error code once, and no other', () => {
    const codes = tableAfter('## Error codes').map((row) => quoted(row[0])[0]);
    // Sorted lists are compared instead of sets, so a code listed twice fails as well.
    expect(codes.sort()).toEqual(Object.values(ERROR_CODES).sort());
  });

  test('states every bound as the protocol sets it', () => {
    const rows = tableAfter('## Bounds');
    const documented = Object.fromEntries(
      Object.entries(BOUND_ROWS).map(([key, label]) => {
        // The label only has to start the cell, which leaves the guide free to add words after it.
        const row = rows.find((cells) => cells[0]?.startsWith(label));
        // Thousands separators go before the conversion, so `1,000` is read as 1000. A missing row
        // gives undefined and a cell with other text gives NaN, and neither equals a limit.
        return [key, row ? Number(row[1]?.replaceAll(',', '')) : undefined];
      }),
    );
    expect(documented).toEqual(LIMITS);
    // The comparison above looks up known labels only; the row count is what catches a bound that
    // the guide lists in addition.
    expect(rows).toHaveLength(Object.keys(LIMITS).length);
  });

  test('says that a push of the root page\'s name opens an empty page rather than getting unknown_page', () => {
    expect(guide).toContain(`| \`${ERROR_CODES.unknownPage}\` | a push for a page name the module does not have (\`${ROOT_PAGE_NAME}\` is not one: it opens an empty page) |`);
    expect(guide).toContain(`The page name \`${ROOT_PAGE_NAME}\` is the module's root page`);
  });

  test('gives the time limit on a page\'s code as the page-script runtime sets it, wherever it names it', () => {
    // The constant is in milliseconds and the guide speaks of seconds. The three sentences below
    // each state the limit, so all of them have to follow a change of it.
    const seconds = PAGE_LOAD_TIME_LIMIT_MS / 1000;
    expect(guide).toContain(`It waits **${seconds} seconds at most**`);
    expect(guide).toContain(`had not both arrived within ${seconds} seconds`);
    expect(guide).toContain(`once that code has arrived or after ${seconds} seconds at most`);
  });

  test('lists every report kind once, with the rate limit and the length of reports as the protocol sets them', () => {
    const kinds = tableAfter('## Reports').map((row) => quoted(row[0])[0]);
    expect(kinds.sort()).toEqual(Object.values(REPORT_KINDS).sort());
    expect(guide).toContain(`at most ${REPORT_LIMITS.perWindow} reports in any window of ${REPORT_LIMITS.windowMs / 1000} seconds`);
    expect(guide).toContain(`at most ${REPORT_LIMITS.messageLength} characters`);
    expect(guide).toContain(`a value of 1 to ${SHORT_VALUE_LENGTH} characters only where it stands alone`);
    expect(guide).toContain(`wherever ${FRAGMENT_LENGTH} letters or digits in a row of one of its words appear`);
    expect(guide).toContain(`removed in the last ${REMOVED_PAGE_HOLD.ms / 1000} seconds (the last ${REMOVED_PAGE_HOLD.pages} at most)`);
    // Large counts stand in the guide with separators, so 10000 is looked for as `10,000`; the
    // numbers above are inserted without them.
    const figure = (count: number): string => count.toLocaleString('en-US');
    expect(guide).toContain(`more than ${figure(VALUE_BUDGET.values)} values or ${figure(VALUE_BUDGET.codeUnits)} UTF-16 code units`);
  });

  test('names the protocol version and the global names the module uses', () => {
    // The line break after the number makes the match exact: version 1 does not pass for a title
    // that says v10.
    expect(guide.startsWith(`# Protocol v${PROTOCOL_VERSION}\n`)).toBe(true);
    expect(guide).toContain(`\`window.${MODULE_GLOBAL}.protocolVersion\` is \`${PROTOCOL_VERSION}\``);
    for (const endpoint of [
      `window.${MODULE_GLOBAL}.receive(json)`,
      `window.webkit.messageHandlers.${HOST_GLOBAL}.postMessage(json)`,
      `window.${HOST_GLOBAL}.postMessage(json)`,
    ]) {
      expect(guide).toContain(`\`${endpoint}\``);
    }
  });

  test('gives JSON examples that the module takes as requests or that the host takes as replies', () => {
    // Each non-blank line of a JSON block is taken as one whole message, so an example spread over
    // several lines would fail to parse.
    const lines = codeBlocks('json').flatMap((block) => block.split('\n').filter((line) => line.trim() !== ''));
    // Without this, a guide with no JSON blocks would pass, since the loop would have nothing to
    // check.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      const type = (JSON.parse(line) as { type: string }).type;
      // The type decides which decoder has to accept the line. The load request is added to the
      // list here, and a type that is not in it is decoded as a message from the module.
      if ([...requestTypes, LOAD_REQUEST_TYPE].includes(type)) expect(decodeRequest(line)).toMatchObject({ ok: true });
      else expect(decodeModuleMessage(line)).toMatchObject({ ok: true });
    }
  });

  test('has an Android library and an iOS library that send only request types, and each read every message type of the module and no other', () => {
    const kotlin = androidLibrary;
    const swift = iosLibrary;
    // Finds messages written as escaped JSON inside a string literal, such as `\"type\":\"push\"`.
    // A request that a library built in another way, or with a space after the colon, would not be
    // seen.
    const sent = (source: string): string[] => [...source.matchAll(/\\"type\\":\\"(\w+)\\"/g)].map((match) => match[1] ?? '');
    for (const source of [kotlin, swift]) {
      // Every page request is sent; the warm-up, which has no reply, may be.
      expect(new Set(sent(source).filter((type) => type !== REQUEST_TYPES.warm))).toEqual(
        new Set(requestTypes.filter((type) => type !== REQUEST_TYPES.warm)),
      );
      // Runs over the unfiltered list, so it also catches a sent type that the protocol lacks.
      for (const type of sent(source)) expect(requestTypes).toContain(type);
    }
    // A message type is recognised by its branch: `"opened" ->` in Kotlin and `case "opened":` in
    // Swift, at the start of a line and with one name. Any other branch of that shape in the
    // library would count as a message type too.
    for (const platform of [kotlin.matchAll(/^\s*"(\w+)" ->/gm), swift.matchAll(/^\s*case "(\w+)":/gm)]) {
      expect(new Set([...platform].map((match) => match[1]))).toEqual(new Set(moduleMessageTypes));
    }
    for (const snippet of [kotlin, swift]) {
      expect(snippet).toContain(`"${MODULE_GLOBAL}"`);
      expect(snippet).toContain(`"${HOST_GLOBAL}"`);
      expect(snippet).toContain('.receive(');
    }
  });
});

describe('the README', () => {
  const readme = readFileSync(resolve(root, 'README.md'), 'utf8');

  test('starts a fresh machine with exactly two commands: the simulator, and the tests', () => {
    // Takes the first `sh` block after the heading. Without a match the text is empty, the command
    // list is empty and the comparison fails.
    const quickStart = /## Quick start\n[\s\S]*?```sh\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
    // Text from `#` onwards is cut, so a command may carry a shell comment and a line with nothing
    // else disappears.
    const commands = quickStart.split('\n').map((line) => line.replace(/#.*/, '').trim()).filter((line) => line !== '');
    expect(commands).toEqual(['npm ci && npm start', 'npm ci && npm test']);
  });

  test('links to the guide for the protocol and keeps no copy of its codes or bounds', () => {
    expect(readme).toContain('](docs/protocol.md)');
    // This is a plain substring check, so the README may not use a code even inside a longer word.
    for (const code of Object.values(ERROR_CODES)) expect(readme).not.toContain(code);
    expect(readme).not.toContain(LIMITS.messageLength.toLocaleString('en-US'));
  });
});
