/*
 * Checks the core of the container without rendering or a transport: startContainer and
 * handleRequest return the next state together with a list of effects, which are plain data for
 * the caller to carry out. A test passes the returned state into its next request by hand and
 * keeps using the same dependencies. Factory calls, state and effects are then checked separately,
 * with identity where an object must be kept and not built again. Each start asks the factory for
 * the root page, so that call comes first in the recorded calls unless the test clears them.
 */
import { describe, expect, test, vi, type Mock } from 'vitest';
import {
  WARM_UP_UNIQUE_ID,
  handleRequest,
  startContainer,
  type ContainerState,
  type CoreDependencies,
  type CoreRoute,
} from '../../../src/container/core/containerState';
import type { PageSettings } from '../../../src/container/core/pageSettings';
import { LIMITS } from '../../../src/protocol';

/** A route as the core sees it, with the page it stands for: the core renders nothing. */
interface TestRoute extends CoreRoute {
  readonly page: string;
}

type TestFactory = CoreDependencies<TestRoute>['routeFactory'];
type Dependencies = CoreDependencies<TestRoute>;

/** A factory that knows the page "known" and records every call. */
function recordingFactory(): Mock<TestFactory> {
  // The settings go into the route as the same object, which lets tests compare by identity. Any
  // name but "known" gets null, the root name "/" included.
  return vi.fn((settings: PageSettings, _uniqueId: string) => (settings.name === 'known' ? { settings, page: 'known' } : null));
}

/**
 * Used for the root name when the factory gives null; the page "empty" shows in the assertions
 * which of the two made the route.
 */
const emptyRoute = (settings: PageSettings): TestRoute => ({ settings, page: 'empty' });

function dependencies(routeFactory: TestFactory = recordingFactory()): Dependencies {
  // The counter belongs to one set of dependencies and gives made-1, made-2 and so on. A second
  // set would start again at made-1, so a test keeps to one.
  let made = 0;
  return { routeFactory, emptyRoute, makeUniqueId: () => `made-${++made}` };
}

function started(deps: Dependencies): ContainerState<TestRoute> {
  return startContainer(deps).state;
}

function openStacks(state: ContainerState<TestRoute>): { uniqueId: string; pageName: string }[] {
  return state.stacks.map((stack) => ({ uniqueId: stack.uniqueId, pageName: stack.pageName }));
}

describe('starting', () => {
  test('makes the root page "/" through the factory, shows an empty page for it and reports ready', () => {
    const factory = recordingFactory();
    const { state, effects } = startContainer(dependencies(factory));

    // Exactly one call, with the fixed id "root" and null arguments. Pushed pages differ: theirs
    // are a Map even when empty.
    expect(factory.mock.calls).toEqual([[{ name: '/', arguments: null }, 'root']]);
    expect(state.root).toEqual({ settings: { name: '/', arguments: null }, page: 'empty' });
    // The empty route is built from the same settings record that the factory was asked with.
    expect(state.root.settings).toBe(factory.mock.calls[0]?.[0]);
    expect(state.stacks).toEqual([]);
    expect(effects).toEqual([{ kind: 'send', message: { type: 'ready', protocolVersion: 1, warm: true } }]);
  });

  test('names the pages served in the ready message, asking for them only after the root page is made', () => {
    const calls: string[] = [];
    const deps: Dependencies = {
      ...dependencies(() => void calls.push('routeFactory')),
      pageNames: () => (calls.push('pageNames'), ['known', 'other']),
    };
    const { effects } = startContainer(deps);

    // The list holds both calls in order, so it fails if the names are asked for first and also if
    // either function is called twice.
    expect(calls).toEqual(['routeFactory', 'pageNames']);
    expect(effects).toEqual([{ kind: 'send', message: { type: 'ready', protocolVersion: 1, pages: ['known', 'other'], warm: true } }]);
  });

  test('keeps the route the factory gives for the root page', () => {
    const rootRoute: TestRoute = { settings: { name: '/', arguments: null }, page: 'root' };
    expect(started(dependencies(() => rootRoute)).root).toBe(rootRoute);
  });
});

describe('pushing a page', () => {
  test('calls the factory once with its own record of the page and opens a stack on top', () => {
    const factory = recordingFactory();
    const deps = dependencies(factory);
    // Pushes a first page, so that the second push has a stack to be placed above and to leave
    // alone.
    const first = handleRequest(started(deps), { type: 'push', pageName: 'known', uniqueId: 'a' }, deps);
    const { state, effects } = handleRequest(
      first.state,
      { type: 'push', pageName: 'known', uniqueId: 'b', arguments: new Map([['1', 'x']]) },
      deps,
    );

    // The first call was for the root page and is skipped. A push without arguments reaches the
    // factory with an empty Map, not with null.
    expect(factory.mock.calls.slice(1)).toEqual([
      [{ name: 'known', arguments: new Map() }, 'a'],
      [{ name: 'known', arguments: new Map([['1', 'x']]) }, 'b'],
    ]);
    expect(openStacks(state)).toEqual([
      { uniqueId: 'a', pageName: 'known' },
      { uniqueId: 'b', pageName: 'known' },
    ]);
    // Call 0 is the root, call 1 is page "a" and call 2 is page "b", whose route must hold that
    // same record.
    expect(state.stacks[1]?.route.settings).toBe(factory.mock.calls[2]?.[0]);
    // The covered stack stays the same object, so opening a page above it doesn't rebuild it.
    expect(state.stacks[0]).toBe(first.state.stacks[0]);
    // These are the effects of the second push alone. Touches are cancelled before the host hears
    // that the page is open.
    expect(effects).toEqual([
      { kind: 'cancelTouches' },
      { kind: 'send', message: { type: 'opened', pageName: 'known', uniqueId: 'b' } },
    ]);
  });

  test('makes a unique id for a request without one, skipping ids that are open', () => {
    // The maker offers "x" first, which the next line opens, so the container has to ask again and
    // take "y". Without the second try two stacks would share one id, and a later pop or remove
    // could not tell them apart.
    const deps: Dependencies = { routeFactory: recordingFactory(), emptyRoute, makeUniqueId: vi.fn().mockReturnValueOnce('x').mockReturnValueOnce('y') };
    const withX = handleRequest(started(deps), { type: 'push', pageName: 'known', uniqueId: 'x' }, deps).state;
    const { state, effects } = handleRequest(withX, { type: 'push', pageName: 'known' }, deps);

    expect(openStacks(state).map((stack) => stack.uniqueId)).toEqual(['x', 'y']);
    expect(effects).toContainEqual({ kind: 'send', message: { type: 'opened', pageName: 'known', uniqueId: 'y' } });
  });

  test('with the id of an open stack only brings that stack to the top, without calling the factory', () => {
    const factory = recordingFactory();
    const deps = dependencies(factory);
    let state = started(deps);
    for (const uniqueId of ['a', 'b']) state = handleRequest(state, { type: 'push', pageName: 'known', uniqueId }, deps).state;
    // Kept from before the repeated push, to show below that the stack was moved and not made
    // again.
    const stackA = state.stacks[0];

    const again = handleRequest(state, { type: 'push', pageName: 'known', uniqueId: 'a', arguments: new Map([['1', 'new']]) }, deps);

    // Three calls are the root, "a" and "b"; the repeated push adds none.
    expect(factory).toHaveBeenCalledTimes(3);
    expect(openStacks(again.state).map((stack) => stack.uniqueId)).toEqual(['b', 'a']);
    // Being the same object, the stack keeps its old route, and the new arguments sent with the
    // repeated push are dropped.
    expect(again.state.stacks[1]).toBe(stackA);
    // There is no opened message, because no page was opened.
    expect(again.effects).toEqual([{ kind: 'cancelTouches' }]);
  });

  test('with the id of the top stack changes nothing', () => {
    const deps = dependencies();
    const { state } = handleRequest(started(deps), { type: 'push', pageName: 'known', uniqueId: 'a' }, deps);
    // The order stays as it is, yet touches are cancelled as they are for the other pushes.
    expect(handleRequest(state, { type: 'push', pageName: 'known', uniqueId: 'a' }, deps)).toEqual({
      state,
      effects: [{ kind: 'cancelTouches' }],
    });
  });

  test('of a name the factory does not answer opens nothing and answers with an error', () => {
    const deps = dependencies();
    const state = started(deps);
    const result = handleRequest(state, { type: 'push', pageName: 'unknown', uniqueId: 'a' }, deps);

    // Identity shows that a refused push returns the state it was given, with no half-opened stack
    // in it.
    expect(result.state).toBe(state);
    expect(result.effects).toEqual([
      { kind: 'cancelTouches' },
      {
        kind: 'send',
        message: { type: 'error', code: 'unknown_page', message: 'No page is named "unknown".', pageName: 'unknown', uniqueId: 'a' },
      },
    ]);
  });

  test('of a name the factory does not answer, without an id, answers with an error that names no made-up id', () => {
    const deps = dependencies();
    const result = handleRequest(started(deps), { type: 'push', pageName: 'unknown' }, deps);

    // The host sent no id, so one such as made-1 would mean nothing to it. toContainEqual would
    // fail on an extra uniqueId with a value.
    expect(result.effects).toContainEqual({
      kind: 'send',
      message: { type: 'error', code: 'unknown_page', message: 'No page is named "unknown".', pageName: 'unknown' },
    });
  });

  test('of the root page name "/" opens a stack with an empty page', () => {
    // The factory gives null for "/" as it does for an unknown name, but here the empty route
    // takes its place and no error is sent.
    const deps = dependencies();
    const { state } = handleRequest(started(deps), { type: 'push', pageName: '/', uniqueId: 'a' }, deps);
    expect(openStacks(state)).toEqual([{ uniqueId: 'a', pageName: '/' }]);
    // The arguments are an empty Map, while the root page made at the start has null for the same
    // name.
    expect(state.stacks[0]?.route.settings).toEqual({ name: '/', arguments: new Map() });
  });
});

describe('popping and removing', () => {
  function withStack(deps: Dependencies): ContainerState<TestRoute> {
    return handleRequest(started(deps), { type: 'push', pageName: 'known', uniqueId: 'a' }, deps).state;
  }

  test('a pop of a stack with one page sends the host a close request and changes nothing', () => {
    const deps = dependencies();
    const state = withStack(deps);
    // A pop only asks the host to close. The stack stays open here until a remove request takes it
    // away, so a pop must not drop it early.
    expect(handleRequest(state, { type: 'pop', uniqueId: 'a' }, deps)).toEqual({
      state,
      effects: [{ kind: 'send', message: { type: 'close', pageName: 'known', uniqueId: 'a' } }],
    });
  });

  test('a remove takes the stack away with its page', () => {
    const deps = dependencies();
    const state = withStack(deps);
    const { state: removed, effects } = handleRequest(state, { type: 'remove', uniqueId: 'a' }, deps);
    expect(removed.stacks).toEqual([]);
    // The root page is not part of the stacks and survives the removal as the same object.
    expect(removed.root).toBe(state.root);
    expect(effects, 'the page under the finger went').toEqual([{ kind: 'cancelTouches' }]);
  });

  test('a remove of a covered stack leaves the touches on the top page alone', () => {
    const deps = dependencies();
    const state = handleRequest(withStack(deps), { type: 'push', pageName: 'known', uniqueId: 'b' }, deps).state;
    // Stack "a" lies under "b", so the page being touched stays and no cancelTouches is sent.
    expect(handleRequest(state, { type: 'remove', uniqueId: 'a' }, deps).effects).toEqual([]);
  });

  test('a push of a new stack beyond the bound opens nothing, calls no factory and answers with an error', () => {
    const factory = recordingFactory();
    const deps = dependencies(factory);
    let state = started(deps);
    // Opens s0, s1 and so on until the bound is reached exactly; each of these pushes must still
    // succeed.
    for (let index = 0; index < LIMITS.openStacks; index += 1) {
      state = handleRequest(state, { type: 'push', pageName: 'known', uniqueId: `s${index}` }, deps).state;
    }
    // Forgets the calls for the root and the pages above, so that the check below covers only the
    // two pushes that follow.
    factory.mockClear();

    const refused = handleRequest(state, { type: 'push', pageName: 'known', uniqueId: 'one-more' }, deps);
    // Sent to the same full state as the refused push. The bound holds for new stacks only: "s0"
    // is already open, so moving it to the top leaves the number of stacks unchanged.
    const reopened = handleRequest(state, { type: 'push', pageName: 'known', uniqueId: 's0' }, deps);

    // Touches are cancelled even though the push is refused. The error text is checked only for
    // the number of the bound, not for its wording.
    expect(refused).toEqual({
      state,
      effects: [
        { kind: 'cancelTouches' },
        {
          kind: 'send',
          message: { type: 'error', code: 'too_many_stacks', message: expect.stringContaining(String(LIMITS.openStacks)) as string, pageName: 'known', uniqueId: 'one-more' },
        },
      ],
    });
    expect(factory).not.toHaveBeenCalled();
    expect(reopened.state.stacks.at(-1)?.uniqueId, 'an open stack still comes back to the top').toBe('s0');
  });

  // Both types answer an unknown id in the same way, and neither cancels touches, since no page
  // goes away.
  test.each(['pop', 'remove'] as const)('a %s of an id that names no open stack answers with an error', (type) => {
    const deps = dependencies();
    const state = withStack(deps);
    expect(handleRequest(state, { type, uniqueId: 'missing' }, deps)).toEqual({
      state,
      effects: [
        {
          kind: 'send',
          message: { type: 'error', code: 'unknown_unique_id', message: 'No open page has the unique id "missing".', uniqueId: 'missing' },
        },
      ],
    });
  });
});

describe('warming up', () => {
  test('asks the factory for one page of each name served, without arguments, for the view, and changes nothing', () => {
    const factory = recordingFactory();
    // Names two pages as served while the factory knows only "known", which tests a name that gets
    // no route.
    const deps: Dependencies = { ...dependencies(factory), pageNames: () => ['known', 'unserved'] };
    // An open stack gives warming up something it could disturb, so the identity check on the
    // state below means more than it would on an empty one.
    const state = handleRequest(started(deps), { type: 'push', pageName: 'known', uniqueId: 'a' }, deps).state;
    factory.mockClear();

    const { state: after, effects } = handleRequest(state, { type: 'warm' }, deps);

    // Warmed pages are handed over in the effect and never join the open stacks.
    expect(after).toBe(state);
    // Spreading the arguments turns them into arrays that can be compared. Both pages get the same
    // fixed id, as neither belongs to a stack.
    expect(factory.mock.calls.map(([settings, uniqueId]) => [settings.name, [...(settings.arguments ?? [])], uniqueId])).toEqual([
      ['known', [], WARM_UP_UNIQUE_ID],
      ['unserved', [], WARM_UP_UNIQUE_ID],
    ]);
    // The name the factory knows no page by is left out.
    expect(effects.map((effect) => (effect.kind === 'warmUp' ? effect.routes.map((route) => [route.settings.name, route.page]) : effect))).toEqual([
      [['known', 'known']],
    ]);
  });

  test('has nothing to do where no page name is known', () => {
    // These dependencies have no pageNames function, so there is no list of names to make pages
    // from, and the request ends without an effect or an error.
    const deps = dependencies();
    const state = started(deps);
    expect(handleRequest(state, { type: 'warm' }, deps)).toEqual({ state, effects: [] });
  });
});
