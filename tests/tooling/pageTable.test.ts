/*
 * Tests the build step that finds page files, reads each page's name from its source text and
 * writes the modules that import them. Most cases pass source strings straight to the functions;
 * those about folders write real files to a temporary folder that is removed after each test. Bad
 * page files must be refused with an error that names the file.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { declaredPageName, describedPagesSource, PAGES_FOLDER, pageFilesOf, pageTableSource, withoutFacts } from '../../tooling/pageTable';

/**
 * The cases below derive their variants with replace, which returns the text unchanged when
 * nothing matches. After an edit here, check that the fragments they search for still occur.
 */
const PAGE = `import { Widget } from './widget';
export const page: PageDefinition = { name: 'orderRefund', component: Widget };
export const facts: PageFacts = { title: 'Order refunded' };
`;

/**
 * Remembers one folder only, so a test that called pagesFolder twice would leave its first folder
 * behind.
 */
let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

/** A folder of page files, by file name. */
function pagesFolder(files: Record<string, string>): string {
  folder = mkdtempSync(join(tmpdir(), 'page-table-'));
  for (const [name, source] of Object.entries(files)) writeFileSync(join(folder, name), source);
  return folder;
}

describe('a page file', () => {
  // In the last case the first replace writes "name": "orderRefund" and the second strips the
  // quotes from the key, leaving name: "orderRefund" after other: 1.
  test.each([
    ['a plain object', PAGE],
    ['an object that satisfies a type', PAGE.replace(': PageDefinition = {', ' = {').replace('Widget };', 'Widget } satisfies PageDefinition;')],
    ['a name in double quotes among other fields', PAGE.replace("{ name: 'orderRefund',", '{ other: 1, "name": "orderRefund",').replace('"name"', 'name')],
  ])('declares its page name in its `page` export: %s', (_case, source) => {
    expect(declaredPageName('/x/order_refund.tsx', source)).toBe('orderRefund');
  });

  // The name has to be readable without running the file. Even ['name']: 'orderRefund' is refused,
  // though it would evaluate to the same property.
  test.each([
    ['no `page` export', PAGE.replace('export const page', 'const page'), 'exports no constant `page`'],
    ['a name that is not a literal', PAGE.replace("name: 'orderRefund'", 'name: NAME'), 'is not a string literal'],
    ['a computed name', PAGE.replace("name: 'orderRefund'", "['name']: 'orderRefund'"), 'is not a string literal'],
    ['an empty name', PAGE.replace("'orderRefund'", "''"), 'is not a string literal'],
    ['a page made by a call', PAGE.replace("{ name: 'orderRefund', component: Widget }", "definePage('orderRefund', Widget)"), 'is not a string literal'],
    ['no `facts` export', PAGE.replace('export const facts', 'const facts'), 'exports no constant `facts`'],
    ['a helper that is no page at all', "import { JsonNumber } from '../protocol';\nexport const price = (text: string) => new JsonNumber(text);\n", 'exports no constant `page`'],
  ])('is refused, by its name, with %s', (_case, source, message) => {
    expect(() => declaredPageName('/x/order_refund.tsx', source)).toThrow(message);
    // toThrow with a string looks for a part of the message, so the second call checks that the
    // same error also names the file.
    expect(() => declaredPageName('/x/order_refund.tsx', source)).toThrow('order_refund.tsx');
  });
});

describe('the page files of a build', () => {
  test('are the .tsx files of each folder by file name, the folders in order, the stylesheets and other files left out', () => {
    const extra = pagesFolder({
      'b_page.tsx': PAGE.replace('orderRefund', 'bPage'),
      'a_page.tsx': PAGE.replace('orderRefund', 'aPage'),
      'a_page.css': '.a {}',
      'notes.md': '# notes',
    });
    // This nested file has no `page` export, so a search that went into subfolders would throw
    // instead of returning a list.
    mkdirSync(join(extra, 'parts'));
    writeFileSync(join(extra, 'parts', 'nested.tsx'), 'export const x = 1;');
    const pages = pageFilesOf([PAGES_FOLDER, extra]);
    // Read from the folder itself, so adding a page does not break the comparison below.
    const shipped = pageFilesOf([PAGES_FOLDER]).map((page) => page.name);
    expect(shipped).toContain('campChangeSuccess');
    // b_page.tsx was written first but comes last, which shows that file names set the order
    // within a folder.
    expect(pages.map((page) => page.name)).toEqual([...shipped, 'aPage', 'bPage']);
    expect(pages.at(-2)?.file).toBe(join(extra, 'a_page.tsx'));
  });

  test('refuse two files that declare one name, naming both', () => {
    const extra = pagesFolder({ 'twin.tsx': PAGE.replace('orderRefund', 'campChangeSuccess') });
    // The file from the earlier folder is named first, matching the order in which the folders
    // were passed.
    expect(() => pageFilesOf([PAGES_FOLDER, extra])).toThrow(/src\/pages\/camp_change_success\.tsx and .*twin\.tsx both declare the page "campChangeSuccess"/);
  });

  test('make a table that imports only each page, and described pages that import its facts too', () => {
    // These paths do not exist: both sources are made from the list alone. Imports are numbered by
    // position, page0 and page1, so a page's name need not be a valid identifier.
    const pages = [{ file: '/p/a.tsx', name: 'a' }, { file: '/p/b.tsx', name: 'b' }];
    expect(pageTableSource(pages)).toBe(
      'import { page as page0 } from "/p/a.tsx";\nimport { page as page1 } from "/p/b.tsx";\nexport const PAGE_TABLE = [page0, page1];\n',
    );
    expect(describedPagesSource(pages)).toContain('import { page as page1, facts as facts1 } from "/p/b.tsx";');
  });
});

describe('a page file in a build', () => {
  test('keeps everything but the value of its facts, whatever they call', () => {
    // The facts hold a call and Chinese text, and another export follows them. A cut that ended
    // too early or too late would damage that last line.
    const source = PAGE.replace("{ title: 'Order refunded' }", "{ title: '退款成功', amount: new JsonNumber('1299.50') }") + "export const after = '之后';\n";
    expect(withoutFacts('/x/order_refund.tsx', source)).toBe(
      PAGE.replace("{ title: 'Order refunded' }", 'undefined') + "export const after = '之后';\n",
    );
  });

  test('is left as it is without facts', () => {
    // Null signals that nothing had to change, as distinct from returning the same text.
    expect(withoutFacts('/x/order_refund.tsx', 'export const page = {};')).toBeNull();
  });
});
