export { runApp, type RunAppOptions } from './runApp';
export type { ServesPages } from './servedPageNames';
export { ContainerApp, type ContainerAppProps } from './view/ContainerApp';
export { PageRoute, type PageBodyBuilder, type RouteAnimation, type RouteContext, type RouteFactory } from './pageRoute';
export type { PageArguments, PageSettings } from './core/pageSettings';
