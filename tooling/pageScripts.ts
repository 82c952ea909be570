import { basename, extname, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { EAGER_COMPILE_HINT } from './compileHints.ts';
import { PAGE_TABLE_MODULE } from './pageTableOf.ts';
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

/** A page import of a table module: `import { A, B as C } from './page'`. */
const PAGE_IMPORT = /^import\s+\{([^}]*)\}\s+from\s+'(\.{1,2}\/[^']+)';\s*$/gm;

interface BuiltPage {
  readonly script: string;
  readonly style: string | null;
  readonly files: readonly { fileName: string; source: string | Uint8Array }[];
}

/**
 * Builds each page of the page table as a classic script of its own (in the
 * build mode {@link PAGE_SCRIPTS_MODE}), which
 * the container's script loads when the page is first asked for, instead of
 * one script holding every page. In the table module, each import of a page's
 * component file is replaced by components that stand for its exports until
 * its script has run (src/pageScripts/pageScript.ts).
 */
export function pageScripts(): Plugin {
  const tables = new Set([PAGE_TABLE_MODULE]);
  const built: BuiltPage[] = [];
  let config: ResolvedConfig;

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
        {
          name: 'page-module:page-entry',
          resolveId: (id) => (id.startsWith(PAGE_ENTRY_PREFIX) ? id : null),
          load: (id) =>
            id.startsWith(PAGE_ENTRY_PREFIX)
              ? `import * as page from ${JSON.stringify(file)};\nwindow.pageModuleScripts.define(${JSON.stringify(key)}, page);\n`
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

  return {
    name: 'page-module:page-scripts',
    apply: (_config, env) => env.command === 'build' && (env.mode === PAGE_SCRIPTS_MODE || env.mode === PAGE_SCRIPTS_EAGER_MODE),
    enforce: 'pre',
    configResolved(resolved) {
      config = resolved;
      // A test build's own page table (tooling/pageTableOf.ts) is a page table too.
      for (const plugin of resolved.plugins) {
        const api: unknown = plugin.api;
        if (typeof api === 'object' && api !== null && 'tableModule' in api && typeof api.tableModule === 'string') tables.add(api.tableModule);
      }
    },
    async resolveId(id, importer, options) {
      if (id === SHARED_ID) return id;
      if (!importer || !/pageLoading(\.ts)?$/.test(id)) return null;
      const resolved = await this.resolve(id, importer, { ...options, skipSelf: true });
      return resolved?.id === PAGE_LOADING ? PAGE_SCRIPT_LOADING : null;
    },
    load(id) {
      if (id !== SHARED_ID) return null;
      const imports = SHARED_MODULES.map((module, index) => `import * as m${index} from ${JSON.stringify(module)};`);
      const names = SHARED_MODULES.map((_module, index) => `m${index}`).join(', ');
      return `${imports.join('\n')}\nexport function sharedModules() { return { ${names} }; }\n`;
    },
    async transform(code, id) {
      if (!tables.has(id)) return null;
      const replacements: { line: string; text: string }[] = [];
      for (const match of code.matchAll(PAGE_IMPORT)) {
        const [line, names = '', source = ''] = match;
        const resolved = await this.resolve(source, id);
        if (!resolved || tables.has(resolved.id) || resolved.id === PAGE_TABLE_MODULE) continue;
        const index = built.length;
        const page = await buildPage(resolved.id, `${basename(resolved.id, extname(resolved.id))}-${index}`);
        built.push(page);
        const files = JSON.stringify({ script: page.script, style: page.style });
        const bindings = names
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '' && !name.startsWith('type '))
          .map((name) => {
            const [imported = name, local = imported] = name.split(/\s+as\s+/);
            return `const ${local} = __pageScriptComponent(__pageScript${index}, ${JSON.stringify(imported)});`;
          });
        const key = JSON.stringify(`${basename(resolved.id, extname(resolved.id))}-${index}`);
        replacements.push({ line, text: [`const __pageScript${index} = new __PageScript(${key}, ${files}, __sharedModules);`, ...bindings].join('\n') });
      }
      if (replacements.length === 0) return null;
      let transformed = code;
      for (const { line, text } of replacements) transformed = transformed.replace(line, text);
      const header = [
        `import { PageScript as __PageScript, pageScriptComponent as __pageScriptComponent } from ${JSON.stringify(PAGE_SCRIPT_RUNTIME)};`,
        `import { sharedModules as __sharedModules } from ${JSON.stringify(SHARED_ID)};`,
      ];
      return { code: `${header.join('\n')}\n${transformed}`, map: null };
    },
    generateBundle() {
      for (const page of built) {
        for (const file of page.files) this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
      }
    },
  };
}
