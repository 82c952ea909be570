import { readdirSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { parseSync, type ESTree, type Plugin } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

/** The folder of the shipped module's page files. */
export const PAGES_FOLDER = resolve(ROOT, 'src', 'pages');

/** The module the router reads the page table from: each page's `page` export, in order. */
export const PAGE_TABLE_ID = 'virtual:page-table';
/** The module the simulator, the tests and the benchmark read the pages from: each page's `page` and `facts`, and its file. */
const DESCRIBED_PAGES_ID = 'virtual:described-pages';

/** The id the page table module resolves to, which the page-scripts build loads in its own way. */
export const RESOLVED_PAGE_TABLE = `\0${PAGE_TABLE_ID}`;
const RESOLVED_DESCRIBED_PAGES = `\0${DESCRIBED_PAGES_ID}`;

/** A page file and the page name it declares. */
export interface PageFile {
  /** The file's absolute path. */
  readonly file: string;
  readonly name: string;
}

/** What other plugins learn of the {@link pageTable} plugin: the page files of the build, read afresh at each call. */
export interface PageTableApi {
  readonly pageFiles: () => PageFile[];
}

/** What the {@link pageTable} plugin learns of a {@link pagesFrom} plugin. */
interface PageFolderApi {
  readonly pageFolder: string;
}

/** The expression that `node` is, inside any `satisfies`, `as` or parentheses. */
function unwrapped(node: ESTree.Expression): ESTree.Expression {
  let expression = node;
  while (expression.type === 'TSSatisfiesExpression' || expression.type === 'TSAsExpression' || expression.type === 'ParenthesizedExpression') {
    expression = expression.expression;
  }
  return expression;
}

/** The initial values of the exported `const` declarations of `program`, by name. */
function exportedConstants(program: ESTree.Program): Map<string, ESTree.Expression | null> {
  const constants = new Map<string, ESTree.Expression | null>();
  for (const statement of program.body) {
    if (statement.type !== 'ExportNamedDeclaration' || statement.declaration?.type !== 'VariableDeclaration') continue;
    if (statement.declaration.kind !== 'const') continue;
    for (const declarator of statement.declaration.declarations) {
      if (declarator.id.type === 'Identifier') constants.set(declarator.id.name, declarator.init ?? null);
    }
  }
  return constants;
}

/**
 * The page name that the page file `file` declares, read from its source
 * without running it: the string literal `name` of its exported constant
 * `page`. Throws, naming the file and saying what a page file holds, where
 * the file declares no page this way or exports no `facts`.
 */
export function declaredPageName(file: string, source: string): string {
  const where = relative(ROOT, file);
  const rule =
    "A file in a pages folder is a page: it exports `const page: PageDefinition = { name: '<page name>', component: <its component> }` " +
    'and `const facts: PageFacts = { … }` (docs/adding-a-page.md). Code a page shares lives outside the folder.';
  const parsed = parseSync(file, source);
  if (parsed.errors.length > 0) throw new Error(`${where} does not parse: ${parsed.errors[0]?.message ?? ''}`);
  const constants = exportedConstants(parsed.program);
  const declaration = constants.get('page');
  if (!declaration) throw new Error(`${where} exports no constant \`page\`. ${rule}`);
  const definition = unwrapped(declaration);
  const name =
    definition.type === 'ObjectExpression'
      ? definition.properties.find(
          (property): property is ESTree.ObjectProperty =>
            property.type === 'Property' && !property.computed && property.key.type === 'Identifier' && property.key.name === 'name',
        )?.value
      : undefined;
  if (!name || name.type !== 'Literal' || typeof name.value !== 'string' || name.value === '') {
    throw new Error(`${where}: the \`name\` of its \`page\` is not a string literal. ${rule}`);
  }
  if (!constants.has('facts')) throw new Error(`${where} exports no constant \`facts\`. ${rule}`);
  return name.value;
}

/**
 * `source` of a page file with the value of its `facts` export left out
 * (`undefined` in its place), so that nothing the facts hold or call reaches
 * a shipped script; `null` where the file exports no constant `facts`.
 */
export function withoutFacts(file: string, source: string): string | null {
  const facts = exportedConstants(parseSync(file, source).program).get('facts');
  return facts ? `${source.slice(0, facts.start)}undefined${source.slice(facts.end)}` : null;
}

/** Leaves the facts of the page files of `isPageFile` out of a build (see {@link withoutFacts}). */
export function factsLeftOut(isPageFile: (id: string) => boolean): Plugin {
  return {
    name: 'page-module:facts-left-out',
    apply: 'build',
    enforce: 'pre',
    transform: (code, id) => shippedPageSource(isPageFile, code, id),
  };
}

/** A page file's source as a build ships it, its facts left out; `null` for any other module, or one without facts. */
function shippedPageSource(isPageFile: (id: string) => boolean, code: string, id: string): { code: string; map: null } | null {
  if (!isPageFile(id)) return null;
  const shipped = withoutFacts(id, code);
  return shipped === null ? null : { code: shipped, map: null };
}

/**
 * The page files of `folders` (the `.tsx` files directly in each, by file
 * name), in the order of the folders, with the page names they declare.
 * Throws where a file declares no page or two files one name.
 */
export function pageFilesOf(folders: readonly string[]): PageFile[] {
  const pages = folders.flatMap((folder) =>
    readdirSync(folder)
      .filter((name) => name.endsWith('.tsx'))
      .sort()
      .map((name): PageFile => {
        const file = resolve(folder, name);
        return { file, name: declaredPageName(file, readFileSync(file, 'utf8')) };
      }),
  );
  for (const [index, page] of pages.entries()) {
    const twin = pages.slice(0, index).find((other) => other.name === page.name);
    if (twin) throw new Error(`${relative(ROOT, twin.file)} and ${relative(ROOT, page.file)} both declare the page "${page.name}".`);
  }
  return pages;
}

/** The source of the page table in a build of one script: every page's `page` export. */
export function pageTableSource(pages: readonly PageFile[]): string {
  const imports = pages.map((page, index) => `import { page as page${index} } from ${JSON.stringify(page.file)};`);
  return `${imports.join('\n')}\nexport const PAGE_TABLE = [${pages.map((_page, index) => `page${index}`).join(', ')}];\n`;
}

/** The source of the described pages: every page's `page` and `facts` exports, and its file. */
export function describedPagesSource(pages: readonly PageFile[]): string {
  const imports = pages.map((page, index) => `import { page as page${index}, facts as facts${index} } from ${JSON.stringify(page.file)};`);
  const entries = pages.map((page, index) => `{ ...page${index}, ...facts${index}, file: ${JSON.stringify(relative(ROOT, page.file))} }`);
  return `${imports.join('\n')}\nexport const DESCRIBED_PAGES = [${entries.join(', ')}];\n`;
}

/**
 * Gathers the table of pages from the page files, for the build, the dev
 * server and the tests alike: `virtual:page-table` and
 * `virtual:described-pages`. The pages are those of src/pages/, then those of
 * each folder a {@link pagesFrom} plugin adds. In the page-scripts build,
 * tooling/pageScripts.ts makes the table instead, from {@link PageTableApi}.
 */
export function pageTable(): Plugin<PageTableApi> {
  const folders = [PAGES_FOLDER];
  const isPageFile = (id: string): boolean => id.endsWith('.tsx') && folders.includes(resolve(id, '..'));
  let building = false;
  return {
    name: 'page-module:page-table',
    api: { pageFiles: () => pageFilesOf(folders) },
    // A build ships no facts; the dev server and the tests read them.
    transform: (code, id) => (building ? shippedPageSource(isPageFile, code, id) : null),
    configResolved(config) {
      building = config.command === 'build';
      for (const plugin of config.plugins) {
        const api: unknown = plugin.api;
        if (typeof api === 'object' && api !== null && 'pageFolder' in api && typeof api.pageFolder === 'string' && !folders.includes(api.pageFolder)) {
          folders.push(api.pageFolder);
        }
      }
    },
    resolveId(id) {
      if (id === PAGE_TABLE_ID) return RESOLVED_PAGE_TABLE;
      if (id === DESCRIBED_PAGES_ID) return RESOLVED_DESCRIBED_PAGES;
      return null;
    },
    load(id) {
      if (id !== RESOLVED_PAGE_TABLE && id !== RESOLVED_DESCRIBED_PAGES) return null;
      const pages = pageFilesOf(folders);
      return id === RESOLVED_PAGE_TABLE ? pageTableSource(pages) : describedPagesSource(pages);
    },
    configureServer(server) {
      // A page file added or taken away changes the table: the dev server reloads with the new one.
      const changed = (file: string): void => {
        if (!isPageFile(file)) return;
        for (const id of [RESOLVED_PAGE_TABLE, RESOLVED_DESCRIBED_PAGES]) {
          const module = server.moduleGraph.getModuleById(id);
          if (module) server.moduleGraph.invalidateModule(module);
        }
        server.ws.send({ type: 'full-reload' });
      };
      server.watcher.on('add', changed);
      server.watcher.on('unlink', changed);
    },
  };
}

/** For test and benchmark builds: the page files of `folder` join the module's own, after them. */
export function pagesFrom(folder: string): Plugin<PageFolderApi> {
  return { name: 'page-module:pages-from', api: { pageFolder: resolve(folder) } };
}
