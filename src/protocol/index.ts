/**
 * Protocol v1 between the host app and the module: every message is one JSON
 * object passed as a string. This folder is the single source of the message
 * names, fields, error codes, bounds and global names, and decodes messages in
 * both directions; the module's bridge, the host client, the tests and the
 * benchmark all take them from here.
 */
export { type PageArguments } from './arguments';
export { LIMITS, REPORT_LIMITS } from './bounds';
export { decodeModuleMessage, decodeRequest, type DecodeResult, type ModuleMessageResult } from './decode';
export { errorMessage } from './errors';
export { HOST_VERSION, PROTOCOL_VERSION, handshakeRefusal, isPageList, readyMessage } from './handshake';
export { displayText, JsonNumber, JsonObject, jsonText, parseHostJson } from './hostJson';
export { closeMessage, encodeMessage, openedMessage, reportMessage, type ReportContent } from './messages';
export {
  ERROR_CODES,
  HOST_GLOBAL,
  LOAD_REQUEST_TYPE,
  MODULE_GLOBAL,
  MODULE_MESSAGE_TYPES,
  REPORT_KINDS,
  REQUEST_TYPES,
  type ErrorCode,
  type ReportKind,
} from './names';
export {
  KNOWN_MODULE_MESSAGE_TYPES,
  moduleMessageSchema,
  requestSchema,
  type CloseMessage,
  type ErrorMessage,
  type HostRequest,
  type LoadRequest,
  type ModuleMessage,
  type OpenedMessage,
  type PopRequest,
  type PopRequestJson,
  type PushRequest,
  type PushRequestJson,
  type ReadyMessage,
  type RemoveRequest,
  type RemoveRequestJson,
  type ReportMessage,
  type RequestIdentity,
  type RequestJson,
  type WarmRequest,
  type WarmRequestJson,
} from './schemas';
