import type { Locator, Page } from 'playwright-core';

/**
 * The button of the simulator's preset `label` among the presets of the page
 * `pageName`, or among those apart from any page where `pageName` is
 * undefined: two pages may each have a preset of one label.
 */
export function presetButton(page: Page, pageName: string | undefined, label: string): Locator {
  const sections = page.locator(pageName === undefined ? '.presets__section:not([data-page])' : `.presets__section[data-page=${JSON.stringify(pageName)}]`);
  return sections.locator('.preset').filter({ has: page.getByText(label, { exact: true }) });
}
