/*
 * Lints short sources with the project's own ESLint configuration to show that its import and
 * global restrictions depend on the file path. What is refused in the protocol and container core
 * folders is accepted in the view folder. The source is passed as text, so the files at those
 * paths are not changed.
 */
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

/**
 * Relative file paths are resolved against this folder, so the tests have to start in the project
 * root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/** The rules that `source` breaks when it stands in the file `filePath`. */
async function brokenRules(filePath: string, source: string): Promise<(string | null)[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId);
}

describe('the pure layers', () => {
  test.each([
    ['src/container/core/containerState.ts', "import { createElement } from 'react';\nexport const page = createElement;\n", 'no-restricted-imports'],
    ['src/protocol/index.ts', "import 'preact/compat';\nexport {};\n", 'no-restricted-imports'],
    ['src/container/core/pageSettings.ts', "import '../view/container.css';\nexport {};\n", 'no-restricted-imports'],
    ['src/container/core/rateLimiter.ts', 'export const title = (): string => document.title;\n', 'no-restricted-globals'],
    ['src/protocol/hostJson.ts', 'export const isElement = (value: unknown): boolean => value instanceof HTMLElement;\n', 'no-restricted-globals'],
  ])('lint refuses a renderer, styles or the DOM in %s', async (filePath, source, rule) => {
    expect(await brokenRules(filePath, source)).toContain(rule);
  });

  test('lint lets the view use both', async () => {
    const source = "import { createElement } from 'react';\nexport const page = (): unknown => createElement('p', null, document.title);\n";
    // Here no rule at all may complain; even a parse error, reported with a null rule id, would
    // fail the test.
    expect(await brokenRules('src/container/view/ContainerApp.tsx', source)).toEqual([]);
  });
}, 60_000);
