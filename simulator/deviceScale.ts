/** How much of the window's width the device may take beside the controls. */
const SIDE_BY_SIDE_SHARE = 0.45;

/** The window width from which the device sits beside the controls; below it, above them. */
export const SIDE_BY_SIDE_FROM = 700;

/**
 * Scales the module's frame to fit its box: the screen keeps its own size in
 * CSS pixels (the module's viewport does not change) and is drawn smaller
 * where the box is smaller, never larger. Beside the controls the box is the
 * device column's height and a share of the window's width; above them, the
 * column's width. Follows the box from then on; returns the function that
 * fits it again at once (after the screen size changed).
 */
export function fitDevice(section: HTMLElement, box: HTMLElement, frame: HTMLIFrameElement): () => void {
  const fit = (): void => {
    const width = Number(frame.width);
    const height = Number(frame.height);
    const sideBySide = window.innerWidth >= SIDE_BY_SIDE_FROM;
    const style = getComputedStyle(section);
    const innerWidth = section.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const spareHeight = section.getBoundingClientRect().bottom - parseFloat(style.paddingBottom) - box.getBoundingClientRect().top;
    const scale = sideBySide
      ? Math.min(1, spareHeight / height, (window.innerWidth * SIDE_BY_SIDE_SHARE) / width)
      : Math.min(1, innerWidth / width);
    const shown = Math.max(scale, 0.1);
    frame.style.transform = shown === 1 ? '' : `scale(${shown})`;
    box.style.width = `${Math.floor(width * shown)}px`;
    box.style.height = `${Math.floor(height * shown)}px`;
    box.dataset.scale = shown.toFixed(3);
  };
  new ResizeObserver(fit).observe(section);
  window.addEventListener('resize', fit);
  fit();
  return fit;
}
