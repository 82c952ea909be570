/** What a host client tells its subscribers, and how one is made. */
import type { ModuleMessage, ReportMessage, RequestJson } from '../protocol';
import type { ModuleHandshake } from './handshake';
import type { ModuleTransport } from './moduleTransport';
import type { HostPage, OpenPages } from './openPages';

/** The prefix of the host client's console lines. */
export const HOST_LOG_PREFIX = '[host]';

/** What a host client reports to its subscribers. */
export type HostClientEvent =
  /** A request waits for the module's ready message; `reason` says why the client made it, where the host did not. */
  | { readonly kind: 'queued'; readonly json: string; readonly request: RequestJson; readonly reason?: string }
  /** A request went to the module; `reason` says why the client made it, where the host did not. */
  | { readonly kind: 'sent'; readonly json: string; readonly request: RequestJson; readonly reason?: string }
  /** A message came from the module. */
  | { readonly kind: 'received'; readonly json: string; readonly message: ModuleMessage }
  /** Something came that the client does not act on: no message of the module, a type it does not know, or a reply no document can have sent; it changed nothing. */
  | { readonly kind: 'ignored'; readonly raw: unknown; readonly problem: string }
  /** The module said it is ready; `restoring` lists the pages, top first, that are being pushed again into a module loaded afresh. */
  | { readonly kind: 'ready'; readonly handshake: ModuleHandshake; readonly restoring: OpenPages }
  /** A page could not be brought back into a module loaded afresh; it left the record. */
  | { readonly kind: 'lost'; readonly page: HostPage; readonly problem: string }
  /** The module speaks a protocol this client does not, or cannot be reached: every request fails until a module that can says it is ready. */
  | { readonly kind: 'incompatible'; readonly problem: string }
  /** The module reported a failure inside itself. */
  | { readonly kind: 'report'; readonly report: ReportMessage }
  /** The record of open pages changed. */
  | { readonly kind: 'pages'; readonly pages: OpenPages };

/** How a host client is made. */
export interface HostClientOptions {
  readonly transport: ModuleTransport;
  /** Where warnings go (messages that are no replies, subscribers that throw); by default the console. */
  readonly logger?: Pick<Console, 'warn'>;
  /**
   * Asks a module that says it is ready, while no page is asked for, to warm
   * up (the `warm` request), so that the first page the user asks for shows
   * sooner; on by default.
   */
  readonly warmUp?: boolean;
}
