// Pointing at the price on the page: a script in the page outlines the element under the finger
// and posts its text, with the struck text beside it; the app reads the prices from those texts.
import { ExtractedProduct } from '../../../core/extractor';
import { findPrices, parsePriceNumber } from '../../../core/money';
import { messageObject } from './browser_logic';

export const POINT_TYPE = 'fairtally-point';
/** A reply longer than this is no reply of the pointing script, whatever it says. */
export const POINT_MESSAGE_LIMIT = 8000;
export const POINT_TEXT_LIMIT = 600;
export const POINT_STRUCK_LIMIT = 4;
export const POINT_STRUCK_TEXT_LIMIT = 200;

/** What one tap on the page gives: the tapped element's text and the struck texts beside it. */
export interface PointReply {
  /** The tapped element's text, without the struck parts inside it. */
  readonly text: string;
  readonly struck: readonly string[];
}

// The page's part, as plain ES5 so that it runs in every web view. It is handed `token` (echoed in
// every message) and `send` (posts a text to the app). Struck means a <s>/<del>/<strike>, an
// inline line-through or a computed one. A second run replaces the first; `stop` removes it all.
const POINT_BODY = `
var w = window, d = document;
if (w.__fairtallyPointStop) w.__fairtallyPointStop();
var box = d.createElement('div');
box.setAttribute('data-fairtally-outline', '');
box.style.cssText = 'position:fixed;z-index:2147483647;pointer-events:none;display:none;' +
  'border:3px solid #D9480F;border-radius:6px;background:rgba(217,72,15,0.12);box-sizing:border-box;';
(d.body || d.documentElement).appendChild(box);
function struck(el) {
  if (!el || el.nodeType !== 1) return false;
  var t = el.tagName;
  if (t === 'S' || t === 'DEL' || t === 'STRIKE') return true;
  if (/line-through/i.test(el.getAttribute('style') || '')) return true;
  var cs = w.getComputedStyle(el);
  return /line-through/.test((cs && (cs.textDecorationLine || cs.textDecoration)) || '');
}
function clean(s, n) { return String(s || '').replace(/\\s+/g, ' ').trim().slice(0, n); }
function struckWithin(node, top) {
  for (var p = node.nodeType === 1 ? node : node.parentNode; p && p !== top.parentNode; p = p.parentNode) {
    if (struck(p)) return p;
  }
  return null;
}
function ownText(el) {
  var out = [], found = [];
  var walk = d.createTreeWalker(el, 4, null);
  for (var n = walk.nextNode(); n; n = walk.nextNode()) {
    var s = struckWithin(n, el);
    if (s && s !== el) { if (found.indexOf(s) < 0) found.push(s); } else out.push(n.nodeValue);
  }
  // Joined as the page shows them: "$79." and a raised "99" are one price.
  return { text: clean(out.join(''), ${POINT_TEXT_LIMIT}), inner: found };
}
function hasDigit(s) { return /[0-9\\uFF10-\\uFF19]/.test(s); }
function partOfPrice(el) {
  return /^(SUP|SUB|SMALL)$/.test(el.tagName) || /^[^A-Za-z]{0,4}$/.test(clean(el.textContent, 50));
}
function tooBig(el) {
  return !el || el === d.body || el === d.documentElement || clean(el.textContent, 200).length > 120;
}
function target(el) {
  // A tap on the sign, on the cents in a <sup> or on an icon beside the price means the price
  // around it; a tap on a block of words or on the page around the prices means none.
  for (var i = 0; i < 2 && !tooBig(el) && !hasDigit(el.textContent || ''); i++) el = el.parentElement;
  if (tooBig(el) || !hasDigit(el.textContent || '')) return null;
  for (var j = 0; j < 2 && partOfPrice(el) && !tooBig(el.parentElement); j++) {
    if (clean(el.parentElement.textContent, 100).length > 40) break;
    el = el.parentElement;
  }
  return el;
}
function neighbours(el, list) {
  // Struck texts in the tapped element's closest surroundings, nearest first.
  var up = el;
  for (var i = 0; i < 3 && up.parentElement && list.length < ${POINT_STRUCK_LIMIT}; i++) {
    up = up.parentElement;
    var all = up.querySelectorAll('*');
    for (var j = 0; j < all.length && j < 400 && list.length < ${POINT_STRUCK_LIMIT}; j++) {
      var c = all[j];
      if (c === el || c.contains(el) || el.contains(c) || !struck(c)) continue;
      if (struck(c.parentElement) && c.parentElement !== up) continue;
      var t = clean(c.textContent, ${POINT_STRUCK_TEXT_LIMIT});
      if (t && hasDigit(t) && list.indexOf(t) < 0) list.push(t);
    }
    if (list.length > 0) break;
  }
}
function onTap(e) {
  e.preventDefault();
  e.stopPropagation();
  if (e.stopImmediatePropagation) e.stopImmediatePropagation();
  var el = target(e.target && e.target.nodeType === 1 ? e.target : e.target && e.target.parentElement);
  if (!el) { box.style.display = 'none'; send(JSON.stringify({ type: '${POINT_TYPE}', token: token, text: '', struck: [] })); return; }
  var r = el.getBoundingClientRect();
  box.style.left = (r.left - 4) + 'px'; box.style.top = (r.top - 4) + 'px';
  box.style.width = (r.width + 8) + 'px'; box.style.height = (r.height + 8) + 'px';
  box.style.display = 'block';
  var own = ownText(el), list = [];
  for (var k = 0; k < own.inner.length && list.length < ${POINT_STRUCK_LIMIT}; k++) {
    var t = clean(own.inner[k].textContent, ${POINT_STRUCK_TEXT_LIMIT});
    if (t && list.indexOf(t) < 0) list.push(t);
  }
  if (struck(el)) { list = []; }
  else neighbours(el, list);
  send(JSON.stringify({ type: '${POINT_TYPE}', token: token, text: own.text, struck: list }));
}
function swallow(e) { e.preventDefault(); e.stopPropagation(); }
w.addEventListener('click', onTap, true);
w.addEventListener('submit', swallow, true);
w.__fairtallyPointStop = function () {
  w.removeEventListener('click', onTap, true);
  w.removeEventListener('submit', swallow, true);
  if (box.parentNode) box.parentNode.removeChild(box);
  w.__fairtallyPointStop = undefined;
};
`;

/** The page script's body: a function of `token` and `send`. */
export const POINT_SCRIPT_BODY = POINT_BODY;

/** The script injected into the phone's web view to start pointing. */
export function pointScript(token: string): string {
  return (
    `(function(token, send){${POINT_BODY}})(${JSON.stringify(token)},` +
    'function(m){window.ReactNativeWebView.postMessage(m);});true;'
  );
}

/** The script injected to stop pointing. */
export const STOP_POINT_SCRIPT =
  '(function(){if(window.__fairtallyPointStop)window.__fairtallyPointStop();})();true;';

function originOf(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The tap carried by a message from the page, or undefined for anything else: no pointing under
 * way, another type or token, a message or text over its size, a shape that is not a tap, or a
 * message from another page than the one being pointed at (`from` and `expected` are addresses).
 */
export function pointReplyFrom(
  message: unknown,
  token: string | undefined,
  origins?: { from: string | undefined; expected: string | undefined },
): PointReply | undefined {
  if (token === undefined || token === '') return undefined;
  if (typeof message !== 'string' || message.length > POINT_MESSAGE_LIMIT) return undefined;
  if (origins !== undefined) {
    const from = originOf(origins.from);
    if (from === undefined || from !== originOf(origins.expected)) return undefined;
  }
  const m = messageObject(message);
  if (m === undefined) return undefined;
  if (m.type !== POINT_TYPE || m.token !== token) return undefined;
  if (typeof m.text !== 'string' || m.text.length > POINT_TEXT_LIMIT) return undefined;
  if (!Array.isArray(m.struck) || m.struck.length > POINT_STRUCK_LIMIT) return undefined;
  const struck: string[] = [];
  for (const s of m.struck as unknown[]) {
    if (typeof s !== 'string' || s.length > POINT_STRUCK_TEXT_LIMIT) return undefined;
    struck.push(s);
  }
  return { text: m.text, struck };
}

/** The price a tap gives, and the old price struck beside it. */
export interface PointedPrice {
  readonly price: number;
  readonly currency: string;
  readonly was: number | undefined;
}

// A sign-less number is taken only from a short text, such as "79.99" on its own.
const PLAIN_TEXT_LIMIT = 24;

/**
 * The price a person pointed at: the likeliest price in the tapped text (a bare number in a short
 * text too, in the shop's currency), and as the old price the first struck price above it.
 * Undefined when the tapped text holds no price.
 */
export function pointedPrice(reply: PointReply, shopCurrency: string): PointedPrice | undefined {
  const options = shopCurrency !== '' ? { currency: shopCurrency } : {};
  const found = findPrices(reply.text, options)[0];
  let price: number | undefined = found?.value;
  let currency = found?.currency ?? shopCurrency;
  if (found === undefined && reply.text.length <= PLAIN_TEXT_LIMIT) {
    const plain = parsePriceNumber(reply.text, options);
    if (plain !== undefined && plain > 0) {
      price = plain;
      currency = shopCurrency;
    }
  }
  if (price === undefined) return undefined;
  let was: number | undefined;
  for (const text of reply.struck) {
    const old = findPrices(text, { currency: currency || shopCurrency })[0]?.value;
    const value = old ?? parsePriceNumber(text, options);
    if (value !== undefined && value > price) {
      was = value;
      break;
    }
  }
  return { price, currency, was };
}

/** The page's reading with the pointed price in place of its own: name, codes and shop stay. */
export function withPointedPrice(page: ExtractedProduct, pointed: PointedPrice): ExtractedProduct {
  return new ExtractedProduct({
    name: page.name,
    brand: page.brand,
    gtin: page.gtin,
    sku: page.sku,
    imageUrl: page.imageUrl,
    price: pointed.price,
    currency: pointed.currency !== '' ? pointed.currency : page.currency,
    was: pointed.was,
    fromPrice: false,
    url: page.url,
  });
}
