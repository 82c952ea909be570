/**
 * React's automatic JSX runtime, served by Preact's `createElement`: what the
 * shipped build resolves `react/jsx-runtime` to. Preact's own runtime builds
 * the same element with a second copy of Preact's element factory; this one
 * reuses the core's.
 */
import { createElement, Fragment, type ComponentType, type VNode } from 'preact';

export { Fragment };

/** The element of one JSX expression: `props` holds its children, `key` comes apart, as the compiled JSX passes them. */
export function jsx(type: string | ComponentType<object>, props: object, key?: string | number): VNode {
  return createElement<object>(type, key === undefined ? props : { ...props, key });
}

/** The element of a JSX expression with several static children; the same as {@link jsx}. */
export const jsxs = jsx;
