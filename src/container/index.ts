export { ContainerApp, type ContainerAppProps } from './view/ContainerApp';
export { NavigationContainerContext, useNavigationContainer } from './view/containerContext';
export { NavigationContainer, createUniqueIdMaker, type NavigationContainerOptions, type ContainerLogger } from './navigationContainer';
export { windowContainer, createWindowContainer } from './windowContainer';
export {
  PageRoute,
  emptyPageRoute,
  DEFAULT_TRANSITION_MS,
  type PageBodyBuilder,
  type RouteAnimation,
  type RouteContext,
  type RouteFactory,
} from './pageRoute';
export { ROOT_PAGE_NAME, createPageSettings, type PageArguments, type PageSettings } from './pageSettings';
export {
  handleRequest,
  pushRoute,
  startContainer,
  findStack,
  type ContainerEffect,
  type ContainerState,
  type CoreDependencies,
  type PageStack,
  type Transition,
} from './core';
export * from './bridge/protocol';
export { decodeRequest, encodeMessage, type DecodeResult } from './bridge/codec';
export { JsonNumber, parseHostJson } from './bridge/hostJson';
export { createMemoryTransport, createWindowTransport, type HostTransport, type MemoryTransport } from './bridge/transport';
export { connectWindowBridge, resolveHostOrigin, type PageModuleEntry } from './bridge/windowBridge';
