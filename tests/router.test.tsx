/*
 * Mounts the module's root in a navigation container, catches the page factory it installs and
 * calls that factory directly. A page name with its arguments goes in as settings, and a route or
 * null comes out; building the route gives a React element whose type and props are inspected
 * without rendering it. The last tests watch the container and its transport for what mounting
 * itself causes.
 */
import { render } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { CampSucceedWidget } from '../src/pages/camp_change_success';
import { createMemoryTransport } from '../src/container/bridge/transport';
import { createPageSettings } from '../src/container/core/pageSettings';
import { NavigationContainer } from '../src/container/navigationContainer';
import type { PageRoute, RouteAnimation, RouteFactory } from '../src/container/pageRoute';
import { servedPageNames } from '../src/container/servedPageNames';
import { NavigationContainerContext } from '../src/container/view/containerContext';
import { RouterWidget } from '../src/router';
import { CAMP_PAGE, PAGE_NAMES, nearMissNames } from '../testing/pages';

/**
 * Stands in for both animations buildPage takes, as these tests look only at the element it
 * returns.
 */
const IDLE: RouteAnimation = { status: 'completed' };

/** Renders the module's root into a container of its own; returns the page factory it installed. */
function renderModule(): { container: NavigationContainer; routeFactory: RouteFactory } {
  const container = new NavigationContainer({ transport: createMemoryTransport(), logger: { warn: vi.fn(), error: vi.fn() } });
  // The spy has to be in place before render, because mounting RouterWidget is what calls install.
  // It still calls the real method, so the container does become ready.
  const install = vi.spyOn(container, 'install');
  render(
    <NavigationContainerContext value={container}>
      <RouterWidget />
    </NavigationContainerContext>,
  );
  // Takes the newest install, since a rebuild installs again and the last factory is the one in
  // force.
  const routeFactory = install.mock.calls.at(-1)?.[0];
  if (!routeFactory) throw new Error('RouterWidget installed no page factory');
  return { container, routeFactory };
}

function buildBody(route: PageRoute) {
  return route.buildPage({ uniqueId: 'u' }, IDLE, IDLE);
}

describe('the page factory', () => {
  // JSON.stringify puts quotes around each near miss in the title, so a stray space or an empty
  // name stays visible.
  test.each([
    ['the root page name', '/'],
    ['an empty name', ''],
    ...nearMissNames().map((name): [string, string] => [`the near miss ${JSON.stringify(name)}`, name]),
    ['no name', null],
  ])('yields nothing for %s', (_case, name) => {
    const { routeFactory } = renderModule();
    expect(routeFactory(createPageSettings(name, new Map()), 'u')).toBeNull();
  });

  test.each([
    ['a map of arguments', new Map<string, unknown>([['1', 'camp'], ['2', 't1'], ['3', 't2']])],
    ['an empty map', new Map<string, unknown>()],
  ])('answers the camp page with %s: a route carrying the very settings, its page holding the very map', (_case, pageArguments) => {
    const { routeFactory } = renderModule();
    const settings = createPageSettings(CAMP_PAGE.name, pageArguments);
    const route = routeFactory(settings, 'u');

    // toBe asks for the same object, so a route holding an equal copy of the settings would fail.
    expect(route?.settings).toBe(settings);
    const body = route && buildBody(route);
    // An element's `type` is the component itself, so the page can be recognised without mounting
    // it.
    expect(body?.type).toBe(CampSucceedWidget);
    expect((body?.props as { arguments: unknown }).arguments).toBe(pageArguments);
  });

  test('makes a separate route for each call, and every build of one route holds the same arguments', () => {
    const { routeFactory } = renderModule();
    const first = createPageSettings(CAMP_PAGE.name, new Map([['1', 'a']]));
    const second = createPageSettings(CAMP_PAGE.name, new Map([['1', 'b']]));
    const routeA = routeFactory(first, 'same');
    // Both calls use the id "same" with different settings. A factory that cached routes by id
    // would hand back the first route, and with it argument "a" in place of "b".
    const routeB = routeFactory(second, 'same');
    expect(routeA).not.toBe(routeB);
    expect(routeB?.settings).toBe(second);

    if (!routeA) throw new Error('expected a route');
    const [one, two] = [buildBody(routeA), buildBody(routeA)];
    // Building a route again must not copy the Map, so the two elements share one arguments
    // object.
    expect((one.props as { arguments: unknown }).arguments).toBe((two.props as { arguments: unknown }).arguments);
  });

  test('is installed when the module starts, which leaves the root page empty and tells the host it is ready', () => {
    const { container } = renderModule();
    expect(container.isReady).toBe(true);
    // The factory yields null for "/", yet the root keeps its own settings, with null arguments
    // rather than an empty map.
    expect(container.getState()?.root.settings).toEqual({ name: '/', arguments: null });
    expect(container.getState()?.stacks).toEqual([]);
  });

  test('names the pages of the page table to the host in the ready message', () => {
    const transport = createMemoryTransport();
    // The container receives the page names when it is constructed, before anything is mounted, so
    // they are taken from the element alone.
    const container = new NavigationContainer({ transport, pageNames: servedPageNames(<RouterWidget />) });
    render(
      <NavigationContainerContext value={container}>
        <RouterWidget />
      </NavigationContainerContext>,
    );
    // Compares the whole list of sent messages, so a second ready message or any other traffic
    // during the mount fails.
    expect(transport.sent).toEqual([{ type: 'ready', protocolVersion: 1, pages: PAGE_NAMES, warm: true }]);
  });

  test('a rebuild of the root installs a factory that answers as before', () => {
    const { container } = renderModule();
    const install = vi.spyOn(container, 'install');
    // renderModule has already caused an install on this container, so only the calls after this
    // point are counted.
    const installsBefore = install.mock.calls.length;
    const { rerender } = render(
      <NavigationContainerContext value={container}>
        <RouterWidget />
      </NavigationContainerContext>,
    );
    // A fresh element makes RouterWidget render again, which is expected to add one more install
    // to that of the first build.
    rerender(
      <NavigationContainerContext value={container}>
        <RouterWidget />
      </NavigationContainerContext>,
    );
    expect(install.mock.calls.length - installsBefore, 'a first build, then the rebuild').toBe(2);
    const later = install.mock.calls.at(-1)?.[0];
    const settings = createPageSettings(CAMP_PAGE.name, new Map());
    // The factory from the rebuild must still pass the very settings object through.
    expect(later?.(settings, 'u')?.settings).toBe(settings);
  });
});
