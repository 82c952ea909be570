/*
 * Checks the fallback that sets Preact's debounceRendering option where queueMicrotask is absent:
 * updates must still be flushed in a microtask, and an error in a flush must still surface. The
 * option is global to Preact, so it is deleted after each test, and fake timers and stubbed
 * globals are undone with it.
 */
import { options } from 'preact';
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { scheduleRendersWithoutQueueMicrotask } from '../../../src/container/view/renderScheduling';

function Counter(): React.ReactElement {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((value) => value + 1)}>{`count ${count}`}</button>;
}

describe('render scheduling on engines without queueMicrotask', () => {
  afterEach(() => {
    delete options.debounceRendering;
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  test('leaves the scheduler alone where queueMicrotask exists', () => {
    scheduleRendersWithoutQueueMicrotask({ queueMicrotask: () => undefined });
    expect('debounceRendering' in options && options.debounceRendering !== undefined).toBe(false);
  });

  test('renders an update in a microtask, before the next task', async () => {
    render(<Counter />);
    vi.stubGlobal('queueMicrotask', undefined);
    scheduleRendersWithoutQueueMicrotask();
    const button = screen.getByRole('button');
    // Set before the clicks, so that the timer records what is on screen in the task that follows
    // them.
    const seenInNextTask = new Promise<string | null>((resolve) => setTimeout(() => resolve(button.textContent)));
    button.click();
    button.click();
    // Both clicks are still pending here; one microtask turn later they show together as count 2.
    expect(button.textContent).toBe('count 0');
    await Promise.resolve();
    expect(button.textContent).toBe('count 2');
    expect(await seenInNextTask).toBe('count 2');
  });

  test('reports an error thrown while flushing in a task of its own', async () => {
    vi.useFakeTimers();
    scheduleRendersWithoutQueueMicrotask({});
    options.debounceRendering?.(() => {
      throw new Error('render failed');
    });
    // Promise turns still pass under fake timers, while the error waits in a timer until
    // runAllTimers throws it.
    await Promise.resolve();
    await Promise.resolve();
    expect(() => vi.runAllTimers()).toThrow('render failed');
  });
});
