/*
 * Sends the container a warm request and checks that the view draws the pages named by `pageNames`
 * in hidden holders, then clears them away after the next frame. `app` renders the component with
 * a container, and `afterNextFrame` waits until the clean-up is due. The checks search the whole
 * document, because the holders lie outside the element that React Testing Library renders into.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { createMemoryTransport } from '../../../src/container/bridge/transport';
import { NavigationContainer } from '../../../src/container/navigationContainer';
import { PageRoute, type RouteFactory } from '../../../src/container/pageRoute';
import { ContainerApp } from '../../../src/container/view/ContainerApp';
import { NavigationContainerContext, useNavigationContainer } from '../../../src/container/view/containerContext';
import { WARM_UP_CLASS } from '../../../src/container/view/warmUp';

/** A page that needs the container around it, as a page may. */
function ContainerPage({ name }: { readonly name: string }) {
  // Makes the page depend on the container context, so a holder drawn without that context would
  // not pass for a page layer.
  useNavigationContainer();
  return <p className="warm-page">{name}</p>;
}

/** A page that throws while it is drawn. */
function ThrowingPage(): never {
  throw new Error('the page failed to draw');
}

const routeFactory: RouteFactory = (settings) => {
  if (settings.name === 'throws') return new PageRoute(settings, () => <ThrowingPage />);
  return settings.name === 'one' || settings.name === 'two' ? new PageRoute(settings, () => <ContainerPage name={settings.name ?? ''} />) : null;
};

function app(pageNames: readonly string[] = ['one', 'two']) {
  const container = new NavigationContainer({
    transport: createMemoryTransport(),
    logger: { warn: vi.fn(), error: vi.fn() },
    pageNames: () => pageNames,
  });
  const view = render(
    <NavigationContainerContext value={container}>
      <ContainerApp routeFactory={routeFactory} />
    </NavigationContainerContext>,
  );
  return { container, view };
}

/**
 * A frame callback runs before the frame is painted. The timeout inside it resolves in a later
 * task, after the other callbacks of that frame.
 */
const afterNextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('warming up', () => {
  test('runs each page once in a hidden holder outside the page container, then leaves nothing behind after the next frame', async () => {
    const { container, view } = app();
    // Watches the prototype, so a measurement of any element counts. It shows that warming up goes
    // as far as layout and does not stop at rendering.
    const layout = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');

    act(() => container.receive('{"type":"warm"}'));

    const holders = [...document.querySelectorAll(`.${WARM_UP_CLASS}`)];
    expect(holders.map((holder) => [holder.getAttribute('aria-hidden'), holder.textContent])).toEqual([
      ['true', 'one'],
      ['true', 'two'],
    ]);
    expect(holders.every((holder) => !view.container.contains(holder))).toBe(true);
    expect(layout).toHaveBeenCalled();
    // Only the root page's layer: warming up opens no stack.
    expect(view.container.querySelectorAll('.page-layer')).toHaveLength(1);

    await act(afterNextFrame);

    expect(document.querySelectorAll(`.${WARM_UP_CLASS}`)).toHaveLength(0);
    // Looks for the pages as well as the holders, in case a page outlived the holder it was drawn
    // in.
    expect(document.querySelectorAll('.warm-page')).toHaveLength(0);
    layout.mockRestore();
  });

  test('of a page that throws while drawn keeps no holder, that page\'s nor those before it', async () => {
    // The page that works comes first, so its holder is due for removal too when the second page
    // throws.
    const { container } = app(['one', 'throws']);
    act(() => container.receive('{"type":"warm"}'));
    await act(afterNextFrame);
    expect(document.querySelectorAll(`.${WARM_UP_CLASS}`)).toHaveLength(0);
    expect(document.querySelectorAll('.warm-page')).toHaveLength(0);
  });

  test('asked for before the view is up runs once it is', async () => {
    const container = new NavigationContainer({
      transport: createMemoryTransport(),
      logger: { warn: vi.fn(), error: vi.fn() },
      pageNames: () => ['one'],
    });
    // No view is there to draw anything yet, so the container has to keep the request until the
    // component is rendered.
    container.receive('{"type":"warm"}');

    render(
      <NavigationContainerContext value={container}>
        <ContainerApp routeFactory={routeFactory} />
      </NavigationContainerContext>,
    );

    // Checked without waiting for a frame, as `render` runs inside `act` and the effects of the
    // first commit are done when it returns.
    expect([...document.querySelectorAll(`.${WARM_UP_CLASS}`)].map((holder) => holder.textContent)).toEqual(['one']);
    await act(afterNextFrame);
    expect(document.querySelectorAll(`.${WARM_UP_CLASS}`)).toHaveLength(0);
  });
});
