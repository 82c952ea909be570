import fc from 'fast-check';
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { ModuleMessage } from '../src/protocol';
import { PAGE_NAMES } from '../testing/pages';
import {
  bridgeSteps,
  bridgeTasks,
  expectStacksMatch,
  initialModel,
  planTask,
  resolveStep,
  settleStep,
  settleTask,
  stepApplies,
  type ContainerModel,
  type HostStep,
  type TaskPlan,
  type TaskRequest,
  type TaskStep,
} from '../testing/containerModel';
import { RunTally, propertyRuns } from '../testing/propertyRuns';
import { sharedChromium } from '../testing/sharedChromium';
import { openModule, type ModuleHost } from '../testing/standIns/moduleHost';

declare global {
  interface Window {
    /** What the stand-in host sends from inside the callback of each reply of the current task, by the reply's number in it. */
    taskReactions?: TaskPlan['reactions'];
    repliesInTask?: number;
    /** How often the page's return button ran its handler. */
    returnPresses?: number;
  }
}

/** One page layer as the DOM shows it. */
interface ShownLayer {
  readonly uniqueId: string | undefined;
  readonly root: boolean;
  readonly routes: number;
  readonly painted: boolean;
  readonly holdsPage: boolean;
  /** The very element that showed the stack before the step. */
  readonly kept: boolean;
}

interface Delivery {
  readonly replies: string[];
  readonly layers: ShownLayer[];
}

/**
 * Runs in the page after each load: lets the stand-in host answer replies by
 * sending further requests from inside its callback, and counts the presses
 * of the return button.
 */
function instrumentHost(): void {
  window.taskReactions = {};
  window.repliesInTask = 0;
  window.returnPresses = 0;
  const endpoint = (window as Window & { pageHost?: { postMessage(json: string): void } }).pageHost;
  if (!endpoint) throw new Error('the stand-in host is missing');
  const record = endpoint.postMessage.bind(endpoint);
  endpoint.postMessage = (json) => {
    record(json);
    window.repliesInTask = (window.repliesInTask ?? 0) + 1;
    for (const raw of window.taskReactions?.[window.repliesInTask] ?? []) window.pageModule?.receive(raw);
  };
  const log = console.log.bind(console);
  console.log = (...values: unknown[]) => {
    if (values[0] === '返回') window.returnPresses = (window.returnPresses ?? 0) + 1;
    log(...values);
  };
}

/**
 * Runs in the page: marks the layers shown now, hands every one of `raws` to
 * the bridge in this one task (with `reactions` sent from inside the host's
 * callbacks), lets the view update, and reads the host's new messages and the layers.
 */
async function deliverAndObserve({ raws, reactions, seen }: { raws: unknown[]; reactions: TaskPlan['reactions']; seen: number }): Promise<Delivery> {
  const layersNow = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.page-container > .page-layer')];
  const marked = new WeakMap<Element, string | undefined>();
  for (const layer of layersNow()) marked.set(layer, layer.dataset.uniqueId);
  window.taskReactions = reactions;
  window.repliesInTask = 0;
  for (const raw of raws) window.pageModule?.receive(raw);
  window.taskReactions = {};
  await new Promise((resolve) => setTimeout(resolve, 0));
  return {
    replies: (window.hostInbox ?? []).slice(seen),
    layers: layersNow().map((layer) => ({
      uniqueId: layer.dataset.uniqueId,
      root: layer.hasAttribute('data-root'),
      routes: layer.querySelectorAll(':scope > .page-route').length,
      painted: getComputedStyle(layer).display !== 'none',
      holdsPage: layer.querySelector(':scope > .page-route > *') !== null,
      kept: marked.has(layer) && marked.get(layer) === layer.dataset.uniqueId,
    })),
  };
}

/** Runs in the page: the centre of the top page's return button, or of the viewport when the top page has none. */
function pressPoint(): { x: number; y: number; onButton: boolean } {
  const button = document.querySelector('.page-container > .page-layer:last-child .camp-page__return-button');
  if (!button) return { x: innerWidth / 2, y: innerHeight / 2, onButton: false };
  const box = button.getBoundingClientRect();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, onButton: true };
}

const tally = new RunTally();

/** How long a release waits for the click of a tap on the return button that nothing cancelled. */
const TAP_CLICK_LIMIT_MS = 1_000;

/** How a press is made: a mouse button, or a finger. */
type PressKind = 'left' | 'right' | 'touch';

/** A press held on the page, as the model knows it. */
interface HeldPress {
  readonly button: PressKind;
  readonly onButton: boolean;
  /** A request since the press changed what is under it. */
  cancelled: boolean;
}

/** The container's model, and the press held across requests. */
interface BrowserModel extends ContainerModel {
  press: HeldPress | null;
}

/** The model with page names left out: the DOM shows ids, the page name only through the page it holds. */
function withoutPageNames(model: ContainerModel): ContainerModel {
  return { ...model, stacks: model.stacks.map((stack) => ({ ...stack, pageName: '' })) };
}

/** The module in the browser, and how many host messages the test has read. */
interface BrowserModule {
  readonly host: ModuleHost;
  /** Dispatches touches as a touch screen does. */
  readonly touch: CDPSession;
  seen: number;
}

/** Puts a finger down at the point or lifts it, through the DevTools protocol. */
async function touchAt(touch: CDPSession, point: { x: number; y: number } | null): Promise<void> {
  await touch.send('Input.dispatchTouchEvent', point ? { type: 'touchStart', touchPoints: [{ ...point, id: 1 }] } : { type: 'touchEnd', touchPoints: [] });
}

/** Delivers `raws` in one task and checks the layers against the model; `untouched` are the stacks whose layers must stay the same elements. */
async function deliver(
  model: BrowserModel,
  real: BrowserModule,
  raws: unknown[],
  reactions: TaskPlan['reactions'],
  settle: (replies: ModuleMessage[]) => { broughtToTop: string | null; untouched: ReadonlySet<string> },
): Promise<void> {
  const delivery = await real.host.page.evaluate(deliverAndObserve, { raws, reactions, seen: real.seen });
  real.seen += delivery.replies.length;
  const { broughtToTop, untouched } = settle(delivery.replies.map((json) => JSON.parse(json) as ModuleMessage));

  const [root, ...stackLayers] = delivery.layers;
  expect(root, 'the root page lies beneath all stacks').toMatchObject({ uniqueId: undefined, root: true, holdsPage: false, kept: true });
  expectStacksMatch(
    withoutPageNames(model),
    stackLayers.map((layer) => ({ uniqueId: layer.uniqueId ?? '', pageName: '' })),
    broughtToTop,
  );
  expect(delivery.layers).toEqual(
    delivery.layers.map((layer, index) => ({
      ...layer,
      root: index === 0,
      routes: 1,
      painted: index === delivery.layers.length - 1,
      holdsPage: index > 0 && PAGE_NAMES.includes(model.stacks[index - 1]?.pageName ?? ''),
      kept: layer.root || untouched.has(layer.uniqueId ?? ''),
    })),
  );
}

class BridgeCommand implements fc.AsyncCommand<BrowserModel, BrowserModule> {
  constructor(readonly step: HostStep) {}

  check(model: Readonly<BrowserModel>): boolean {
    return stepApplies(model, this.step);
  }

  async run(model: BrowserModel, real: BrowserModule): Promise<void> {
    tally.commands += 1;
    const resolved = resolveStep(model, this.step);
    const top = model.stacks.at(-1)?.uniqueId;
    const { request } = resolved;
    if (model.press && (request?.type === 'push' || (request?.type === 'remove' && request.uniqueId === top))) model.press.cancelled = true;
    const untouched = new Set(model.stacks.map((stack) => stack.uniqueId));
    await deliver(model, real, [resolved.raw], {}, (replies) => ({ broughtToTop: settleStep(model, this.step, resolved, replies), untouched }));
  }

  toString(): string {
    const text = JSON.stringify(this.step);
    return text.length > 200 ? `${text.slice(0, 200)}…` : text;
  }
}

/** Several requests in one task, some sent again from inside the host's callbacks for their replies. */
class TaskCommand implements fc.AsyncCommand<BrowserModel, BrowserModule> {
  constructor(readonly steps: readonly TaskStep[]) {}

  check(): boolean {
    return true;
  }

  async run(model: BrowserModel, real: BrowserModule): Promise<void> {
    tally.commands += 1;
    tally.interleavings += 1;
    const plan = planTask(model, this.steps);
    tally.reentrant += Object.values(plan.reactions).reduce((sum, raws) => sum + raws.length, 0);
    if (model.press && plan.cancelsTouches) model.press.cancelled = true;
    await deliver(model, real, [...plan.sent], plan.reactions, (replies) => ({
      broughtToTop: settleTask(model, plan, replies),
      untouched: plan.untouched,
    }));
  }

  toString(): string {
    return `task ${JSON.stringify(this.steps).slice(0, 400)}`;
  }
}

/** A press on the top page (on its return button where it has one), held until a later release. */
class PressCommand implements fc.AsyncCommand<BrowserModel, BrowserModule> {
  constructor(readonly button: PressKind) {}

  check(model: Readonly<BrowserModel>): boolean {
    return model.press === null;
  }

  async run(model: BrowserModel, real: BrowserModule): Promise<void> {
    tally.commands += 1;
    tally.presses += 1;
    const { x, y, onButton } = await real.host.page.evaluate(pressPoint);
    if (this.button === 'touch') {
      await touchAt(real.touch, { x, y });
    } else {
      await real.host.page.mouse.move(x, y);
      await real.host.page.mouse.down({ button: this.button });
    }
    model.press = { button: this.button, onButton, cancelled: false };
  }

  toString(): string {
    return `press ${this.button}`;
  }
}

/**
 * Releases the held press: its click runs the button's handler only when it
 * was a primary press on the button that nothing cancelled. A touch held
 * long may turn into a long press that clicks nothing, so only a cancelled
 * touch is held to a count: none. Then a click by script on the top page's
 * return button, as an assistive action makes it, always runs it.
 */
class ReleaseCommand implements fc.AsyncCommand<BrowserModel, BrowserModule> {
  check(model: Readonly<BrowserModel>): boolean {
    return model.press !== null;
  }

  async run(model: BrowserModel, real: BrowserModule): Promise<void> {
    tally.commands += 1;
    const press = model.press;
    if (!press) throw new Error('a release runs only while a press is held');
    const { page } = real.host;
    const before = await page.evaluate(() => window.returnPresses ?? 0);
    if (press.button === 'touch') await touchAt(real.touch, null);
    else await page.mouse.up({ button: press.button });
    model.press = null;
    const clicks = press.button !== 'right' && press.onButton && !press.cancelled ? 1 : 0;
    // A tap's click comes with the gesture after the finger lifts, later than a mouse button's, and
    // on a busy machine well after a few milliseconds: a click that is due is awaited (a touch held
    // into a long press makes none, hence the limit); a tap's click that is not due gets a short while to show.
    const awaitClick = press.button === 'touch' && clicks === 1;
    const afterRelease = await page.evaluate(
      async ({ count, waitMs, untilClicked }) => {
        const pause = (ms: number): Promise<unknown> => new Promise((resolve) => setTimeout(resolve, ms));
        const deadline = performance.now() + waitMs;
        if (!untilClicked) await pause(waitMs);
        while (untilClicked && (window.returnPresses ?? 0) === count && performance.now() < deadline) await pause(10);
        return window.returnPresses ?? 0;
      },
      { count: before, waitMs: awaitClick ? TAP_CLICK_LIMIT_MS : press.button === 'touch' ? 50 : 0, untilClicked: awaitClick },
    );
    const released = `the release of a ${press.cancelled ? 'cancelled' : 'held'} ${press.button} press`;
    if (press.button === 'touch' && clicks === 1) expect(afterRelease - before, released).toBeLessThanOrEqual(1);
    else expect(afterRelease - before, released).toBe(clicks);

    const topHasButton = await page.evaluate(() => {
      const button = document.querySelector<HTMLElement>('.page-container > .page-layer:last-child .camp-page__return-button');
      button?.click();
      return button !== null;
    });
    expect((await page.evaluate(() => window.returnPresses ?? 0)) - afterRelease, 'a script click after the release').toBe(topHasButton ? 1 : 0);
  }

  toString(): string {
    return 'release';
  }
}

/**
 * Short tasks to hold a press across: one or two requests, often a remove of
 * the top stack, so that some change what is under the finger without a push.
 */
const shortTasks: fc.Arbitrary<TaskStep[]> = fc.array(
  fc.record({
    step: fc.oneof(
      { arbitrary: fc.constant<TaskRequest>({ kind: 'remove the top' }), weight: 2 },
      // A push without an id is left out: a task names the id of every request beforehand.
      { arbitrary: fc.oneof(...bridgeSteps).filter((step) => step.kind !== 'push new' || step.hostId !== null), weight: 2 },
    ),
    reaction: fc.constant([]),
  }),
  { minLength: 1, maxLength: 2 },
);

/** A press held across one task of requests, then released: a press and its release around the task. */
class PressAcrossTaskCommand implements fc.AsyncCommand<BrowserModel, BrowserModule> {
  constructor(
    readonly button: PressKind,
    readonly steps: readonly TaskStep[],
  ) {}

  check(model: Readonly<BrowserModel>): boolean {
    return model.press === null;
  }

  async run(model: BrowserModel, real: BrowserModule): Promise<void> {
    await new PressCommand(this.button).run(model, real);
    await new TaskCommand(this.steps).run(model, real);
    await new ReleaseCommand().run(model, real);
  }

  toString(): string {
    return `press ${this.button} across task ${JSON.stringify(this.steps).slice(0, 400)}, release`;
  }
}

describe('the module in a browser under any sequence of host requests', () => {
  const browser = sharedChromium();
  let host: ModuleHost;

  let touch: CDPSession;

  beforeAll(async () => {
    host = await openModule(browser(), inject('moduleUrl'));
    touch = await host.context.newCDPSession(host.page);
    await touch.send('Emulation.setTouchEmulationEnabled', { enabled: true });
  });

  afterAll(async () => {
    console.info(tally.describe('model-based, through the bridge in Chromium'));
    await host.close();
  });

  test('shows one mounted layer per open stack, the top one painted, replies as the model says, and lets only uncancelled presses click', async () => {
    const commands: fc.Arbitrary<fc.AsyncCommand<BrowserModel, BrowserModule>>[] = [
      ...bridgeSteps.map((step) => step.map((value) => new BridgeCommand(value))),
      // Tasks are the likeliest to meet races, so they come up as often as three kinds of single request.
      ...Array.from({ length: 3 }, () => bridgeTasks.map((steps) => new TaskCommand(steps))),
      ...Array.from({ length: 2 }, () => fc.constantFrom<PressKind>('left', 'right', 'touch').map((button) => new PressCommand(button))),
      ...Array.from({ length: 2 }, () => fc.constant(new ReleaseCommand())),
      ...Array.from({ length: 2 }, () =>
        fc.tuple(fc.constantFrom<PressKind>('left', 'right', 'touch'), shortTasks).map(([button, steps]) => new PressAcrossTaskCommand(button, steps)),
      ),
    ];
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: 40, size: 'max' }), async (sequence) => {
        tally.sequences += 1;
        await host.page.reload();
        await host.waitForMessages(1);
        await host.page.evaluate(instrumentHost);
        const real: BrowserModule = { host, touch, seen: 1 };
        const model: BrowserModel = { ...initialModel(), press: null };
        try {
          await fc.asyncModelRun(() => ({ model, real }), sequence);
        } finally {
          if (model.press?.button === 'touch') await touchAt(touch, null);
          else if (model.press) await host.page.mouse.up({ button: model.press.button });
        }
      }),
      { numRuns: propertyRuns(12) },
    );
  }, 1_800_000);
});
