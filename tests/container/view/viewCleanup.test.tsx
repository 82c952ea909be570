/*
 * Opens and removes hundreds of page stacks in one mounted ContainerApp and checks that nothing
 * piles up. Three measures are taken: the number of active container subscriptions, the number of
 * elements in the document, and the window listeners not yet removed. The two spies have to be in
 * place before the render, or the subscription and listeners made while mounting would go
 * uncounted.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { createMemoryTransport } from '../../../src/container/bridge/transport';
import { NavigationContainer } from '../../../src/container/navigationContainer';
import { PageRoute, type RouteFactory } from '../../../src/container/pageRoute';
import { ContainerApp } from '../../../src/container/view/ContainerApp';
import { NavigationContainerContext } from '../../../src/container/view/containerContext';

const routeFactory: RouteFactory = (settings) =>
  settings.name === 'page' ? new PageRoute(settings, () => <p>{String(settings.arguments?.get('1'))}</p>) : null;

/** A container whose subscriptions are counted while they are active. */
function countedContainer() {
  const container = new NavigationContainer({ transport: createMemoryTransport(), logger: { warn: vi.fn(), error: vi.fn() } });
  // Taken before the spy replaces the method, so the mock can pass on to the real one; it is
  // called below without a receiver.
  const subscribe = container.subscribe;
  const subscriptions = { active: 0 };
  vi.spyOn(container, 'subscribe').mockImplementation((listener) => {
    subscriptions.active += 1;
    const unsubscribe = subscribe(listener);
    // The view gets this wrapper as its unsubscribe function, so the count falls when the view
    // lets go.
    return () => {
      subscriptions.active -= 1;
      unsubscribe();
    };
  });
  return { container, subscriptions };
}

/** The window listeners added and not removed since the spy was set. */
function windowListenerLedger() {
  const added = vi.spyOn(window, 'addEventListener');
  const removed = vi.spyOn(window, 'removeEventListener');
  return () => {
    const open = added.mock.calls.map(([type, listener]) => ({ type, listener }));
    for (const [type, listener] of removed.mock.calls) {
      // A removal cancels one earlier add with the same type and the same listener function, so
      // removing a different function leaves the entry open.
      const index = open.findIndex((entry) => entry.type === type && entry.listener === listener);
      // A removal without a match is passed over, because splice with -1 would drop the last entry
      // instead.
      if (index >= 0) open.splice(index, 1);
    }
    return open.map((entry) => entry.type);
  };
}

describe('the container view over many pages', () => {
  test('keeps one subscription, leaves no page behind, and releases everything when unmounted', () => {
    const { container, subscriptions } = countedContainer();
    const listenersLeft = windowListenerLedger();
    const view = render(
      <NavigationContainerContext.Provider value={container}>
        <ContainerApp routeFactory={routeFactory} />
      </NavigationContainerContext.Provider>,
    );
    // Counted after mounting, so the root page and its surroundings are part of the baseline.
    const nodesAtStart = document.body.querySelectorAll('*').length;
    const send = (message: object) => act(() => container.receive(JSON.stringify(message)));

    for (let cycle = 0; cycle < 200; cycle += 1) {
      send({ type: 'push', pageName: 'page', uniqueId: `cycle-${cycle}`, arguments: { '1': cycle } });
      // One layer is the root page's and the other this cycle's; a page left from an earlier cycle
      // would make three.
      expect(view.container.querySelectorAll('.page-layer')).toHaveLength(2);
      send({ type: 'remove', uniqueId: `cycle-${cycle}` });
    }
    // Here the stacks are open all at once, 100 of them above the root page, which gives the 101
    // layers.
    for (let index = 0; index < 100; index += 1) send({ type: 'push', pageName: 'page', uniqueId: `many-${index}` });
    expect(view.container.querySelectorAll('.page-layer')).toHaveLength(101);
    for (let index = 0; index < 100; index += 1) send({ type: 'remove', uniqueId: `many-${index}` });

    expect(view.container.querySelectorAll('.page-layer')).toHaveLength(1);
    expect(document.body.querySelectorAll('*')).toHaveLength(nodesAtStart);
    // The one subscription made at mounting is still the only one, however many pages came and
    // went.
    expect(subscriptions.active).toBe(1);

    view.unmount();
    expect(subscriptions.active).toBe(0);
    // The types are compared with an empty list, so a failure names the events still listened to.
    expect(listenersLeft()).toEqual([]);
  }, 60_000);
});
