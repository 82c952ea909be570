/**
 * A reference model of the navigation container, and the host requests that
 * model-based tests send. The model is the list of open stacks, top last;
 * a test delivers each step to the real container and compares the replies
 * it sent and the stacks it shows with the model's.
 */
import fc from 'fast-check';
import { expect } from 'vitest';
import { ERROR_CODES, type ErrorCode, type ModuleMessage } from '../src/protocol';
import { nearMissNames, PAGE_NAMES } from './pages';
import { argumentsArbitrary, malformedInputArbitrary, malformedTextArbitrary, type MalformedInput } from './hostMessages';

/** One open page stack as the model knows it. */
export interface ModelStack {
  readonly uniqueId: string;
  readonly pageName: string;
}

/** The model: the open stacks, top last, and what the container must have done so far. */
export interface ContainerModel {
  stacks: ModelStack[];
  /** Calls of the page factory the container owes, the root page's included. */
  factoryCalls: number;
  closeRequests: number;
}

/** A fresh model: nothing open, the root page's factory call made. */
export function initialModel(): ContainerModel {
  return { stacks: [], factoryCalls: 1, closeRequests: 0 };
}

/** The page name the model pushes most: the first of the module's pages. */
export const PAGE_NAME = PAGE_NAMES[0] ?? '';

/** Page names that open a stack: the module's pages, and the root page's name, which opens an empty page. */
const OPENING_PAGE_NAMES: readonly string[] = [...PAGE_NAMES, '/'];

/** Page names the module does not know: near misses of its own names among them. */
const UNKNOWN_PAGE_NAMES = ['', ...nearMissNames(), 'other', '__proto__', 'constructor', 'toString'];

/** Unique ids a host may choose; a small pool, so that host ids and the container's own ids meet. */
const HOST_IDS = Array.from({ length: 24 }, (_, index) => `page-${index + 1}`);

/** A host request with its unique id known: for a push without one, the id the container made. */
export type ModelRequest =
  | { readonly type: 'push'; readonly pageName: string; readonly uniqueId: string; readonly madeId?: boolean }
  | { readonly type: 'pop' | 'remove'; readonly uniqueId: string };

/** A reply the host must receive, its free-text message left out. */
export type ExpectedReply =
  | { readonly type: 'opened' | 'close'; readonly pageName: string; readonly uniqueId: string }
  | { readonly type: 'error'; readonly code: ErrorCode; readonly pageName?: string | undefined; readonly uniqueId?: string | undefined };

/** Applies one request to the model and returns the replies the container must send for it. */
function applyRequest(model: ContainerModel, request: ModelRequest): ExpectedReply[] {
  const index = model.stacks.findIndex((stack) => stack.uniqueId === request.uniqueId);
  const open = model.stacks[index];
  const { uniqueId } = request;
  if (request.type === 'push') {
    if (open) {
      model.stacks.splice(index, 1);
      model.stacks.push(open);
      return [];
    }
    model.factoryCalls += 1;
    if (!OPENING_PAGE_NAMES.includes(request.pageName)) {
      const identity = request.madeId ? {} : { uniqueId };
      return [{ type: 'error', code: ERROR_CODES.unknownPage, pageName: request.pageName, ...identity }];
    }
    model.stacks.push({ uniqueId, pageName: request.pageName });
    return [{ type: 'opened', pageName: request.pageName, uniqueId }];
  }
  if (!open) return [{ type: 'error', code: ERROR_CODES.unknownUniqueId, uniqueId }];
  if (request.type === 'remove') {
    model.stacks.splice(index, 1);
    return [];
  }
  model.closeRequests += 1;
  return [{ type: 'close', pageName: open.pageName, uniqueId }];
}

/** One step of a test run, as data; `pick` chooses among the open stacks. */
export type HostStep =
  | {
      readonly kind: 'push new';
      readonly pageName: string;
      readonly hostId: string | null;
      readonly arguments: Record<string, unknown> | null;
    }
  | { readonly kind: 'push open'; readonly pick: number; readonly pageName: string }
  | { readonly kind: 'pop open' | 'remove open'; readonly pick: number }
  | { readonly kind: 'pop unknown' | 'remove unknown'; readonly hostId: string }
  | { readonly kind: 'malformed'; readonly input: MalformedInput };

/** A step resolved against the model: what to deliver, and the request the model applies. */
export interface ResolvedStep {
  /** The raw message for `receive`. */
  readonly raw: unknown;
  /** The request as the host meant it; its unique id absent where the container makes one. */
  readonly request?: { readonly type: ModelRequest['type']; readonly pageName?: string; readonly uniqueId?: string };
}

function isOpen(model: ContainerModel, uniqueId: string): boolean {
  return model.stacks.some((stack) => stack.uniqueId === uniqueId);
}

function picked(model: ContainerModel, pick: number): ModelStack {
  const stack = model.stacks[pick % model.stacks.length];
  if (!stack) throw new Error('a step that picks an open stack ran with none open');
  return stack;
}

/** Whether `step` can run in `model`: steps on open stacks need one, steps on unknown ids need the id closed. */
export function stepApplies(model: ContainerModel, step: HostStep): boolean {
  switch (step.kind) {
    case 'push new':
      return step.hostId === null || !isOpen(model, step.hostId);
    case 'push open':
    case 'pop open':
    case 'remove open':
      return model.stacks.length > 0;
    case 'pop unknown':
    case 'remove unknown':
      return !isOpen(model, step.hostId);
    case 'malformed':
      return true;
  }
}

/** Turns a step into what is delivered, against the model as it is now. */
export function resolveStep(model: ContainerModel, step: HostStep): ResolvedStep {
  switch (step.kind) {
    case 'push new': {
      const message = {
        type: 'push',
        pageName: step.pageName,
        ...(step.hostId === null ? {} : { uniqueId: step.hostId }),
        ...(step.arguments === null ? {} : { arguments: step.arguments }),
      };
      return { raw: JSON.stringify(message), request: { type: 'push', pageName: step.pageName, ...(step.hostId === null ? {} : { uniqueId: step.hostId }) } };
    }
    case 'push open': {
      const { uniqueId } = picked(model, step.pick);
      const message = { type: 'push', pageName: step.pageName, uniqueId } as const;
      return { raw: JSON.stringify(message), request: message };
    }
    case 'pop open':
    case 'remove open': {
      const message = { type: step.kind === 'pop open' ? 'pop' : 'remove', uniqueId: picked(model, step.pick).uniqueId } as const;
      return { raw: JSON.stringify(message), request: message };
    }
    case 'pop unknown':
    case 'remove unknown': {
      const message = { type: step.kind === 'pop unknown' ? 'pop' : 'remove', uniqueId: step.hostId } as const;
      return { raw: JSON.stringify(message), request: message };
    }
    case 'malformed':
      return { raw: step.input.raw };
  }
}

function withoutText(reply: ModuleMessage): ExpectedReply | ModuleMessage {
  if (reply.type !== 'error') return reply;
  expect(reply.message, 'an error reply explains itself').toMatch(/\S/);
  return Object.fromEntries(Object.entries(reply).filter(([key]) => key !== 'message')) as ExpectedReply;
}

function uniqueIdOf(reply: ModuleMessage | undefined): string | undefined {
  return reply && 'uniqueId' in reply ? reply.uniqueId : undefined;
}

/**
 * Checks the replies the container sent for one delivered step and applies
 * the step to the model. Returns the unique id of the stack the step opened
 * or brought to the top, if any.
 */
export function settleStep(model: ContainerModel, step: HostStep, resolved: ResolvedStep, replies: readonly ModuleMessage[]): string | null {
  if (step.kind === 'malformed') {
    expect(replies, `one error reply to ${step.input.fault}`).toHaveLength(1);
    expect(replies[0]).toMatchObject({ type: 'error', code: step.input.code });
    return null;
  }
  const { request } = resolved;
  if (!request) throw new Error('only a delivered request is settled');
  const madeId = request.uniqueId === undefined ? uniqueIdOf(replies[0]) : undefined;
  const opens = request.type === 'push' && OPENING_PAGE_NAMES.includes(request.pageName ?? '');
  if (request.uniqueId === undefined && opens) {
    expect(madeId, 'the container makes an id for a push without one').toEqual(expect.any(String));
    expect(isOpen(model, madeId ?? ''), 'a made id names no open stack').toBe(false);
  }
  const uniqueId = request.uniqueId ?? madeId ?? '';
  const modelRequest: ModelRequest =
    request.type === 'push'
      ? { type: 'push', pageName: request.pageName ?? '', uniqueId, madeId: request.uniqueId === undefined }
      : { type: request.type, uniqueId };
  const expected = applyRequest(model, modelRequest);
  expect(replies.map(withoutText)).toEqual(expected);
  return request.type === 'push' && isOpen(model, uniqueId) ? uniqueId : null;
}

/** Checks the stacks a container shows against the model: same ids and names, in the same order, ids unique. */
export function expectStacksMatch(model: ContainerModel, shown: readonly ModelStack[], broughtToTop: string | null): void {
  expect({
    stacks: shown,
    idsDistinct: new Set(shown.map((stack) => stack.uniqueId)).size === shown.length,
    top: broughtToTop === null ? null : shown.at(-1)?.uniqueId,
  }).toEqual({ stacks: model.stacks, idsDistinct: true, top: broughtToTop });
}

/**
 * A request of a task: a step, a remove of the top stack (what is under the
 * finger), or a request for the same unique id as the request before it in
 * the task (the one whose reply set off a reaction): its remove, or its push,
 * which opens it anew once it was removed.
 */
export type TaskRequest = HostStep | { readonly kind: 'remove the top' | 'remove the same' | 'push the same' };

function isRelativeRequest(request: TaskRequest): request is { readonly kind: 'remove the top' | 'remove the same' | 'push the same' } {
  return request.kind === 'remove the top' || request.kind === 'remove the same' || request.kind === 'push the same';
}

/** One request of a task, and the requests the host sends from inside its callback for that request's reply. */
export interface TaskStep {
  readonly step: TaskRequest;
  readonly reaction: readonly TaskRequest[];
}

/** A request of a task resolved against the model as it will be when the module handles it. */
export interface PlannedRequest {
  readonly step: HostStep;
  readonly resolved: ResolvedStep;
  /** How many replies the module sends for it. */
  readonly replyCount: number;
  /** The index of the task step it belongs to: its own, or that of the step whose reply set it off. */
  readonly source: number;
}

/** What one task of the host sends, and what the module must do with it. */
export interface TaskPlan {
  /** The messages the host sends one after another in the task. */
  readonly sent: readonly unknown[];
  /** By the 1-based number of a reply within the task: the messages the host sends from inside that reply's callback. */
  readonly reactions: Readonly<Record<number, readonly unknown[]>>;
  /** Every request in the order the module must handle it: a reaction right after the request whose reply set it off. */
  readonly handled: readonly PlannedRequest[];
  /** Whether a request of the task changes what is under the finger: any push, and a remove of the top stack. */
  readonly cancelsTouches: boolean;
  /** Ids of stacks open before the task that it never removes: their layers stay the same elements. */
  readonly untouched: ReadonlySet<string>;
}

function modelRequestOf(resolved: ResolvedStep): ModelRequest {
  const request = resolved.request;
  if (request?.uniqueId === undefined) throw new Error('a request of a task names its unique id');
  return request.type === 'push'
    ? { type: 'push', pageName: request.pageName ?? '', uniqueId: request.uniqueId }
    : { type: request.type, uniqueId: request.uniqueId };
}

/**
 * Plans one task against a scratch copy of `model`: each step resolved as the
 * module will see it, after the steps and reactions before it; steps that do
 * not apply by then are left out. `model` itself is not changed.
 */
export function planTask(model: ContainerModel, steps: readonly TaskStep[]): TaskPlan {
  const scratch: ContainerModel = { ...model, stacks: [...model.stacks] };
  const untouched = new Set(model.stacks.map((stack) => stack.uniqueId));
  const sent: unknown[] = [];
  const reactions: Record<number, unknown[]> = {};
  const handled: PlannedRequest[] = [];
  let replies = 0;
  let cancelsTouches = false;

  let lastId: string | undefined;
  const concrete = (request: TaskRequest): HostStep | null => {
    if (!isRelativeRequest(request)) return request;
    if (request.kind === 'remove the top') return scratch.stacks.length > 0 ? { kind: 'remove open', pick: scratch.stacks.length - 1 } : null;
    if (lastId === undefined) return null;
    const index = scratch.stacks.findIndex((stack) => stack.uniqueId === lastId);
    if (request.kind === 'remove the same') return index < 0 ? null : { kind: 'remove open', pick: index };
    if (index >= 0) return { kind: 'push open', pick: index, pageName: PAGE_NAME };
    return { kind: 'push new', pageName: PAGE_NAME, hostId: lastId, arguments: { '1': 'opened anew' } };
  };

  const plan = (request: TaskRequest, source: number): PlannedRequest | null => {
    const step = concrete(request);
    if (!step || !stepApplies(scratch, step)) return null;
    const resolved = resolveStep(scratch, step);
    let replyCount = 1;
    if (step.kind !== 'malformed') {
      const request = modelRequestOf(resolved);
      const top = scratch.stacks.at(-1)?.uniqueId;
      if (request.type === 'push' || (request.type === 'remove' && top === request.uniqueId)) cancelsTouches = true;
      if (request.type === 'remove') untouched.delete(request.uniqueId);
      replyCount = applyRequest(scratch, request).length;
    }
    lastId = resolved.request?.uniqueId ?? lastId;
    const planned = { step, resolved, replyCount, source };
    handled.push(planned);
    replies += replyCount;
    return planned;
  };

  for (const [source, { step, reaction }] of steps.entries()) {
    const planned = plan(step, source);
    if (!planned) continue;
    sent.push(planned.resolved.raw);
    if (planned.replyCount === 0 || reaction.length === 0) continue;
    const trigger = replies - planned.replyCount + 1;
    reactions[trigger] = reaction.flatMap((inner) => {
      const innerPlanned = plan(inner, source);
      return innerPlanned ? [innerPlanned.resolved.raw] : [];
    });
  }
  return { sent, reactions, handled, cancelsTouches, untouched };
}

/**
 * Checks the replies of a whole task, request by request in the order they
 * were handled, and applies the task to the model. Returns the id of the
 * stack the last push of the task opened or brought to the top, if it is still on top.
 */
export function settleTask(model: ContainerModel, plan: TaskPlan, replies: readonly ModuleMessage[]): string | null {
  expect(replies, 'one reply for each request that gets one').toHaveLength(plan.handled.reduce((sum, planned) => sum + planned.replyCount, 0));
  let offset = 0;
  let broughtToTop: string | null = null;
  for (const planned of plan.handled) {
    const own = replies.slice(offset, offset + planned.replyCount);
    offset += planned.replyCount;
    const top = settleStep(model, planned.step, planned.resolved, own);
    if (planned.resolved.request?.type === 'push') broughtToTop = top;
  }
  return broughtToTop !== null && model.stacks.at(-1)?.uniqueId === broughtToTop ? broughtToTop : null;
}

const pick = fc.nat();
const hostId = fc.constantFrom(...HOST_IDS);
const anyPageName = fc.constantFrom(...OPENING_PAGE_NAMES, ...UNKNOWN_PAGE_NAMES);

/** Every kind of host request, weighted towards those that open stacks so that runs reach deep states. */
function stepArbitraries(malformedInputs: fc.Arbitrary<MalformedInput>): fc.Arbitrary<HostStep>[] {
  return [
    fc.record({
      kind: fc.constant('push new' as const),
      pageName: fc.oneof({ arbitrary: fc.constant(PAGE_NAME), weight: 4 }, { arbitrary: anyPageName, weight: 1 }),
      hostId: fc.option(hostId, { nil: null }),
      arguments: fc.option(argumentsArbitrary, { nil: null }),
    }),
    fc.record({ kind: fc.constant('push open' as const), pick, pageName: anyPageName }),
    fc.record({ kind: fc.constant('pop open' as const), pick }),
    fc.record({ kind: fc.constant('remove open' as const), pick }),
    fc.record({ kind: fc.constant('pop unknown' as const), hostId }),
    fc.record({ kind: fc.constant('remove unknown' as const), hostId }),
    fc.record({ kind: fc.constant('malformed' as const), input: malformedInputs }),
  ];
}

/** Every step with the unique id of its request known beforehand: a push without one is left out. */
function namedSteps(malformedInputs: fc.Arbitrary<MalformedInput>): fc.Arbitrary<HostStep> {
  return fc.oneof(...stepArbitraries(malformedInputs)).filter((step) => step.kind !== 'push new' || step.hostId !== null);
}

/**
 * Tasks of several requests at once, some with requests the host sends from
 * inside the callback of their reply: weighted towards the removes, pops and
 * pushes of the same ids that race with each other.
 */
function taskArbitrary(malformedInputs: fc.Arbitrary<MalformedInput>): fc.Arbitrary<TaskStep[]> {
  const step = namedSteps(malformedInputs);
  const sameId = fc.constantFrom(...HOST_IDS.slice(0, 3));
  const racing = fc.oneof(
    sameId.map((hostId): HostStep => ({ kind: 'push new', pageName: PAGE_NAME, hostId, arguments: null })),
    pick.map((at): HostStep => ({ kind: 'remove open', pick: at })),
    pick.map((at): HostStep => ({ kind: 'pop open', pick: at })),
  );
  const same = fc.constantFrom<TaskRequest>({ kind: 'remove the top' }, { kind: 'remove the same' }, { kind: 'push the same' });
  const anyStep = fc.oneof({ arbitrary: racing, weight: 3 }, { arbitrary: same, weight: 2 }, { arbitrary: step, weight: 2 });
  const taskStep = fc.record({
    step: anyStep,
    reaction: fc.oneof({ arbitrary: fc.constant([]), weight: 2 }, { arbitrary: fc.array(anyStep, { minLength: 1, maxLength: 3 }), weight: 1 }),
  });
  return fc.array(taskStep, { minLength: 2, maxLength: 5 });
}

/** Requests sent before the module is ready, and requests sent from inside the callback of its ready message. */
export interface StartSteps {
  readonly early: readonly HostStep[];
  readonly fromReady: readonly HostStep[];
}

/** Starts of a run: often none; else a few requests before ready and a few from inside its callback. */
function startArbitrary(malformedInputs: fc.Arbitrary<MalformedInput>): fc.Arbitrary<StartSteps> {
  const steps = fc.array(namedSteps(malformedInputs), { maxLength: 3 });
  return fc.oneof(
    { arbitrary: fc.constant({ early: [], fromReady: [] }), weight: 2 },
    { arbitrary: fc.record({ early: steps, fromReady: steps }), weight: 1 },
  );
}

/**
 * Plans the start of a run: the requests sent before ready are handled
 * first, in order, then those sent from inside the ready callback. Returns
 * the two sets of messages and the plan of what the module must do after `ready`.
 */
export function planStart(model: ContainerModel, start: StartSteps): { early: unknown[]; fromReady: unknown[]; plan: TaskPlan } {
  const steps = [...start.early, ...start.fromReady].map((step) => ({ step, reaction: [] }));
  const plan = planTask(model, steps);
  const rawOf = (planned: PlannedRequest): unknown => planned.resolved.raw;
  return {
    early: plan.handled.filter((planned) => planned.source < start.early.length).map(rawOf),
    fromReady: plan.handled.filter((planned) => planned.source >= start.early.length).map(rawOf),
    plan,
  };
}

const inProcessMalformed = malformedInputArbitrary;
const bridgeMalformed = malformedTextArbitrary.filter((input) => typeof input.raw === 'string' && input.raw.length < 100_000);

/** Steps for a container driven in process: every kind, non-string inputs included. */
export const inProcessSteps = stepArbitraries(inProcessMalformed);

/** Tasks for a container driven in process. */
export const inProcessTasks = taskArbitrary(inProcessMalformed);

/** Starts for a container driven in process. */
export const inProcessStarts = startArbitrary(inProcessMalformed);

/** Steps for the module in a browser, driven only through its bridge: strings as a host sends them. */
export const bridgeSteps = stepArbitraries(bridgeMalformed);

/** Tasks for the module in a browser. */
export const bridgeTasks = taskArbitrary(bridgeMalformed);
