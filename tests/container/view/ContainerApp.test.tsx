/*
 * Renders ContainerApp over a NavigationContainer and reads the DOM after each host request: one
 * `.page-layer` for the root page and one for each open stack above it. `setup` returns the tools
 * for this: `send` passes a request on and lets React commit, `layers` reads the layers in
 * document order, and `builds` logs which pages were built. The tests follow the order of the
 * layers, the state of the pages through moves and removals, and the layer that holds the focus.
 * The last one renders the component with no container around it.
 */
import { act, render } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { createMemoryTransport } from '../../../src/container/bridge/transport';
import type { PageSettings } from '../../../src/container/core/pageSettings';
import { NavigationContainer } from '../../../src/container/navigationContainer';
import { PageRoute, type RouteFactory } from '../../../src/container/pageRoute';
import { ContainerApp } from '../../../src/container/view/ContainerApp';
import { NavigationContainerContext } from '../../../src/container/view/containerContext';

/** A page with state of its own: a counter that a click raises. */
function CounterPage({ label }: { readonly label: string }): ReactElement {
  // The count lives in the mounted component, so it tells a layer that was kept, "a:1", from one
  // that was made anew, "a:0".
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label}:{count}
    </button>
  );
}

/** The app component over a container with a memory transport; `early` messages reach the container before the component is made. */
function setup(early: readonly object[] = []) {
  const builds: string[] = [];
  const routeFactory: RouteFactory = (settings: PageSettings, uniqueId: string) =>
    settings.name === 'counter'
      ? new PageRoute(settings, () => {
          // Logs each run of the page builder and not just the first, so a needless re-render of a
          // covered page shows up as an extra entry.
          builds.push(uniqueId);
          return <CounterPage label={uniqueId} />;
        })
      : null;
  // An object and not a plain function, because a test sets the callback after the container has
  // been made; `send` reads `current` at each close message.
  const closeCallback: { current: () => void } = { current: () => undefined };
  const transport = createMemoryTransport();
  const container = new NavigationContainer({
    transport: {
      send(message) {
        transport.send(message);
        // Runs inside the container's own call of `send`, so a test can make requests while a pop
        // is still being handled.
        if (message.type === 'close') closeCallback.current();
      },
    },
    logger: { warn: vi.fn(), error: vi.fn() },
  });
  // These arrive before any route factory exists, so the container has to keep them until the app
  // component is rendered.
  for (const message of early) container.receive(JSON.stringify(message));
  const view = render(
    <NavigationContainerContext value={container}>
      <ContainerApp routeFactory={routeFactory} />
    </NavigationContainerContext>,
  );
  // `act` makes React apply the state change before it returns, so the DOM can be checked on the
  // next line.
  const send = (message: object): void => act(() => container.receive(JSON.stringify(message)));
  // Queries afresh at each call. Index 0 is the root page, which has no unique id, and the stacks
  // start at 1.
  const layers = (): HTMLElement[] => [...view.container.querySelectorAll<HTMLElement>('.page-layer')];
  return { container, builds, send, layers, view, closeCallback };
}

describe('the page stacks in the view', () => {
  test('shows the empty root page at start, then one layer per stack, the newest last', () => {
    const { send, layers } = setup();
    expect(layers().map((layer) => [layer.dataset.uniqueId, layer.textContent])).toEqual([[undefined, '']]);

    send({ type: 'push', pageName: 'counter', uniqueId: 'a' });
    send({ type: 'push', pageName: 'counter', uniqueId: 'b' });
    expect(layers().map((layer) => layer.dataset.uniqueId)).toEqual([undefined, 'a', 'b']);
  });

  test('a new stack does not re-render the ones beneath it, and covered stacks keep their state', () => {
    const { send, layers, builds } = setup();
    send({ type: 'push', pageName: 'counter', uniqueId: 'a' });
    act(() => layers()[1]?.querySelector('button')?.click());
    expect(layers()[1]?.textContent).toBe('a:1');
    // Forgets the builds so far, so the check below sees only what the push of b caused.
    builds.length = 0;

    send({ type: 'push', pageName: 'counter', uniqueId: 'b' });
    expect(builds).toEqual(['b']);

    // A push of an open id moves its stack to the top. The count of 1 must survive the move, which
    // it would not if the layer were removed and made again.
    send({ type: 'push', pageName: 'counter', uniqueId: 'a' });
    expect(layers().map((layer) => [layer.dataset.uniqueId, layer.textContent])).toEqual([
      [undefined, ''],
      ['b', 'b:0'],
      ['a', 'a:1'],
    ]);
  });

  // The first case makes both requests itself. The second only pops, and the close message sent
  // for it sets off the callback defined below, which makes the same two requests from within the
  // pop.
  test.each([
    ['in one task', (container: NavigationContainer) => {
      container.receive(JSON.stringify({ type: 'remove', uniqueId: 'a' }));
      container.receive(JSON.stringify({ type: 'push', pageName: 'counter', uniqueId: 'a' }));
    }],
    ['from inside the close callback', (container: NavigationContainer) => {
      container.receive(JSON.stringify({ type: 'pop', uniqueId: 'a' }));
    }],
  ])('a stack removed and opened again under its id %s is a new layer with nothing of the old', (_case, requests) => {
    const { container, send, layers, view, closeCallback } = setup();
    send({ type: 'push', pageName: 'counter', uniqueId: 'a' });
    act(() => layers()[1]?.querySelector('button')?.click());
    const oldLayer = layers()[1];
    closeCallback.current = () => {
      container.receive(JSON.stringify({ type: 'remove', uniqueId: 'a' }));
      container.receive(JSON.stringify({ type: 'push', pageName: 'counter', uniqueId: 'a' }));
    };

    // Everything happens in one `act`, so React may see only the state before and the state after,
    // both with a stack a. It keeps a component whose key and type are unchanged, so layers keyed
    // by the unique id alone would carry the old count over.
    act(() => requests(container));

    expect(layers().map((layer) => [layer.dataset.uniqueId, layer.textContent])).toEqual([[undefined, ''], ['a', 'a:0']]);
    expect(layers()[1]).not.toBe(oldLayer);
    // One for the root page and one for the new stack, so the old route has not stayed behind.
    expect(view.container.querySelectorAll('.page-route')).toHaveLength(2);
  });

  test('a remove takes the stack out of the DOM', () => {
    const { send, layers, view } = setup();
    send({ type: 'push', pageName: 'counter', uniqueId: 'a' });
    send({ type: 'push', pageName: 'counter', uniqueId: 'b' });
    send({ type: 'remove', uniqueId: 'a' });
    expect(layers().map((layer) => layer.dataset.uniqueId)).toEqual([undefined, 'b']);
    expect(view.container.textContent).not.toContain('a:');
  });

  test('a pop leaves the page shown with its state, for the host to close', () => {
    const { send, layers } = setup();
    send({ type: 'push', pageName: 'counter', uniqueId: 'a' });
    act(() => layers()[1]?.querySelector('button')?.click());
    // The pop only sends a close message. The page stays on view, count and all, until the host
    // removes it.
    send({ type: 'pop', uniqueId: 'a' });
    expect(layers().map((layer) => [layer.dataset.uniqueId, layer.textContent])).toEqual([
      [undefined, ''],
      ['a', 'a:1'],
    ]);
  });
});

describe('the focus', () => {
  const focusedLayer = (layers: () => HTMLElement[]): string | undefined => {
    // Looks for the focus on the layer element itself, so focus on a button inside a page, or on
    // the body, gives undefined.
    const focused = layers().find((layer) => layer === document.activeElement);
    return focused ? (focused.dataset.uniqueId ?? 'root page') : undefined;
  };
  /** The focus moves in a microtask after the commit, still before the page is painted. */
  const afterCommit = (): Promise<void> => Promise.resolve();

  test('moves to the start of each page that comes to the top, by a push or a remove, and stays put at start', async () => {
    const { send, layers } = setup();
    expect(focusedLayer(layers)).toBeUndefined();

    // Each step puts another page on top. The third pushes an id that is already open, the fourth
    // uncovers b, and the last leaves only the root page.
    const steps: [object, string][] = [
      [{ type: 'push', pageName: 'counter', uniqueId: 'a' }, 'a'],
      [{ type: 'push', pageName: 'counter', uniqueId: 'b' }, 'b'],
      [{ type: 'push', pageName: 'counter', uniqueId: 'a' }, 'a'],
      [{ type: 'remove', uniqueId: 'a' }, 'b'],
      [{ type: 'remove', uniqueId: 'b' }, 'root page'],
    ];
    for (const [message, focused] of steps) {
      send(message);
      await afterCommit();
      expect(focusedLayer(layers)).toBe(focused);
    }
  });

  test('moves to the page that the host asked for before the app component was made', async () => {
    const { layers, builds } = setup([{ type: 'push', pageName: 'counter', uniqueId: 'early' }]);
    expect(layers().map((layer) => layer.dataset.uniqueId)).toEqual([undefined, 'early']);
    // A single build: the early page is there at the first render and is not drawn a second time.
    expect(builds).toEqual(['early']);
    await afterCommit();
    expect(focusedLayer(layers)).toBe('early');
  });

  test('moves to a stack opened again under the id of one removed in the same update', async () => {
    const { container, send, layers } = setup();
    send({ type: 'push', pageName: 'counter', uniqueId: 'a' });
    // One update again, so the id on top is a both before and after. Comparing ids would miss the
    // change and leave the focus on an element that is gone.
    act(() => {
      container.receive(JSON.stringify({ type: 'remove', uniqueId: 'a' }));
      container.receive(JSON.stringify({ type: 'push', pageName: 'counter', uniqueId: 'a' }));
    });
    await afterCommit();
    expect(layers()[1]).toBe(document.activeElement);
  });

  test('stays where it is when the top page does not change', async () => {
    const { send, layers } = setup();
    send({ type: 'push', pageName: 'counter', uniqueId: 'a' });
    await afterCommit();
    const button = layers()[1]?.querySelector('button');
    button?.focus();
    // The route factory gives null for this name, so no stack opens, and the pop that follows
    // leaves its stack in place. The top page is the same throughout, and the focus the user gave
    // to the button must not be taken away.
    send({ type: 'push', pageName: 'unknown', uniqueId: 'x' });
    send({ type: 'pop', uniqueId: 'a' });
    await afterCommit();
    expect(document.activeElement).toBe(button);
  });
});

describe('the app component without a container', () => {
  test('throws a message that says how to provide one', () => {
    // React reports an error thrown during rendering to the console as well, which would clutter
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<ContainerApp routeFactory={() => null} />)).toThrow(/runApp\(root\)/);
    vi.restoreAllMocks();
  });
});
