/**
 * What a host client does with each message from the module: reads it,
 * matches a reply to the request it answers (the module answers in order,
 * so the reply the first request under way will get is known), and takes
 * in what a reply that answers nothing evidently means.
 */
import { ERROR_CODES, MODULE_MESSAGE_TYPES, REQUEST_TYPES, decodeModuleMessage, type ErrorMessage } from '../protocol';
import type { ClientCore, Pending } from './clientCore';
import { HOST_LOG_PREFIX } from './clientEvents';
import { onReady, onResyncReply } from './documents';
import { isAnswer, shownAfter, withShown } from './openPages';
import { failure } from './requestResult';
import type { Reply } from './resync';

/** Handles one message from the module, whatever it is: it never throws at the transport. */
export function receive(core: ClientCore, raw: unknown): void {
  const reply = decodeModuleMessage(raw);
  if (!reply.ok && reply.unknownType !== undefined) {
    // A newer module may send message types this client does not know: they are no fault.
    core.emit({ kind: 'ignored', raw, problem: `a message of a type this client does not know ("${reply.unknownType}")` });
    return;
  }
  if (!reply.ok) {
    core.logger.warn(HOST_LOG_PREFIX, 'ignored a message from the module:', reply.problem);
    core.emit({ kind: 'ignored', raw, problem: reply.problem });
    return;
  }
  const { message } = reply;
  core.emit({ kind: 'received', json: raw as string, message });
  if (core.disposed) return;
  switch (message.type) {
    case MODULE_MESSAGE_TYPES.ready:
      onReady(core, message);
      return;
    case MODULE_MESSAGE_TYPES.report:
      core.emit({ kind: 'report', report: message });
      return;
    default:
      if (answerless(core, message)) {
        const problem = 'a reply while no document can have sent it: none has said it is ready since the client began, or since the host said the last was lost';
        core.logger.warn(HOST_LOG_PREFIX, `ignored ${problem}:`, raw);
        core.emit({ kind: 'ignored', raw, problem });
        return;
      }
      onReply(core, message);
  }
}

/** Whether `message` comes while no document can answer: before the first ready, or between moduleLost and the next ready. */
function answerless(core: ClientCore, message: Reply): boolean {
  if (message.type === MODULE_MESSAGE_TYPES.error && message.code === ERROR_CODES.entryUnavailable) return false;
  return core.handshake === null || core.lostTold;
}

function onReply(core: ClientCore, message: Reply): void {
  if (message.type === MODULE_MESSAGE_TYPES.error && message.code === ERROR_CODES.entryUnavailable) {
    unreachable(core, message);
    return;
  }
  if (core.resync) {
    onResyncReply(core, core.resync, message);
    return;
  }
  const head = core.underway[0];
  if (head && isAnswer(core.shown, head.request, message)) {
    takeAnswer(core, head, message);
  } else {
    reconcile(core, message);
  }
  core.advance();
}

function takeAnswer(core: ClientCore, head: Pending, message: Reply): void {
  core.underway.shift();
  core.unanswered.splice(0, core.unanswered.indexOf(head) + 1);
  core.shown = shownAfter(core.shown, head.request, message);
  if (message.type === MODULE_MESSAGE_TYPES.close) core.closePage(message.uniqueId);
  core.end(head, core.resultOf(head, message));
}

/**
 * The module could not put up its way in and will never say it is ready:
 * what waits ends now instead of waiting for good, and so does every later request.
 */
function unreachable(core: ClientCore, message: ErrorMessage): void {
  const problem = `The module cannot be reached: ${message.message}`;
  core.incompatible = problem;
  core.emit({ kind: 'incompatible', problem });
  const waiting = core.waiting;
  core.waiting = [];
  for (const entry of waiting) core.end(entry, failure('incompatible', problem, message));
  core.recordChanged();
}

/**
 * A reply that answers no request under way: the module did not answer as
 * this client expects (another build, or a document that came and went
 * unseen). The record takes in what the module evidently did: a page it
 * opened that the host does not want is removed. A close that no back
 * awaits is ignored: the module closes a page only in answer to a pop, and
 * a page the user never left stays.
 */
function reconcile(core: ClientCore, message: Reply): void {
  core.logger.warn(HOST_LOG_PREFIX, 'a reply from the module answers no request under way:', JSON.stringify(message));
  const wanted = (uniqueId: string): boolean => core.pages.some((page) => page.uniqueId === uniqueId);
  switch (message.type) {
    case MODULE_MESSAGE_TYPES.opened: {
      const awaited = core.underway.some(
        (entry) => entry.request.type === REQUEST_TYPES.push && entry.request.uniqueId === message.uniqueId,
      );
      const unwanted = !awaited && !wanted(message.uniqueId);
      core.shown = withShown(core.shown, message.pageName, message.uniqueId);
      if (unwanted) {
        const reason = `the module opened "${message.uniqueId}", which no request of this client asked for`;
        void core.take(() => ({ type: REQUEST_TYPES.remove, uniqueId: message.uniqueId }), reason);
      }
      return;
    }
    case MODULE_MESSAGE_TYPES.close:
      core.emit({ kind: 'ignored', raw: JSON.stringify(message), problem: `a close for "${message.uniqueId}", which no back awaits` });
      return;
    case MODULE_MESSAGE_TYPES.error:
      return;
  }
}
