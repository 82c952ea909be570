/*
 * Drives a real container and a simple model through the same random host requests and compares
 * the two after each command. A run starts with requests sent before the factory is installed and
 * others sent from inside the ready callback; commands then send one request or a task of several.
 * The settle functions move the model on from the replies the container gave, changing it in
 * place, so they have to run before stacks and counts are compared. Container and model are made
 * anew for each run, also while a failing sequence is being shrunk.
 */
import fc from 'fast-check';
import { createElement } from 'react';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { createMemoryTransport, type MemoryTransport } from '../../src/container/bridge/transport';
import type { ContainerState } from '../../src/container/core/containerState';
import { NavigationContainer } from '../../src/container/navigationContainer';
import { PageRoute } from '../../src/container/pageRoute';
import type { PageSettings } from '../../src/container/core/pageSettings';
import { PAGE_NAMES } from '../../testing/pages';
import {
  PAGE_NAME,
  expectStacksMatch,
  inProcessSteps,
  inProcessStarts,
  inProcessTasks,
  initialModel,
  planStart,
  planTask,
  settleTask,
  resolveStep,
  settleStep,
  stepApplies,
  type ContainerModel,
  type HostStep,
  type ModelStack,
  type StartSteps,
  type TaskPlan,
  type TaskRequest,
  type TaskStep,
} from '../../testing/containerModel';
import { jsonText, type ModuleMessage } from '../../src/protocol';
import { RunTally, propertyRuns } from '../../testing/propertyRuns';

/** A container driven in process, with a page factory and a logger that record their calls. */
interface ContainerUnderTest {
  readonly container: NavigationContainer;
  readonly transport: MemoryTransport;
  readonly factoryCalls: PageSettings[];
  readonly logger: { warn: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  /** Sets what the host sends from inside the callback of each reply of the next task, by the reply's number in it. */
  react(reactions: TaskPlan['reactions']): void;
}

function startContainerUnderTest(model: ContainerModel, start: StartSteps): ContainerUnderTest {
  const transport = createMemoryTransport();
  const logger = { warn: vi.fn(), error: vi.fn() };
  let made = 0;
  let reactions: TaskPlan['reactions'] = {};
  let repliesInTask = 0;
  // Records each message first and then plays the host that answers from inside the callback, so
  // receive is entered again while the container is still sending. It refers to `container` before
  // that is declared, which works because no reaction is set until the container exists.
  const reactingTransport = {
    send(message: ModuleMessage) {
      transport.send(message);
      // Counted before the reactions are delivered, so a reply caused by reaction 1 gets number 2
      // and does not set off reaction 1 again.
      repliesInTask += 1;
      for (const raw of reactions[repliesInTask] ?? []) container.receive(raw);
    },
  };
  // Ids of the same form as the hosts' in these runs, so that the two meet and the container must skip open ones.
  const container = new NavigationContainer({ transport: reactingTransport, logger, makeUniqueId: () => `page-${(made += 1)}` });
  const factoryCalls: PageSettings[] = [];
  // The count starts over with each set of reactions, because their keys number the replies within
  // one task, from 1.
  const react = (next: TaskPlan['reactions']): void => {
    reactions = next;
    repliesInTask = 0;
  };
  const { early, fromReady, plan } = planStart(model, start);
  tally.reentrant += fromReady.length;
  // These arrive before install, when the container has no factory yet.
  for (const raw of early) container.receive(raw);
  // Has to come before install: ready is the first message sent, so reaction 1 is what the host
  // sends from inside the ready callback.
  react({ 1: fromReady });
  container.install((settings) => {
    factoryCalls.push(settings);
    return PAGE_NAMES.includes(settings.name ?? '') ? new PageRoute(settings, () => createElement('main')) : null;
  });
  react({});
  // Ready is no reply to a request, so it is split off before the model is settled.
  const [ready, ...replies] = transport.sent;
  expect(ready, 'ready comes first').toMatchObject({ type: 'ready' });
  // The arguments are evaluated before the call, so settleTask has already updated the model by
  // the time the stacks are compared.
  expectStacksMatch(model, shownStacks(container.getState()), settleTask(model, plan, replies));
  return { container, transport, factoryCalls, logger, react };
}

function shownStacks(state: ContainerState | null): ModelStack[] {
  // A null state counts as no stacks. Routes are dropped, since the model knows only ids and
  // names.
  return (state?.stacks ?? []).map(({ uniqueId, pageName }) => ({ uniqueId, pageName }));
}

function describeStep(step: TaskRequest): string {
  // Long steps are cut at 200 characters to keep a printed counterexample readable.
  const text = JSON.stringify(step);
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

const tally = new RunTally();

/** What the container did so far: factory calls (the root's included), close requests sent, warnings and failures logged. */
function countsOf({ factoryCalls, transport, logger }: ContainerUnderTest): Record<string, number> {
  // These are totals since the container was made, to be held against the running totals in the
  // model.
  return {
    factoryCalls: factoryCalls.length,
    closeRequests: transport.sent.filter((message) => message.type === 'close').length,
    warnings: logger.warn.mock.calls.length,
    failures: logger.error.mock.calls.length,
  };
}

/** Expected `arguments` of the page settings: the host's JSON object, key for key, as it arrives. */
/** The arguments a push should give the page, each value as its JSON text: nested objects keep the order the host wrote. */
function expectedArguments(step: HostStep): [string, string][] {
  if (step.kind !== 'push new' || step.arguments === null) return [];
  // The round trip through JSON gives the values and key order a parser would see: { b: 1, '2':
  // 'x' } becomes [['2', '"x"'], ['b', '1']].
  const sent = JSON.parse(JSON.stringify(step.arguments)) as Record<string, unknown>;
  return Object.entries(sent).map(([key, value]) => [key, JSON.stringify(value)]);
}

class InProcessCommand implements fc.Command<ContainerModel, ContainerUnderTest> {
  constructor(readonly step: HostStep) {}

  check(model: Readonly<ContainerModel>): boolean {
    // fast-check skips a command when this is false. That matters in shrinking too, where dropping
    // earlier commands can leave a step without the stack it needs.
    return stepApplies(model, this.step);
  }

  run(model: ContainerModel, real: ContainerUnderTest): void {
    tally.commands += 1;
    const { container, transport, factoryCalls } = real;
    // Resolved against the model as it stands before the request, so this must come before receive
    // and settleStep.
    const resolved = resolveStep(model, this.step);
    const stateBefore = container.getState();
    const sentBefore = transport.sent.length;
    const callsBefore = factoryCalls.length;
    container.receive(resolved.raw);
    const broughtToTop = settleStep(model, this.step, resolved, transport.sent.slice(sentBefore));
    const state = container.getState();
    if (this.step.kind === 'malformed') expect(state, 'bad input changes nothing').toBe(stateBefore);
    expectStacksMatch(model, shownStacks(state), broughtToTop);
    // Each error reply must have exactly one warning, counted over the whole life of the
    // container, and nothing may fail inside.
    expect(countsOf(real)).toEqual({
      factoryCalls: model.factoryCalls,
      closeRequests: model.closeRequests,
      warnings: transport.sent.filter((message) => message.type === 'error').length,
      failures: 0,
    });
    // Stays undefined when this request made no factory call, so pushes that were refused early or
    // only moved a stack skip the checks below.
    const settings = factoryCalls.length > callsBefore ? factoryCalls.at(-1) : undefined;
    if (settings && this.step.kind === 'push new') {
      const opened = state?.stacks.at(-1);
      // Compared as JSON text because toEqual ignores the order of keys in nested objects.
      const given = [...(settings.arguments ?? [])].map(([key, value]) => [key, jsonText(value)]);
      expect({ name: settings.name, arguments: given }).toEqual({
        name: this.step.pageName,
        arguments: expectedArguments(this.step),
      });
      // The open route must hold the very record the factory was given, not an equal copy.
      if (broughtToTop !== null && opened?.pageName === PAGE_NAME) expect(opened.route.settings).toBe(settings);
    }
  }

  toString(): string {
    return describeStep(this.step);
  }
}

/** Several requests sent at once, some sent again from inside the callbacks of their replies. */
class InProcessTaskCommand implements fc.Command<ContainerModel, ContainerUnderTest> {
  constructor(readonly steps: readonly TaskStep[]) {}

  check(): boolean {
    // Applies to any model, because planTask works out its steps from the model at the time of the
    // run.
    return true;
  }

  run(model: ContainerModel, real: ContainerUnderTest): void {
    tally.commands += 1;
    tally.interleavings += 1;
    const plan = planTask(model, this.steps);
    tally.reentrant += Object.values(plan.reactions).reduce((sum, raws) => sum + raws.length, 0);
    const sentBefore = real.transport.sent.length;
    // Replies come while receive is running, so the reactions are set before the first request and
    // cleared after the last.
    real.react(plan.reactions);
    for (const raw of plan.sent) real.container.receive(raw);
    real.react({});
    const broughtToTop = settleTask(model, plan, real.transport.sent.slice(sentBefore));
    expectStacksMatch(model, shownStacks(real.container.getState()), broughtToTop);
    // Warnings are not compared here. They are still part of the totals that the next single
    // request checks.
    expect(countsOf(real)).toMatchObject({ factoryCalls: model.factoryCalls, closeRequests: model.closeRequests, failures: 0 });
  }

  toString(): string {
    return `task ${this.steps.map((step) => `${describeStep(step.step)}${step.reaction.length ? ` → ${step.reaction.map(describeStep).join(', ')}` : ''}`).join('; ')}`;
  }
}

const commandArbitraries = [
  ...inProcessSteps.map((step) => step.map((value): fc.Command<ContainerModel, ContainerUnderTest> => new InProcessCommand(value))),
  inProcessTasks.map((steps): fc.Command<ContainerModel, ContainerUnderTest> => new InProcessTaskCommand(steps)),
];

describe('the container under any sequence of host requests', () => {
  afterAll(() => console.info(tally.describe('model-based, in process')));

  test('keeps its stacks, replies and factory calls equal to the model after every request', () => {
    // The size 'max' lets a sequence grow to the full 60 commands.
    fc.assert(
      fc.property(inProcessStarts, fc.commands(commandArbitraries, { maxCommands: 60, size: 'max' }), (start, commands) => {
        tally.sequences += 1;
        // Built inside the property, so that no run sees what an earlier one left behind.
        const model = initialModel();
        const real = startContainerUnderTest(model, start);
        fc.modelRun(() => ({ model, real }), commands);
      }),
      { numRuns: propertyRuns(1_000) },
    );
  }, 600_000);
});
