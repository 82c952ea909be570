export { JsonNumber, JsonObject } from '../protocol';
export { type ModuleHandshake } from './handshake';
export { HostClient, type HostClientEvent, type HostClientOptions } from './hostClient';
export { jsonProblem } from './jsonValue';
export {
  createFrameTransport,
  createMemoryModuleTransport,
  moduleOriginOf,
  type MemoryModuleTransport,
  type ModuleTransport,
} from './moduleTransport';
export { type HostPage, type HostPageArguments, type OpenPages } from './openPages';
export { type FailureReason, type RequestOutcome, type RequestResult } from './requestResult';
