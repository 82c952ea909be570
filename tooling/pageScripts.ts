import { basename, extname, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { EAGER_COMPILE_HINT } from './compileHints.ts';
import { factsLeftOut, RESOLVED_PAGE_TABLE, type PageFile, type PageTableApi } from './pageTable.ts';
import { stylesheetMarker } from './stylesheetMarker.ts';
import { terserPass } from './terserPass.ts';

const SOURCE = resolve(import.meta.dirname, '..', 'src');
const PAGE_SCRIPT_RUNTIME = resolve(SOURCE, 'pageScripts', 'pageScript.ts');
/** The router's page loading: a no-op in the one-script build, this build's page-script loading in its place here. */
const PAGE_LOADING = resolve(SOURCE, 'pageScripts', 'pageLoading.ts');
const PAGE_SCRIPT_LOADING = resolve(SOURCE, 'pageScripts', 'pageScriptLoading.ts');
const SHARED_ID = '\0page-module:shared-modules';
const PAGE_ENTRY_PREFIX = '\0page-module:page-entry:';

/**
 * The modules a page script takes from the container's script instead of
 * carrying copies: the renderer (one instance, or hooks break), and the
 * module's own protocol, container and material buttons (one instance, or
 * `instanceof` and shared state break). Anything else a page imports is
 * bundled into its script.
 */
const SHARED_MODULES: readonly string[] = [
  'react',
  'react/jsx-runtime',
  resolve(SOURCE, 'protocol', 'index.ts'),
  resolve(SOURCE, 'container', 'index.ts'),
  resolve(SOURCE, 'material', 'buttons.tsx'),
];

/** The expression by which a page script reaches the shared module at `index`. */
const sharedGlobal = (index: number): string => `pageModuleScripts.modules.m${index}`;


/** The build mode (`vite build --mode page-scripts`) in which each page is a script of its own; other modes build one script. */
export const PAGE_SCRIPTS_MODE = 'page-scripts';

/** As {@link PAGE_SCRIPTS_MODE}, with the eager-compile hint at the top of each page script too: for the growth benchmark. */
export const PAGE_SCRIPTS_EAGER_MODE = 'page-scripts-eager';

/** A page of this build's table: its key, its page name, and where its script and stylesheet lie. */
interface TablePage {
  readonly key: string;
  readonly name: string;
  readonly files: { readonly script: string; readonly style: string | null };
}

/** The page table of the page-scripts build: each page by its name, its component a stand-in for the one its script hands over. */
function pageTableSource(pages: readonly TablePage[]): string {
  const scripts = pages.map((page, index) => `const script${index} = new PageScript(${JSON.stringify(page.key)}, ${JSON.stringify(page.files)}, sharedModules);`);
  const entries = pages.map((page, index) => `{ name: ${JSON.stringify(page.name)}, component: pageScriptComponent(script${index}, 'component') }`);
  return [
    `import { PageScript, pageScriptComponent } from ${JSON.stringify(PAGE_SCRIPT_RUNTIME)};`,
    `import { sharedModules } from ${JSON.stringify(SHARED_ID)};`,
    ...scripts,
    `export const PAGE_TABLE = [${entries.join(', ')}];`,
    '',
  ].join('\n');
}

interface BuiltPage {
  readonly script: string;
  readonly style: string | null;
  readonly files: readonly { fileName: string; source: string | Uint8Array }[];
}

/** Whether `api` is the page table's (tooling/pageTable.ts). */
function isPageTableApi(api: unknown): api is PageTableApi {
  return typeof api === 'object' && api !== null && 'pageFiles' in api && typeof api.pageFiles === 'function';
}

/**
 * Builds each page file (tooling/pageTable.ts) as a classic script of its
 * own (in the build mode {@link PAGE_SCRIPTS_MODE}), which the container's
 * script loads when the page is first asked for, instead of one script
 * holding every page. The page table of this build names each page by the
 * name its file declares, its component a stand-in for the page's own until
 * its script has run (src/pageScripts/pageScript.ts). Only page files become
 * page scripts; anything a page imports is bundled into its script or, for
 * the shared modules, taken from the container's.
 */
export function pageScripts(): Plugin {
  const built: BuiltPage[] = [];
  let config: ResolvedConfig;
  let pageFiles: () => PageFile[] = () => {
    throw new Error('The page-scripts build needs the page table plugin (tooling/pageTable.ts) among its plugins.');
  };

  async function buildPage(file: string, key: string): Promise<BuiltPage> {
    const output = await build({
      configFile: false,
      root: config.root,
      logLevel: 'warn',
      publicDir: false,
      mode: config.mode,
      define: config.define ?? {},
      resolve: { alias: config.resolve.alias },
      plugins: [
        react(),
        terserPass(),
        stylesheetMarker(),
        factsLeftOut((id) => id === file),
        {
          name: 'page-module:page-entry',
          resolveId: (id) => (id.startsWith(PAGE_ENTRY_PREFIX) ? id : null),
          load: (id) =>
            id.startsWith(PAGE_ENTRY_PREFIX)
              ? `import { page } from ${JSON.stringify(file)};\nwindow.pageModuleScripts.define(${JSON.stringify(key)}, page);\n`
              : null,
        },
      ],
      build: {
        write: false,
        target: config.build.target,
        cssTarget: config.build.cssTarget,
        minify: config.build.minify,
        cssCodeSplit: false,
        modulePreload: false,
        copyPublicDir: false,
        rolldownOptions: {
          input: { [key]: `${PAGE_ENTRY_PREFIX}${key}` },
          external: (id) => SHARED_MODULES.includes(id),
          output: {
            format: 'iife',
            globals: (id) => sharedGlobal(SHARED_MODULES.indexOf(id)),
            entryFileNames: 'assets/[name]-[hash].js',
            assetFileNames: 'assets/[name]-[hash][extname]',
            ...(config.mode === PAGE_SCRIPTS_EAGER_MODE ? { postBanner: EAGER_COMPILE_HINT } : {}),
          },
        },
      },
    });
    const outputs = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
    const files = outputs.flatMap((result) =>
      result.output.map((item) => ({ fileName: item.fileName, source: item.type === 'chunk' ? item.code : item.source })),
    );
    const script = files.find((item) => item.fileName.endsWith('.js'))?.fileName;
    if (!script) throw new Error(`The page ${file} built no script.`);
    return { script, style: files.find((item) => item.fileName.endsWith('.css'))?.fileName ?? null, files };
  }

  /** Builds the script of one page file; gives its key, name and files for the table. */
  async function buildTablePage(page: PageFile, index: number): Promise<TablePage> {
    const key = `${basename(page.file, extname(page.file))}-${index}`;
    const pageBuild = await buildPage(page.file, key);
    built.push(pageBuild);
    return { key, name: page.name, files: { script: pageBuild.script, style: pageBuild.style } };
  }

  return {
    name: 'page-module:page-scripts',
    apply: (_config, env) => env.command === 'build' && (env.mode === PAGE_SCRIPTS_MODE || env.mode === PAGE_SCRIPTS_EAGER_MODE),
    enforce: 'pre',
    configResolved(resolved) {
      config = resolved;
      const api = resolved.plugins.map((plugin): unknown => plugin.api).find(isPageTableApi);
      if (api) pageFiles = api.pageFiles;
    },
    async resolveId(id, importer, options) {
      if (id === SHARED_ID) return id;
      if (!importer || !/pageLoading(\.ts)?$/.test(id)) return null;
      const resolved = await this.resolve(id, importer, { ...options, skipSelf: true });
      return resolved?.id === PAGE_LOADING ? PAGE_SCRIPT_LOADING : null;
    },
    async load(id) {
      if (id === RESOLVED_PAGE_TABLE) {
        // One page after another: a build of many pages at once would hold them all in memory.
        const pages: TablePage[] = [];
        for (const [index, page] of pageFiles().entries()) pages.push(await buildTablePage(page, index));
        return pageTableSource(pages);
      }
      if (id !== SHARED_ID) return null;
      const imports = SHARED_MODULES.map((module, index) => `import * as m${index} from ${JSON.stringify(module)};`);
      const names = SHARED_MODULES.map((_module, index) => `m${index}`).join(', ');
      return `${imports.join('\n')}\nexport function sharedModules() { return { ${names} }; }\n`;
    },
    generateBundle() {
      for (const page of built) {
        for (const file of page.files) this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
      }
    },
  };
}
