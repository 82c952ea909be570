/**
 * Expressions evaluated inside the module's page by the engine lanes. They are
 * plain strings in the oldest syntax the lanes meet (no optional chaining, no
 * nullish coalescing), so that every engine can run them as they stand.
 */

/** The boxes compared across engines: the page's parts, by selector inside the top stack. */
const LAID_OUT_PARTS = [
  'header',
  'header button',
  'header img',
  'main img',
  'main h1',
  'main p:nth-of-type(1)',
  'main p:nth-of-type(2)',
  'main p:nth-of-type(3)',
  '.camp-page__return-bar',
  '.camp-page__return-bar button',
] as const;

/** A part's box in CSS pixels, rounded. */
export interface PartBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const layerSelector = (uniqueId: string): string => `'[data-unique-id="' + ${JSON.stringify(uniqueId)} + '"]'`;

/** The unique id of the stack whose page is hit at the centre of its headline: the one drawn on top. */
export const TOP_STACK_AT_HEADLINE = `(function () {
  var headlines = document.querySelectorAll('.camp-page__headline');
  var ids = [];
  for (var i = 0; i < headlines.length; i++) {
    var box = headlines[i].getBoundingClientRect();
    var hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    var layer = hit && hit.closest('[data-unique-id]');
    if (layer) ids.push(layer.getAttribute('data-unique-id'));
  }
  return ids.length === 0 ? null : ids[0];
})()`;

/** The boxes of {@link LAID_OUT_PARTS} in the stack `uniqueId`, by selector; null for a part that is missing. */
export function partBoxes(uniqueId: string): string {
  return `(function () {
    var layer = document.querySelector(${layerSelector(uniqueId)});
    var parts = ${JSON.stringify(LAID_OUT_PARTS)};
    var boxes = {};
    for (var i = 0; i < parts.length; i++) {
      var element = layer && layer.querySelector(parts[i]);
      var box = element && element.getBoundingClientRect();
      boxes[parts[i]] = box ? { x: Math.round(box.left), y: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) } : null;
    }
    return boxes;
  })()`;
}

/** The texts of the page in the stack `uniqueId`, top to bottom: its headline, its paragraphs and its buttons' labels. */
export function pageTexts(uniqueId: string): string {
  return `(function () {
    var layer = document.querySelector(${layerSelector(uniqueId)});
    var elements = layer ? layer.querySelectorAll('main h1, main p, main button') : [];
    var texts = [];
    for (var i = 0; i < elements.length; i++) texts.push(elements[i].textContent);
    return texts;
  })()`;
}

/** The centre of the first element matching `selector` in the stack `uniqueId`, in CSS pixels; null when none matches. */
export function centreOf(uniqueId: string, selector: string): string {
  return `(function () {
    var layer = document.querySelector(${layerSelector(uniqueId)});
    var element = layer && layer.querySelector(${JSON.stringify(selector)});
    if (!element) return null;
    var box = element.getBoundingClientRect();
    return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) };
  })()`;
}

/** How the camp line of the stack `uniqueId` sits: its lines and right edge, and whether anything scrolls sideways. */
export function campLineFit(uniqueId: string): string {
  return `(function () {
    var layer = document.querySelector(${layerSelector(uniqueId)});
    var line = layer.querySelector('.camp-page__camp-line');
    var box = line.getBoundingClientRect();
    return {
      lines: Math.round(box.height / parseFloat(getComputedStyle(line).lineHeight)),
      right: box.right,
      viewportWidth: document.documentElement.clientWidth,
      scrollsSideways: document.documentElement.scrollWidth > document.documentElement.clientWidth || line.scrollWidth > line.clientWidth
    };
  })()`;
}

/** Whether both images of the page in the stack `uniqueId` have loaded. */
export function imagesLoaded(uniqueId: string): string {
  return `(function () {
    var layer = document.querySelector(${layerSelector(uniqueId)});
    var images = layer ? layer.querySelectorAll('img') : [];
    for (var i = 0; i < images.length; i++) if (!images[i].complete || images[i].naturalWidth === 0) return false;
    return images.length === 2;
  })()`;
}

/** The unique id of the page layer painted at the centre of the screen; null over the root page or nothing. */
export const LAYER_AT_CENTRE = `(function () {
  var hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
  var layer = hit && hit.closest('.page-layer');
  return layer ? layer.getAttribute('data-unique-id') : null;
})()`;

/** True once the layer of `uniqueId` is in the document and its images have loaded. */
export function layerShown(uniqueId: string): string {
  return `(function () {
  var layer = document.querySelector(${layerSelector(uniqueId)});
  if (!layer) return false;
  var images = layer.querySelectorAll('img');
  for (var i = 0; i < images.length; i++) if (!images[i].complete || images[i].naturalWidth === 0) return false;
  return true;
})()`;
}

/**
 * Where the button named `name` (its aria-label, else its text) in the layer
 * of `uniqueId` is, as it lies (nothing is scrolled): its centre, how far it
 * is above (negative) or below the screen, and whether it is the element hit
 * at its centre; null if there is none.
 */
export function controlCentre(uniqueId: string, name: string): string {
  return `(function () {
  var layer = document.querySelector(${layerSelector(uniqueId)});
  var buttons = layer ? layer.querySelectorAll('button') : [];
  for (var i = 0; i < buttons.length; i++) {
    var button = buttons[i];
    var label = button.getAttribute('aria-label') || button.textContent;
    if (label !== ${JSON.stringify(name)}) continue;
    var box = button.getBoundingClientRect();
    var x = box.left + box.width / 2;
    var y = box.top + box.height / 2;
    var off = box.top < 0 ? box.top - 8 : box.bottom > window.innerHeight ? box.bottom - window.innerHeight + 8 : 0;
    var hit = off === 0 ? document.elementFromPoint(x, y) : null;
    return { x: x, y: y, off: off, hit: hit !== null && button.contains(hit) };
  }
  return null;
})()`;
}

/** The parts of any page whose boxes the lanes compare with the current Chromium's: its structure, controls, texts and images. */
const PAGE_PARTS = 'header, main, footer, section, button, img, h1, h2, h3, p, li, label';

/** The boxes of every part of {@link PAGE_PARTS} in the layer of `uniqueId`, keyed by their place and tag ("3 p"); empty when there is no layer. */
export function pagePartBoxes(uniqueId: string): string {
  return `(function () {
    var layer = document.querySelector(${layerSelector(uniqueId)});
    var parts = layer ? layer.querySelectorAll(${JSON.stringify(PAGE_PARTS)}) : [];
    var boxes = {};
    for (var i = 0; i < parts.length; i++) {
      var box = parts[i].getBoundingClientRect();
      boxes[i + ' ' + parts[i].tagName.toLowerCase()] = { x: Math.round(box.left), y: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) };
    }
    return boxes;
  })()`;
}

/** An outline of the document's body, every element by tag and class in order, as one string. */
export const BODY_OUTLINE = `(function () {
  var elements = document.body.querySelectorAll('*');
  var outline = [];
  for (var i = 0; i < elements.length; i++) outline.push(elements[i].tagName.toLowerCase() + '.' + (elements[i].getAttribute('class') || ''));
  return outline.join(' ');
})()`;

/** True once the layer of `uniqueId` is in the document and shows something: a control, a text or an image. */
export function layerDrawn(uniqueId: string): string {
  return `(function () {
  var layer = document.querySelector(${layerSelector(uniqueId)});
  return layer !== null && layer.querySelector('button, a, p, h1, h2, li, img') !== null;
})()`;
}
