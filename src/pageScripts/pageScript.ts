import { Component, createElement, type ComponentType, type ReactElement } from 'react';

/** The global through which page scripts reach the modules they share with the container, and hand over their exports. */
export const PAGE_SCRIPTS_GLOBAL = 'pageModuleScripts';

/** What a page script finds on the window: the shared modules by key, and where its exports go. */
export interface PageScriptsGlobal {
  readonly modules: Readonly<Record<string, unknown>>;
  /** Called by a page script as it runs, with the key it was built under and its module's exports. */
  readonly define: (key: string, exports: Readonly<Record<string, unknown>>) => void;
}

declare global {
  interface Window {
    [PAGE_SCRIPTS_GLOBAL]?: PageScriptsGlobal;
  }
}

/**
 * How long a page's script and its stylesheet have to arrive and run, in
 * milliseconds, from the moment a request waits for them. A load that takes
 * longer fails that request; it goes on meanwhile, and a later request finds
 * the page ready if it has arrived by then.
 */
export const PAGE_LOAD_TIME_LIMIT_MS = 5_000;

/** Where a page's script and its stylesheet lie, relative to the document. */
export interface PageScriptFiles {
  readonly script: string;
  readonly style: string | null;
}

/** Adds an element that loads `url` to the head; resolves on its load, rejects on its error. */
function loadElement(target: Document, element: HTMLScriptElement | HTMLLinkElement, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    element.addEventListener('load', () => resolve());
    element.addEventListener('error', () => reject(new Error(`${url} did not load`)));
    target.head.appendChild(element);
  });
}

/**
 * A page whose code is a classic script of its own, loaded when it is first
 * asked for. Classic, not a module script: a file URL refuses module scripts.
 */
export class PageScript {
  private exports: Readonly<Record<string, unknown>> | null = null;
  private loading: Promise<void> | null = null;
  private readonly components: string[] = [];

  /**
   * @param key the name the script hands its exports over under
   * @param files the script and its stylesheet
   * @param shared the modules the page script takes from the container, by key
   */
  constructor(
    readonly key: string,
    private readonly files: PageScriptFiles,
    private readonly shared: () => Readonly<Record<string, unknown>>,
  ) {}

  /** True once the script has run and handed over its exports. */
  get isLoaded(): boolean {
    return this.exports !== null;
  }

  /** Notes that the export `name` is a page's component: the script counts as loaded only once it has handed over a component there. */
  takesComponent(name: string): void {
    this.components.push(name);
  }

  /**
   * Loads the script and its stylesheet, once; resolves when the script has
   * run and handed over its components, rejects when either file fails to
   * load, a component is missing, or {@link PAGE_LOAD_TIME_LIMIT_MS} have
   * passed first. A load that failed is tried afresh on the next call, and
   * leaves nothing in the head; one that ran out of time goes on, and the
   * next call waits for it afresh.
   */
  load(target: Document = document): Promise<void> {
    if (this.isLoaded) return Promise.resolve();
    const loading = (this.loading ??= this.fetch(target).catch((failure: unknown) => {
      this.loading = null;
      throw failure;
    }));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${this.files.script} did not arrive within ${PAGE_LOAD_TIME_LIMIT_MS} ms`)),
        PAGE_LOAD_TIME_LIMIT_MS,
      );
      loading.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (failure: unknown) => {
          clearTimeout(timer);
          reject(failure instanceof Error ? failure : new Error(String(failure)));
        },
      );
    });
  }

  /** The export `name` of the script, once it has run. */
  exportOf(name: string): unknown {
    return this.exports?.[name];
  }

  private async fetch(target: Document): Promise<void> {
    const view = target.defaultView ?? window;
    view[PAGE_SCRIPTS_GLOBAL] ??= { modules: this.shared(), define: definePageExports };
    const script = target.createElement('script');
    script.src = this.files.script;
    const elements: (HTMLScriptElement | HTMLLinkElement)[] = [script];
    const loads = [loadElement(target, script, this.files.script)];
    if (this.files.style !== null) {
      const link = target.createElement('link');
      link.rel = 'stylesheet';
      link.href = this.files.style;
      elements.push(link);
      loads.push(loadElement(target, link, this.files.style));
    }
    try {
      await Promise.all(loads);
      const exports = definedExports.get(this.key);
      if (!exports) throw new Error(`${this.files.script} ran without handing over the page ${this.key}`);
      const missing = this.components.filter((name) => typeof exports[name] !== 'function');
      if (missing.length > 0) throw new Error(`${this.files.script} handed over no component ${missing.join(', ')}`);
      this.exports = exports;
    } catch (failure) {
      // The next attempt adds its own elements: a failed one leaves none behind.
      for (const element of elements) element.remove();
      throw failure;
    }
  }
}

const definedExports = new Map<string, Readonly<Record<string, unknown>>>();

function definePageExports(key: string, exports: Readonly<Record<string, unknown>>): void {
  definedExports.set(key, exports);
}

/** A component that stands for the page script's export `name`; it is `pageScript` that tells whether it can be shown yet. */
export interface PageScriptComponent<Props> {
  new (props: Props): Component<Props>;
  readonly pageScript: PageScript;
}

/**
 * The component that stands in the page table for the export `name` of
 * `script`. The container shows it only once the script has run; should it
 * render earlier all the same, it shows nothing until then.
 */
export function pageScriptComponent<Props extends object>(script: PageScript, name: string): PageScriptComponent<Props> {
  script.takesComponent(name);
  class PageScriptExport extends Component<Props> {
    static readonly pageScript = script;
    private mounted = false;

    override componentDidMount(): void {
      this.mounted = true;
      if (!script.isLoaded) {
        script.load().then(
          () => {
            if (this.mounted) this.forceUpdate();
          },
          () => undefined,
        );
      }
    }

    override componentWillUnmount(): void {
      this.mounted = false;
    }

    override render(): ReactElement | null {
      const component = script.exportOf(name) as ComponentType<Props> | undefined;
      return component ? createElement(component, this.props) : null;
    }
  }
  return PageScriptExport;
}

/** The page script that `element`'s component stands for, where it is one of {@link pageScriptComponent}'s. */
export function pageScriptOf(element: ReactElement): PageScript | null {
  const type: unknown = element.type;
  if (typeof type !== 'function') return null;
  const { pageScript } = type as Partial<PageScriptComponent<object>>;
  return pageScript instanceof PageScript ? pageScript : null;
}
