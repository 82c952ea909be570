/** `react-dom/client`'s root, served from Preact's core: what the shipped build resolves `react-dom/client` to. */
import { render, type ComponentChild } from 'preact';

/** A root that renders into `container`, as React's `createRoot` gives. */
export interface Root {
  render(children: ComponentChild): void;
  unmount(): void;
}

/** Makes the root of `container`: its renders replace what it holds, its unmount empties it. */
export function createRoot(container: Element | DocumentFragment): Root {
  return {
    render: (children) => render(children, container),
    unmount: () => render(null, container),
  };
}
