export { JsonNumber, JsonObject } from '../protocol';
export { backKey, CLOSE_AFTER_MS, type BackKeyOptions } from './backKey';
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
export { READY_TIMEOUT_MS, watchReady, type ReadyWatch, type ReadyWatchOptions } from './readyDeadline';
export { type FailureReason, type RequestOutcome, type RequestResult } from './requestResult';
