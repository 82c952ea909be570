import { describe, expect, test } from 'vitest';
import { rippleGeometry } from '../../src/material/ripple';

describe('the ripple geometry', () => {
  const iconButton = { left: 100, top: 50, width: 48, height: 48 };
  const textButton = { left: 10, top: 20, width: 64, height: 40 };

  test.each([
    ['a centred ripple of a square button, its even size made odd', iconButton, null, { x: 24, y: 24, size: 49 }],
    ['a centred ripple of a wide button', textButton, null, { x: 32, y: 20, size: Math.sqrt((2 * 64 ** 2 + 40 ** 2) / 3) }],
    ['a press at the top left corner reaches the far corner', textButton, { clientX: 10, clientY: 20 }, { x: 0, y: 0, size: Math.hypot(130, 82) }],
    ['a press off centre, rounded to whole pixels', textButton, { clientX: 50.4, clientY: 29.6 }, { x: 40, y: 10, size: Math.hypot(82, 62) }],
  ])('%s', (_case, box, origin, expected) => {
    expect(rippleGeometry(box, origin)).toEqual(expected);
  });
});
