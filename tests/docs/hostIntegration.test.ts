import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { CONTENT_SECURITY_POLICY, policyText } from '../../build/contentSecurityPolicy';
import { decodeRequest } from '../../src/container';
import { ERROR_CODES, LIMITS, REPLY_TYPES, REPORT_KINDS, REPORT_LIMITS, REQUEST_TYPES, decodeReply } from '../../src/protocol';

const root = resolve(import.meta.dirname, '..', '..');
const guide = readFileSync(resolve(root, 'docs', 'host-integration.md'), 'utf8');

/** The bodies of the guide's fenced blocks in `language`. */
function codeBlocks(language: string): string[] {
  return [...guide.matchAll(new RegExp('```' + language + '\\n([\\s\\S]*?)```', 'g'))].map((match) => match[1] ?? '');
}

/** The first cell of every table row of the guide, without its backticks. */
const firstCells = new Set([...guide.matchAll(/^\| `([^`]+)`/gm)].map((match) => match[1]));

const requestTypes: string[] = Object.values(REQUEST_TYPES);
const replyTypes: string[] = Object.values(REPLY_TYPES);

describe('the host integration guide', () => {
  test('has a table row for every message type and every error code, and no row for an unknown code', () => {
    for (const name of [...requestTypes, ...replyTypes, ...Object.values(ERROR_CODES)]) expect(firstCells).toContain(name);
    const codeRows = [...guide.matchAll(/^\| `([a-z_]+)` \| (?:the|a|an) /gm)].map((match) => match[1]);
    expect(new Set(codeRows)).toEqual(new Set(Object.values(ERROR_CODES)));
  });

  test('states every bound as the protocol sets it', () => {
    for (const bound of Object.values(LIMITS)) expect(guide).toContain(`| ${bound.toLocaleString('en-US')} |`);
  });

  test('names every report kind in a table row, and the rate limit and length of reports as the protocol sets them', () => {
    for (const kind of Object.values(REPORT_KINDS)) expect(firstCells).toContain(kind);
    expect(guide).toContain(`at most ${REPORT_LIMITS.perWindow} reports in any window of ${REPORT_LIMITS.windowMs / 1000} seconds`);
    expect(guide).toContain(`at most ${REPORT_LIMITS.messageLength} characters`);
  });

  test('gives JSON examples that the module takes as requests or that the host takes as replies', () => {
    const lines = codeBlocks('json').flatMap((block) => block.split('\n').filter((line) => line.trim() !== ''));
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      const type = (JSON.parse(line) as { type: string }).type;
      if (requestTypes.includes(type)) expect(decodeRequest(line)).toMatchObject({ ok: true });
      else expect(decodeReply(line)).toMatchObject({ ok: true });
    }
  });

  test('has Android and iOS examples that send only request types and read only reply types', () => {
    const kotlin = codeBlocks('kotlin').join('\n');
    const swift = codeBlocks('swift').join('\n');
    const sent = [...`${kotlin}\n${swift}`.matchAll(/"type"(?:, |: )"(\w+)"/g)].map((match) => match[1]);
    const read = [
      ...[...kotlin.matchAll(/^\s*"(\w+)" ->/gm)].map((match) => match[1]),
      ...[...swift.matchAll(/^\s*case "(\w+)":/gm)].map((match) => match[1]),
    ];
    expect(new Set(sent)).toEqual(new Set(requestTypes));
    expect(read.length).toBeGreaterThan(0);
    for (const type of read) expect(replyTypes).toContain(type);
    for (const snippet of [kotlin, swift]) {
      expect(snippet).toContain('window.pageModule.receive(');
      expect(snippet).toContain('"pageHost"');
    }
  });
});

describe('the README', () => {
  test('quotes the Content-Security-Policy that the build puts into index.html', () => {
    expect(readFileSync(resolve(root, 'README.md'), 'utf8')).toContain(`\`${policyText(CONTENT_SECURITY_POLICY)}\``);
  });
});
