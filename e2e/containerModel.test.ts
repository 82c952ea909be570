import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { ModuleMessage } from '../src/protocol';
import {
  PAGE_NAME,
  bridgeSteps,
  expectStacksMatch,
  initialModel,
  resolveStep,
  settleStep,
  stepApplies,
  type ContainerModel,
  type HostStep,
} from '../testing/containerModel';
import { RunTally, propertyRuns } from '../testing/propertyRuns';
import { sharedChromium } from '../testing/sharedChromium';
import { openModule, type ModuleHost } from '../testing/moduleHost';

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
 * Runs in the page: marks the layers shown now, hands `raw` to the bridge,
 * lets the view update, and reads the host's new messages and the layers.
 */
async function deliverAndObserve({ raw, seen }: { raw: unknown; seen: number }): Promise<Delivery> {
  const layersNow = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.page-container > .page-layer')];
  const marked = new WeakMap<Element, string | undefined>();
  for (const layer of layersNow()) marked.set(layer, layer.dataset.uniqueId);
  window.pageModule?.receive(raw);
  await new Promise((resolve) => setTimeout(resolve, 0));
  return {
    replies: (window.hostInbox ?? []).slice(seen),
    layers: layersNow().map((layer) => ({
      uniqueId: layer.dataset.uniqueId,
      root: layer.hasAttribute('data-root'),
      routes: layer.querySelectorAll(':scope > .page-route').length,
      painted: getComputedStyle(layer).display !== 'none',
      holdsPage: (layer.textContent ?? '').includes('改期成功'),
      kept: marked.has(layer) && marked.get(layer) === layer.dataset.uniqueId,
    })),
  };
}

const tally = new RunTally();

/** The model with page names left out: the DOM shows ids, the page name only through the page it holds. */
function withoutPageNames(model: ContainerModel): ContainerModel {
  return { ...model, stacks: model.stacks.map((stack) => ({ ...stack, pageName: '' })) };
}

/** The module in the browser, and how many host messages the test has read. */
interface BrowserModule {
  readonly host: ModuleHost;
  seen: number;
}

class BridgeCommand implements fc.AsyncCommand<ContainerModel, BrowserModule> {
  constructor(readonly step: HostStep) {}

  check(model: Readonly<ContainerModel>): boolean {
    return stepApplies(model, this.step);
  }

  async run(model: ContainerModel, real: BrowserModule): Promise<void> {
    tally.commands += 1;
    const resolved = resolveStep(model, this.step);
    const openBefore = new Set(model.stacks.map((stack) => stack.uniqueId));
    const delivery = await real.host.page.evaluate(deliverAndObserve, { raw: resolved.raw, seen: real.seen });
    real.seen += delivery.replies.length;
    const replies = delivery.replies.map((json) => JSON.parse(json) as ModuleMessage);
    const broughtToTop = settleStep(model, this.step, resolved, replies);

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
        holdsPage: index > 0 && model.stacks[index - 1]?.pageName === PAGE_NAME,
        kept: layer.root || openBefore.has(layer.uniqueId ?? ''),
      })),
    );
  }

  toString(): string {
    const text = JSON.stringify(this.step);
    return text.length > 200 ? `${text.slice(0, 200)}…` : text;
  }
}

describe('the module in a browser under any sequence of host requests', () => {
  const browser = sharedChromium();
  let host: ModuleHost;

  beforeAll(async () => {
    host = await openModule(browser(), inject('moduleUrl'));
  });

  afterAll(async () => {
    console.info(tally.describe('model-based, through the bridge in Chromium'));
    await host.close();
  });

  test('shows one mounted layer per open stack, the top one painted, and replies as the model says', async () => {
    const commands = bridgeSteps.map((step) => step.map((value) => new BridgeCommand(value)));
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: 40, size: 'max' }), async (sequence) => {
        tally.sequences += 1;
        await host.page.reload();
        await host.waitForMessages(1);
        const real: BrowserModule = { host, seen: 1 };
        await fc.asyncModelRun(() => ({ model: initialModel(), real }), sequence);
      }),
      { numRuns: propertyRuns(12) },
    );
  }, 1_800_000);
});
