/** The element matching `selector`, checked to be a `type`; throws a message naming what is missing from the page. */
export function requireElement<T extends Element>(selector: string, type: new () => T, root: ParentNode = document): T {
  const element = root.querySelector(selector);
  if (!(element instanceof type)) throw new Error(`The host page lacks ${selector} (${type.name}): check simulator/index.html.`);
  return element;
}

/** Makes an element with the given class and text. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: { readonly className?: string; readonly text?: string } = {},
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (options.className) made.className = options.className;
  if (options.text !== undefined) made.textContent = options.text;
  return made;
}
