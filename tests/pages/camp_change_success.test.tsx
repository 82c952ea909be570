/*
 * Renders the reschedule-success page from a Map of arguments and checks the texts, language,
 * images and buttons it produces. Arguments "1", "2" and "3" fill the three lines under the
 * headline, and a missing or null one shows as "null". The second group presses the buttons and
 * expects only console output, with no change to the page.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CampChangeSucceedState, CampSucceedWidget } from '../../src/pages/camp_change_success';

function lineTexts(container: HTMLElement): string[] {
  // Texts come in document order: index 0 is the headline and index 1 the line for argument "1",
  // which later tests read by position.
  return [...container.querySelectorAll('h1, p')].map((line) => line.textContent);
}

describe('the reschedule-success page', () => {
  test.each([
    ['an empty map', [], ['改期成功', '训练营：null', '原开课时间：null', '更改开课时间： null']],
    [
      'three strings',
      [['1', '篮球营'], ['2', '2027-01-18 09:00'], ['3', '2027-01-25 09:00']],
      ['改期成功', '训练营：篮球营', '原开课时间：2027-01-18 09:00', '更改开课时间： 2027-01-25 09:00'],
    ],
    ['a whole number', [['1', 42]], ['改期成功', '训练营：42', '原开课时间：null', '更改开课时间： null']],
    [
      'extra keys',
      [['1', 'a'], ['2', 'b'], ['3', 'c'], ['4', 'ignored'], ['name', 'ignored']],
      ['改期成功', '训练营：a', '原开课时间：b', '更改开课时间： c'],
    ],
    ['null values and an absent key', [['1', null], ['3', null]], ['改期成功', '训练营：null', '原开课时间：null', '更改开课时间： null']],
  ] as [string, [string, unknown][], string[]][])('shows the full page for %s', (_case, entries, lines) => {
    const { container } = render(<CampSucceedWidget arguments={new Map(entries)} />);
    expect(lineTexts(container)).toEqual(lines);
    expect(container.querySelectorAll('img')).toHaveLength(2);
    expect(container.firstElementChild?.getAttribute('lang')).toBe('zh-CN');
  });

  test('names its headline as the heading and its back control apart from the return button, in Chinese', () => {
    render(<CampSucceedWidget arguments={new Map()} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('改期成功');
    // A button without an aria-label is known by its text, so the list shows which name each
    // control really has.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent)).toEqual(['返回上一页', '返回']);
    expect(screen.getByRole('button', { name: '返回上一页' }).closest('[lang]')?.getAttribute('lang')).toBe('zh-CN');
  });

  test('shows markup in a value as text', () => {
    const { container } = render(<CampSucceedWidget arguments={new Map([['1', '<img src=x onerror=alert(1)>']])} />);
    expect(lineTexts(container)[1]).toBe('训练营：<img src=x onerror=alert(1)>');
    // Two images belong to the page itself. A third would mean the value had been parsed as HTML.
    expect(container.querySelectorAll('img')).toHaveLength(2);
  });

  test('keeps its state object when a new component arrives, and reads the newest arguments', () => {
    const render_ = vi.spyOn(CampChangeSucceedState.prototype, 'render');
    const { container, rerender } = render(<CampSucceedWidget arguments={new Map([['1', 'old']])} />);
    rerender(<CampSucceedWidget arguments={new Map([['1', 'new']])} />);
    expect(lineTexts(container)[1]).toBe('训练营：new');
    // The spy records the `this` of every render call. A state object made anew for the second
    // component would give two distinct contexts instead of one.
    expect(new Set(render_.mock.contexts).size).toBe(1);
    // The afterEach that restores mocks covers only the other group, so this prototype spy has to
    // be undone here.
    render_.mockRestore();
  });
});

describe('the controls', () => {
  afterEach(() => vi.restoreAllMocks());

  test.each([
    ['the back control', '返回上一页', '你是i'],
    ['the return button', '返回', '返回'],
  ])('%s writes one line per press and changes nothing', (_case, name, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { container } = render(<CampSucceedWidget arguments={new Map([['1', 'camp']])} />);
    const before = container.innerHTML;
    // A string name must match in full, so "返回" does not also find the button labelled "返回上一页".
    const button = screen.getByRole('button', { name });

    fireEvent.click(button);
    fireEvent.click(button);

    // Two presses must give exactly two equal lines, which rules out both a handler that fires
    // twice and one that works only once.
    expect(log.mock.calls).toEqual([[line], [line]]);
    expect(container.innerHTML).toBe(before);
  });
});
