export { runApp } from './runApp';
export { servedPageNames, type ServesPages } from './servedPageNames';
export { reportFailures, type ReportClock } from './reportFailures';
export { ContainerApp, type ContainerAppProps } from './view/ContainerApp';
export { NavigationContainerContext, useNavigationContainer } from './view/containerContext';
export { NavigationContainer, createUniqueIdMaker, type NavigationContainerOptions, type ContainerLogger } from './navigationContainer';
export { createWindowContainer } from './windowContainer';
export {
  PageRoute,
  emptyPageRoute,
  type PageBodyBuilder,
  type RouteAnimation,
  type RouteContext,
  type RouteFactory,
} from './core/pageRoute';
export { ROOT_PAGE_NAME, ROOT_UNIQUE_ID, createPageSettings, type PageArguments, type PageSettings } from './core/pageSettings';
export {
  handleRequest,
  startContainer,
  findStack,
  type ContainerEffect,
  type ContainerState,
  type CoreDependencies,
  type PageStack,
  type StateChange,
} from './core/containerState';
export { decodeRequest, encodeMessage, type DecodeResult } from '../protocol';
export { createMemoryTransport, createWindowTransport, type HostTransport, type MemoryTransport } from './bridge/transport';
export { connectWindowBridge, documentOrigin, resolveHostOrigin, type BridgeFailure, type PageModuleEntry } from './bridge/windowBridge';
