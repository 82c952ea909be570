import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /** Every Content-Security-Policy violation the page reported, as "directive blocked-URI". */
    cspViolations?: string[];
  }
}

/** A script, run before the page's own, that records every CSP violation in `window.cspViolations`. */
export const WATCH_CSP_VIOLATIONS = `
  window.cspViolations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.cspViolations.push(event.violatedDirective + ' ' + event.blockedURI);
  });
`;

/** The violations the page recorded so far. */
export function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => window.cspViolations ?? []);
}
