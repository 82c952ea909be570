/*
 * Checks that the project's jsx function builds the same elements as Preact's own runtime, and
 * that what it and jsxs build really renders. Each table row goes through both functions with the
 * same arguments, and shape cuts the results down to four fields, so the renderer's private
 * bookkeeping cannot make equal elements differ. The last test renders a list into a detached
 * element and reads back its markup and ref.
 */
import { Fragment, createRef, h, render, type ComponentChildren, type ComponentType, type VNode } from 'preact';
import { jsx as preactJsx } from 'preact/jsx-runtime';
import { describe, expect, test } from 'vitest';
import { jsx, jsxs } from '../../src/reactOnPreact/jsx-runtime';

/** Preact's own runtime, typed as the compiled JSX calls it. */
const preactElement = preactJsx as unknown as typeof jsx;

/** What the renderer reads of an element. */
const shape = (element: VNode) => ({ type: element.type, props: element.props, key: element.key as unknown, ref: element.ref as unknown });

function Greeting({ name }: { readonly name: string }): VNode {
  return h('p', null, `Hello ${name}`);
}

/**
 * Shared by the table rows, which never mount it, and by the render test, where the mounted list
 * fills it.
 */
const ref = createRef<HTMLElement>();
const greeting = Greeting as ComponentType<object>;

describe('the JSX runtime of the shipped build', () => {
  test.each<[string, string | ComponentType<object>, object, string | number | undefined]>([
    ['an element with props and a child', 'div', { className: 'page', children: 'text' }, undefined],
    ['an element with a key', 'li', { children: ['a', 'b'] }, 'row-1'],
    ['an element with a ref, which leaves its props', 'section', { id: 's', ref }, 7],
    ['a component, which keeps its ref as a prop', greeting, { name: 'camp', ref }, 'g'],
    ['a fragment', Fragment as ComponentType<object>, { children: ['x', 'y'] }, undefined],
  ])('makes %s as Preact\'s own runtime does', (_case, type, props, key) => {
    expect(shape(jsx(type, props, key))).toEqual(shape(preactElement(type, props, key)));
  });

  test('renders what it makes, children and refs included', () => {
    const root = document.createElement('div');
    const list = (children: ComponentChildren) => jsxs('ul', { ref, children });
    render(list([jsx('li', { children: 'one' }, 'a'), jsx(greeting, { name: 'two' }, 'b')]), root);
    expect(root.innerHTML).toBe('<ul><li>one</li><p>Hello two</p></ul>');
    expect(ref.current).toBe(root.firstChild);
    // Rendering null unmounts the list, which also sets the shared ref back to null.
    render(null, root);
  });
});
