/**
 * A reference model of the navigation container, and the host requests that
 * model-based tests send. The model is the list of open stacks, top last;
 * a test delivers each step to the real container and compares the replies
 * it sent and the stacks it shows with the model's.
 */
import fc from 'fast-check';
import { expect } from 'vitest';
import { ERROR_CODES, type ErrorCode, type ModuleMessage } from '../src/protocol';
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

/** The module's page name. */
export const PAGE_NAME = 'campChangeSuccess';

/** Page names that open a stack: the module's page, and the root page's name, which opens an empty page. */
export const OPENING_PAGE_NAMES: readonly string[] = [PAGE_NAME, '/'];

/** Page names the module does not know: near misses of its own name among them. */
export const UNKNOWN_PAGE_NAMES = ['', 'campchangesuccess', 'campChangeSuccess ', ' campChangeSuccess', 'CampChangeSuccess', 'other', '__proto__', 'constructor', 'toString'] as const;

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
export function applyRequest(model: ContainerModel, request: ModelRequest): ExpectedReply[] {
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

/** Steps for a container driven in process: every kind, non-string inputs included. */
export const inProcessSteps = stepArbitraries(malformedInputArbitrary);

/** Steps for the module in a browser, driven only through its bridge: strings as a host sends them. */
export const bridgeSteps = stepArbitraries(
  malformedTextArbitrary.filter((input) => typeof input.raw === 'string' && input.raw.length < 100_000),
);
