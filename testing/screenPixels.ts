import type { Page } from 'playwright-core';

/** A point of a screenshot, in CSS pixels of the page. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * The colours, as `rgb(r, g, b)`, that `page` shows on screen at `points`:
 * what the compositor painted, darkening and forced colours included, which
 * computed styles do not tell. The screenshot is decoded in a blank page of
 * the same context, away from the module's Content-Security-Policy.
 */
export async function screenColours(page: Page, points: readonly ScreenPoint[]): Promise<string[]> {
  const png = await page.screenshot({ scale: 'css' });
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(
      async ([base64, at]) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const drawing = canvas.getContext('2d');
        if (!drawing) throw new Error('no 2D canvas');
        drawing.drawImage(image, 0, 0);
        return at.map(({ x, y }) => {
          const [r, g, b] = drawing.getImageData(Math.round(x), Math.round(y), 1, 1).data;
          return `rgb(${r}, ${g}, ${b})`;
        });
      },
      [png.toString('base64'), points] as const,
    );
  } finally {
    await blank.close();
  }
}
