import { createRoot } from 'react-dom/client';
import { scheduleRendersWithoutQueueMicrotask } from './container/view/renderScheduling';
import { RouterWidget } from './router';

/** The module's entry: hands the root component to React, which draws the first frame. */
export function main(): void {
  scheduleRendersWithoutQueueMicrotask();
  createRoot(document.getElementById('root') ?? document.body).render(<RouterWidget />);
}

main();
