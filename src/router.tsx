import { Component, type ReactElement } from 'react';
import { ContainerApp, PageRoute, type PageArguments, type PageSettings } from './container';
import { PAGE_TABLE, type PageDefinition } from './pageTable';
import { pageLoadingOf, type PageLoadingOf } from './pageScripts/pageLoading';

/** Makes the page route of one page name from the page settings and unique id of a request. */
export type PageBuilder = (settings: PageSettings, uniqueId: string) => PageRoute;

const NO_ARGUMENTS: PageArguments = new Map();

/** A new element of the page's component, holding `pageArguments` as its one field. */
function pageBody(entry: PageDefinition, pageArguments: PageArguments): ReactElement {
  const Page = entry.component;
  return <Page arguments={pageArguments} />;
}

function pageBuilder(entry: PageDefinition): PageBuilder {
  return (settings) => new PageRoute(settings, () => pageBody(entry, settings.arguments ?? NO_ARGUMENTS));
}

/** The root component of the module. */
export function RouterWidget(): ReactElement {
  return <_RouterWidgetState />;
}

/**
 * The page names of the page table, which the container names to the host
 * when it is ready. It asks after its root page is made, so the table is
 * still built by the page factory's first call.
 */
RouterWidget.pageNames = (): readonly string[] => [..._RouterWidgetState.routerMap.keys()];

/** The router's page loading on top of the build's: by page name, through the page table. */
function pageLoadingByName(load: PageLoadingOf): (pageName: string) => Promise<void> | null {
  return (pageName) => {
    const entry = PAGE_TABLE.find((candidate) => candidate.name === pageName);
    return entry ? load(() => pageBody(entry, NO_ARGUMENTS)) : null;
  };
}

/**
 * Starts loading the code of the page `pageName` where it is a page script
 * that has not run yet, and gives the promise of that load; `null` where the
 * page can be made at once. Only a build that loads pages when first asked
 * for has it.
 */
RouterWidget.pageLoading = pageLoadingOf && pageLoadingByName(pageLoadingOf);

class _RouterWidgetState extends Component {
  private static builtRouterMap: ReadonlyMap<string, PageBuilder> | undefined;

  /** The page table, from page name to page builder; built on its first read, never changed. */
  static get routerMap(): ReadonlyMap<string, PageBuilder> {
    _RouterWidgetState.builtRouterMap ??= new Map(PAGE_TABLE.map((entry) => [entry.name, pageBuilder(entry)]));
    return _RouterWidgetState.builtRouterMap;
  }

  /** The init hook: the state object holds nothing, so there is nothing to set up. */
  override componentDidMount(): void {}

  /** The page factory: the route of the page named in `settings`, or nothing for a name the table lacks. */
  routeFactory(settings: PageSettings, uniqueId: string): PageRoute | null {
    const builder = settings.name === null ? undefined : _RouterWidgetState.routerMap.get(settings.name);
    return builder ? builder(settings, uniqueId) : null;
  }

  override render(): ReactElement {
    return <ContainerApp routeFactory={this.routeFactory.bind(this)} />;
  }
}
