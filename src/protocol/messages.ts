/** The messages the module sends, built and encoded. */
import { knownIdentity } from './errors';
import { MODULE_MESSAGE_TYPES, type ReportKind } from './names';
import type { CloseMessage, ModuleMessage, OpenedMessage, ReportMessage } from './schemas';

/** Encodes one message of the module as the JSON string that the host receives. */
export function encodeMessage(message: ModuleMessage): string {
  return JSON.stringify(message);
}

/** The message that tells the host a new stack is shown under `uniqueId`, its own or one the container made. */
export function openedMessage(pageName: string, uniqueId: string): OpenedMessage {
  return { type: MODULE_MESSAGE_TYPES.opened, pageName, uniqueId };
}

/** The request that the host close its page `uniqueId`: the module's answer to the back key. */
export function closeMessage(pageName: string, uniqueId: string): CloseMessage {
  return { type: MODULE_MESSAGE_TYPES.close, pageName, uniqueId };
}

/** What a report says, besides its type. */
export interface ReportContent {
  readonly kind: ReportKind;
  readonly message: string;
  readonly pageName?: string | undefined;
  readonly uniqueId?: string | undefined;
  /** Reports held back by the rate limit since the previous one; left out when none were. */
  readonly dropped?: number | undefined;
}

/** Builds a report; the fields that are unknown, or a `dropped` of 0, are left out. */
export function reportMessage(content: ReportContent): ReportMessage {
  return {
    type: MODULE_MESSAGE_TYPES.report,
    kind: content.kind,
    message: content.message,
    ...knownIdentity(content),
    ...(content.dropped ? { dropped: content.dropped } : {}),
  };
}
