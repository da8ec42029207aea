// "Save to Fairtally": a bookmark whose address is a script. Run on a shop's page in the user's own
// browser, it notes what a person sees of the page's price-looking elements, copies the page and
// hands it to the Fairtally web app, and to nothing else.
//
// The two functions that run in the shop's page are turned into text with toString(), so each is
// whole in itself: no imports, no names from this module, nothing that needs a helper.

/** The attribute that carries what a person sees of an element, for the reader. */
export const SEEN_ATTRIBUTE = 'data-fairtally-seen';
/** The page the bookmark opens on Fairtally's origin; it takes the page and hands it to the app. */
export const SAVE_PAGE_PATH = '/save-page.html';
/** A page copy larger than this is refused on both sides. */
export const PAGE_LIMIT = 8_000_000;
/** Where the web app keeps the key that only its own bookmark knows. */
export const KEY_STORAGE = 'fairtally.bookmarklet.key';

export interface SeenStyle {
  readonly fontSize: string;
  readonly fontWeight: string;
  readonly textDecorationLine: string;
  readonly color: string;
  readonly visibility: string;
  readonly display: string;
  readonly opacity: string;
}

export interface SeenNode {
  readonly nodeType: number;
  readonly nodeValue: string | null;
}

/** As much of a DOM element as the collector uses. */
export interface SeenElement extends SeenNode {
  readonly tagName: string;
  readonly childNodes: ArrayLike<SeenNode>;
  readonly parentElement: SeenElement | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
}

export interface SeenDocument {
  readonly body: { getElementsByTagName(name: string): ArrayLike<SeenElement> } | null;
}

export interface SeenWindow {
  getComputedStyle(element: SeenElement): SeenStyle;
  readonly scrollX: number;
  readonly scrollY: number;
}

/**
 * Marks the main heading and every price-looking element (its own text short, with a digit) with
 * what a person sees of it: `fs:32;fw:700;lt:0;x:120;y:480;w:200;h:40;vis:1;c:#cc0000` (font size
 * and weight, struck, position and size in CSS pixels on the page, visible, colour). Gives the
 * elements marked, so that the marks can be taken off again.
 */
export function markSeen(doc: SeenDocument, win: SeenWindow): SeenElement[] {
  const ATTRIBUTE = 'data-fairtally-seen';
  const MAX_TEXT = 40;
  const MAX_MARKS = 800;
  const SKIP = ' SCRIPT STYLE NOSCRIPT TEMPLATE SVG PATH OPTION HEAD TITLE ';
  const marked: SeenElement[] = [];
  if (!doc.body) return marked;

  function hex(color: string): string {
    const m = /rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/.exec(color || '');
    if (!m) return /^#[0-9a-f]{6}$/i.test(color) ? color.toLowerCase() : '';
    let out = '#';
    for (let i = 1; i <= 3; i++) {
      const part = Math.min(255, parseInt(m[i], 10)).toString(16);
      out += part.length < 2 ? '0' + part : part;
    }
    return out;
  }
  function struck(el: SeenElement): number {
    // A line through an ancestor strikes the text inside too, though the child's own style says none.
    let p: SeenElement | null = el;
    for (let i = 0; p && i < 6; i++, p = p.parentElement) {
      if (/line-through/.test(win.getComputedStyle(p).textDecorationLine || '')) return 1;
      const tag = p.tagName.toUpperCase();
      if (tag === 'S' || tag === 'DEL' || tag === 'STRIKE') return 1;
    }
    return 0;
  }
  function ownText(el: SeenElement): string {
    let text = '';
    for (let i = 0; i < el.childNodes.length; i++) {
      const n = el.childNodes[i];
      if (n.nodeType === 3) text += n.nodeValue || '';
    }
    return text.replace(/\s+/g, ' ').replace(/^ | $/g, '');
  }
  function mark(el: SeenElement): void {
    const s = win.getComputedStyle(el);
    const r = el.getBoundingClientRect();
    const visible =
      r.width > 0 &&
      r.height > 0 &&
      s.visibility !== 'hidden' &&
      s.display !== 'none' &&
      parseFloat(s.opacity) !== 0;
    const size = parseFloat(s.fontSize);
    const weight = parseInt(s.fontWeight, 10);
    el.setAttribute(
      ATTRIBUTE,
      'fs:' +
        (isNaN(size) ? 0 : Math.round(size * 10) / 10) +
        ';fw:' +
        (isNaN(weight) ? 400 : weight) +
        ';lt:' +
        struck(el) +
        ';x:' +
        Math.round(r.left + win.scrollX) +
        ';y:' +
        Math.round(r.top + win.scrollY) +
        ';w:' +
        Math.round(r.width) +
        ';h:' +
        Math.round(r.height) +
        ';vis:' +
        (visible ? 1 : 0) +
        ';c:' +
        hex(s.color),
    );
    marked.push(el);
  }

  const all = doc.body.getElementsByTagName('*');
  let heading: SeenElement | null = null;
  for (let i = 0; i < all.length && marked.length < MAX_MARKS; i++) {
    const el = all[i];
    const tag = el.tagName.toUpperCase();
    if (SKIP.indexOf(' ' + tag + ' ') >= 0) continue;
    if (tag === 'H1' && heading === null) {
      heading = el;
      mark(el);
      continue;
    }
    const text = ownText(el);
    if (text.length > 0 && text.length <= MAX_TEXT && /[0-9\uFF10-\uFF19]/.test(text)) mark(el);
  }
  return marked;
}

/**
 * The bookmark's script: marks the page, copies it without its scripts (the product data kept),
 * takes the marks off, opens Fairtally's page and posts the copy to it once it says it is ready,
 * addressed to Fairtally's origin only and only to the window it opened.
 */
export function savePage(
  appOrigin: string,
  key: string,
  limit: number,
  mark: (doc: Document, win: Window) => Element[],
): void {
  const d = document;
  const w = window;
  if (location.protocol !== 'https:' && location.protocol !== 'http:') {
    w.alert('Save to Fairtally works on a shop’s web page.');
    return;
  }
  let marked: Element[] = [];
  let copy: Element;
  try {
    marked = mark(d, w);
    copy = d.documentElement.cloneNode(true) as Element;
  } finally {
    for (let i = 0; i < marked.length; i++) marked[i].removeAttribute('data-fairtally-seen');
  }
  const drop = ['script', 'svg', 'template', 'iframe', 'noscript'];
  for (let j = 0; j < drop.length; j++) {
    const found = copy.getElementsByTagName(drop[j]);
    for (let k = found.length - 1; k >= 0; k--) {
      const el = found[k];
      if (drop[j] === 'script' && /ld\+json/i.test(el.getAttribute('type') || '')) continue;
      if (el.parentNode) el.parentNode.removeChild(el);
    }
  }
  const html = '<!doctype html>' + copy.outerHTML;
  if (html.length > limit) {
    w.alert('This page is too large for Fairtally. Type the price in instead.');
    return;
  }
  const target = w.open(
    appOrigin + '/save-page.html#from=' + encodeURIComponent(location.origin),
    '_blank',
  );
  if (!target) {
    w.alert('Your browser blocked Fairtally’s window. Allow pop-ups for this site and try again.');
    return;
  }
  let sent = false;
  const url = location.href;
  function onMessage(e: MessageEvent): void {
    if (sent || e.source !== target || e.origin !== appOrigin) return;
    const data = e.data as { type?: unknown } | null;
    if (!data || data.type !== 'fairtally-ready') return;
    sent = true;
    w.removeEventListener('message', onMessage);
    (target as Window).postMessage(
      { type: 'fairtally-page', key: key, html: html, url: url },
      appOrigin,
    );
  }
  w.addEventListener('message', onMessage);
  // Fairtally's page says itself when nothing came; the shop's page just stops listening.
  w.setTimeout(function () {
    w.removeEventListener('message', onMessage);
  }, 60000);
}

/** The bookmark's address for the web app at `appOrigin`, carrying its key. */
export function bookmarkletHref(appOrigin: string, key: string): string {
  const code =
    `(${savePage.toString()})(${JSON.stringify(appOrigin)},${JSON.stringify(key)},` +
    `${String(PAGE_LIMIT)},${markSeen.toString()});void 0`;
  return `javascript:${encodeURIComponent(code)}`;
}
