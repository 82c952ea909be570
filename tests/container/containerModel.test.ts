import fc from 'fast-check';
import { createElement } from 'react';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { createMemoryTransport, type MemoryTransport } from '../../src/container/bridge/transport';
import type { ContainerState } from '../../src/container/core/containerState';
import { NavigationContainer } from '../../src/container/navigationContainer';
import { PageRoute } from '../../src/container/core/pageRoute';
import type { PageSettings } from '../../src/container/core/pageSettings';
import {
  PAGE_NAME,
  expectStacksMatch,
  inProcessSteps,
  initialModel,
  resolveStep,
  settleStep,
  stepApplies,
  type ContainerModel,
  type HostStep,
  type ModelStack,
} from '../../testing/containerModel';
import { RunTally, propertyRuns } from '../../testing/propertyRuns';

/** A container driven in process, with a page factory and a logger that record their calls. */
interface ContainerUnderTest {
  readonly container: NavigationContainer;
  readonly transport: MemoryTransport;
  readonly factoryCalls: PageSettings[];
  readonly logger: { warn: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
}

function startContainerUnderTest(): ContainerUnderTest {
  const transport = createMemoryTransport();
  const logger = { warn: vi.fn(), error: vi.fn() };
  let made = 0;
  // Ids of the same form as the hosts' in these runs, so that the two meet and the container must skip open ones.
  const container = new NavigationContainer({ transport, logger, makeUniqueId: () => `page-${(made += 1)}` });
  const factoryCalls: PageSettings[] = [];
  container.install((settings) => {
    factoryCalls.push(settings);
    return settings.name === PAGE_NAME ? new PageRoute(settings, () => createElement('main')) : null;
  });
  return { container, transport, factoryCalls, logger };
}

function shownStacks(state: ContainerState | null): ModelStack[] {
  return (state?.stacks ?? []).map(({ uniqueId, pageName }) => ({ uniqueId, pageName }));
}

function describeStep(step: HostStep): string {
  const text = JSON.stringify(step);
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

const tally = new RunTally();

/** What the container did so far: factory calls (the root's included), close requests sent, warnings and failures logged. */
function countsOf({ factoryCalls, transport, logger }: ContainerUnderTest): Record<string, number> {
  return {
    factoryCalls: factoryCalls.length,
    closeRequests: transport.sent.filter((message) => message.type === 'close').length,
    warnings: logger.warn.mock.calls.length,
    failures: logger.error.mock.calls.length,
  };
}

/** Expected `arguments` of the page settings: the host's JSON object, key for key, as it arrives. */
function expectedArguments(step: HostStep): [string, unknown][] {
  if (step.kind !== 'push new' || step.arguments === null) return [];
  return Object.entries(JSON.parse(JSON.stringify(step.arguments)) as Record<string, unknown>);
}

class InProcessCommand implements fc.Command<ContainerModel, ContainerUnderTest> {
  constructor(readonly step: HostStep) {}

  check(model: Readonly<ContainerModel>): boolean {
    return stepApplies(model, this.step);
  }

  run(model: ContainerModel, real: ContainerUnderTest): void {
    tally.commands += 1;
    const { container, transport, factoryCalls } = real;
    const resolved = resolveStep(model, this.step);
    const stateBefore = container.getState();
    const sentBefore = transport.sent.length;
    const callsBefore = factoryCalls.length;
    container.receive(resolved.raw);
    const broughtToTop = settleStep(model, this.step, resolved, transport.sent.slice(sentBefore));
    const state = container.getState();
    if (this.step.kind === 'malformed') expect(state, 'bad input changes nothing').toBe(stateBefore);
    expectStacksMatch(model, shownStacks(state), broughtToTop);
    expect(countsOf(real)).toEqual({
      factoryCalls: model.factoryCalls,
      closeRequests: model.closeRequests,
      warnings: transport.sent.filter((message) => message.type === 'error').length,
      failures: 0,
    });
    const settings = factoryCalls.length > callsBefore ? factoryCalls.at(-1) : undefined;
    if (settings && this.step.kind === 'push new') {
      const opened = state?.stacks.at(-1);
      expect({ name: settings.name, arguments: [...(settings.arguments ?? [])] }).toEqual({
        name: this.step.pageName,
        arguments: expectedArguments(this.step),
      });
      if (broughtToTop !== null && opened?.pageName === PAGE_NAME) expect(opened.route.settings).toBe(settings);
    }
  }

  toString(): string {
    return describeStep(this.step);
  }
}

const commandArbitraries = inProcessSteps.map((step) => step.map((value) => new InProcessCommand(value)));

describe('the container under any sequence of host requests', () => {
  afterAll(() => console.info(tally.describe('model-based, in process')));

  test('keeps its stacks, replies and factory calls equal to the model after every request', () => {
    fc.assert(
      fc.property(fc.commands(commandArbitraries, { maxCommands: 60, size: 'max' }), (commands) => {
        tally.sequences += 1;
        const real = startContainerUnderTest();
        expect(real.transport.sent).toEqual([{ type: 'ready', protocolVersion: 1 }]);
        fc.modelRun(() => ({ model: initialModel(), real }), commands);
      }),
      { numRuns: propertyRuns(1_000) },
    );
  }, 600_000);
});
