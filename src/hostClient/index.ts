export {
  HostClient,
  type FailureReason,
  type HostClientEvent,
  type HostClientOptions,
  type ModuleHandshake,
  type RequestOutcome,
  type RequestResult,
} from './hostClient';
export { jsonProblem } from './jsonValue';
export {
  createFrameTransport,
  createMemoryModuleTransport,
  moduleOriginOf,
  type MemoryModuleTransport,
  type ModuleTransport,
} from './moduleTransport';
export { type HostPage, type HostPageArguments, type OpenPages } from './openPages';
