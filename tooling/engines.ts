/**
 * The oldest engines the module runs on, in one place: the build lowers its
 * syntax and CSS for them, and the browser lanes run the built module in them.
 * Android System WebView from Chromium 64; iOS 13 (WKWebView, Safari 13's WebKit).
 * Raising a number here drops phones that hosts still ship to.
 */
export const FLOOR_ENGINES = { chromium: 64, ios: 13 } as const;

/** The floor as the build's `target` and `cssTarget` spell it. */
export const FLOOR_BUILD_TARGET: readonly string[] = [
  `chrome${FLOOR_ENGINES.chromium}`,
  `safari${FLOOR_ENGINES.ios}`,
  `ios${FLOOR_ENGINES.ios}`,
];
