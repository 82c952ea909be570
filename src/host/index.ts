export { HostClient, type HostClientEvent, type HostClientOptions, type RequestResult } from './hostClient';
export {
  createFrameTransport,
  createMemoryModuleTransport,
  type MemoryModuleTransport,
  type ModuleTransport,
} from './moduleTransport';
export { recordGone, recordOpened, recordPush, recordPushFailed, type HostPage, type OpenPages } from './openPages';
