/*
 * Tests the marking of a shop page and the bookmark's code without a browser. A small tree of fake
 * elements carries its own styles and boxes; markSeen is run on it directly, and the code unpacked
 * from the bookmark's address is run against the same tree with a recording window. The tests then
 * compare the marks, the opened address and the posted messages with values worked out from the
 * fixture. Every test builds a fresh tree, because marking changes the elements.
 */
import {
  SEEN_ATTRIBUTE,
  bookmarkletHref,
  markSeen,
  type SeenElement,
  type SeenNode,
  type SeenStyle,
} from './bookmarklet';

// A DOM as small as the collector's view of one: elements with a computed style and a box.
const PLAIN: SeenStyle = {
  fontSize: '16px',
  fontWeight: '400',
  textDecorationLine: 'none',
  color: 'rgb(28, 23, 16)',
  visibility: 'visible',
  display: 'block',
  opacity: '1',
};

type Box = { left: number; top: number; width: number; height: number };

/**
 * Holds just enough of a DOM element for marking, cloning and serialising. Style and box are given
 * by hand, as nothing here does layout or applies CSS.
 */
class FakeElement implements SeenElement {
  readonly nodeType = 1;
  readonly nodeValue = null;
  readonly childNodes: (FakeElement | SeenNode)[] = [];
  parentElement: FakeElement | null = null;
  readonly attributes = new Map<string, string>();

  constructor(
    readonly tagName: string,
    readonly style: Partial<SeenStyle> = {},
    readonly box: Box = { left: 0, top: 0, width: 100, height: 20 },
  ) {}

  /**
   * Returns the element itself so that trees can be written as nested calls. A string becomes a
   * text node (nodeType 3); an element gets its parent set, but is not taken out of a parent it
   * had before.
   */
  append(...kids: (FakeElement | string)[]): this {
    for (const kid of kids) {
      if (typeof kid === 'string') this.childNodes.push({ nodeType: 3, nodeValue: kid });
      else {
        kid.parentElement = this;
        this.childNodes.push(kid);
      }
    }
    return this;
  }
  get parentNode(): FakeElement | null {
    return this.parentElement;
  }
  /**
   * The kid must be a child of this element: for a stranger indexOf gives -1, and splice would
   * then drop the last node.
   */
  removeChild(kid: FakeElement): void {
    this.childNodes.splice(this.childNodes.indexOf(kid), 1);
    kid.parentElement = null;
  }
  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }
  getBoundingClientRect(): Box {
    return this.box;
  }
  /**
   * Walks the descendants in document order, leaving out the element itself. The name has to be
   * lower case or '*'. The result is a plain array, so unlike a browser's live collection it does
   * not shrink when elements are removed during a loop over it.
   */
  getElementsByTagName(name: string): FakeElement[] {
    const out: FakeElement[] = [];
    const walk = (el: FakeElement) => {
      for (const kid of el.childNodes) {
        if (!(kid instanceof FakeElement)) continue;
        if (name === '*' || kid.tagName.toLowerCase() === name) out.push(kid);
        walk(kid);
      }
    };
    walk(this);
    return out;
  }
  /**
   * Copies the whole subtree, whatever argument is passed. The copy has its own attributes and
   * children, so removing nodes or marks on one side leaves the other alone; style and box objects
   * are shared.
   */
  cloneNode(): FakeElement {
    const copy = new FakeElement(this.tagName, this.style, this.box);
    this.attributes.forEach((v, k) => copy.attributes.set(k, v));
    for (const kid of this.childNodes) {
      copy.append(kid instanceof FakeElement ? kid.cloneNode() : (kid.nodeValue ?? ''));
    }
    return copy;
  }
  /**
   * Text and attribute values are written without escaping, so fixture texts must do without angle
   * brackets and quotes.
   */
  get outerHTML(): string {
    const tag = this.tagName.toLowerCase();
    const attrs = [...this.attributes].map(([k, v]) => ` ${k}="${v}"`).join('');
    const inner = this.childNodes
      .map((k) => (k instanceof FakeElement ? k.outerHTML : (k.nodeValue ?? '')))
      .join('');
    return `<${tag}${attrs}>${inner}</${tag}>`;
  }
}

const el = (tag: string, style?: Partial<SeenStyle>, box?: Box) => new FakeElement(tag, style, box);

/**
 * Each element stands for one rule of the marking: a heading, a price struck by its parent, a sale
 * price, one struck by style, two unseen ones, and several that must stay unmarked. The page title
 * has a digit too, but sits outside the body.
 */
function shopPage() {
  const heading = el(
    'H1',
    { fontSize: '28px', fontWeight: '700' },
    { left: 16, top: 80, width: 300, height: 34 },
  );
  const old = el('SPAN');
  const struckBy = el('S').append(old.append('€99.00'));
  const sale = el(
    'SPAN',
    { fontSize: '32px', fontWeight: '700', color: 'rgb(204, 0, 0)' },
    { left: 100, top: 400, width: 200, height: 40 },
  ).append('€79.00');
  const byStyle = el('SPAN', { textDecorationLine: 'line-through' }).append('€109.00');
  const hidden = el('SPAN', { display: 'none' }, { left: 0, top: 0, width: 0, height: 0 }).append(
    '€5.00',
  );
  const faded = el('SPAN', { opacity: '0' }).append('€6.00');
  // Has digits, so it is its length of 60 characters that keeps it unmarked.
  const long = el('P').append('Free delivery on orders over €49 to most addresses in 3 days');
  const container = el('DIV').append(el('B').append('Only'), ' ', el('I').append('words'));
  const script = el('SCRIPT').append('var price = 12;');
  const body = el('BODY').append(
    heading.append('Cordless kettle'),
    el('DIV').append(struckBy, ' ', sale),
    byStyle,
    hidden,
    faded,
    long,
    container,
    script,
  );
  const root = el('HTML').append(el('HEAD').append(el('TITLE').append('Kettle 1.7 l')), body);
  const doc = { body, documentElement: root };
  // Boxes are relative to the viewport, so the scroll offset is added to get page positions: the
  // sale price at left 100, top 400 is expected at x 120, y 480.
  const win = {
    scrollX: 20,
    scrollY: 80,
    // Nothing is inherited here: the old price inside the S element reports no line-through of its
    // own, so its strike can be found only by looking at the elements around it.
    getComputedStyle: (e: SeenElement) => ({ ...PLAIN, ...(e as FakeElement).style }),
  };
  return { doc, win, root, heading, old, sale, byStyle, hidden, faded, long, container, script };
}

describe('markSeen', () => {
  it('marks the price-looking elements and the heading with what a person sees of them', () => {
    const p = shopPage();
    const marked = markSeen(p.doc, p.win);
    expect(p.sale.getAttribute(SEEN_ATTRIBUTE)).toBe(
      'fs:32;fw:700;lt:0;x:120;y:480;w:200;h:40;vis:1;c:#cc0000',
    );
    expect(p.heading.getAttribute(SEEN_ATTRIBUTE)).toBe(
      'fs:28;fw:700;lt:0;x:36;y:160;w:300;h:34;vis:1;c:#1c1710',
    );
    // Struck by the element around it, or by its own computed style.
    expect(p.old.getAttribute(SEEN_ATTRIBUTE)).toContain(';lt:1;');
    expect(p.byStyle.getAttribute(SEEN_ATTRIBUTE)).toContain(';lt:1;');
    // Not shown: laid out in no box, or fully transparent.
    expect(p.hidden.getAttribute(SEEN_ATTRIBUTE)).toContain(';vis:0;');
    expect(p.faded.getAttribute(SEEN_ATTRIBUTE)).toContain(';vis:0;');
    // Comparing sets ignores order but fails on any extra element, such as the title or the
    // script.
    expect(new Set(marked)).toEqual(
      new Set([p.heading, p.old, p.sale, p.byStyle, p.hidden, p.faded]),
    );
  });

  it('leaves long texts, texts without a digit, containers and scripts alone', () => {
    const p = shopPage();
    markSeen(p.doc, p.win);
    // The last one is the S element, whose text belongs to the span inside it.
    for (const e of [p.long, p.container, p.script, p.old.parentElement as FakeElement]) {
      expect(e.getAttribute(SEEN_ATTRIBUTE)).toBeNull();
    }
  });

  it('marks nothing on a page without a body', () => {
    const p = shopPage();
    expect(markSeen({ body: null }, p.win)).toEqual([]);
  });
});

describe('the bookmark', () => {
  const APP = 'https://fairtally.example';
  const KEY = 'k'.repeat(32);

  // Undoes the percent-encoding after the scheme to get back source that can be run.
  function code(): string {
    const href = bookmarkletHref(APP, KEY);
    expect(href.startsWith('javascript:')).toBe(true);
    return decodeURIComponent(href.slice('javascript:'.length));
  }

  /** Runs the bookmark on the fake shop page, with a window that records what it is asked. */
  function run(shop = 'https://shop.example.com') {
    const p = shopPage();
    const listeners: ((e: unknown) => void)[] = [];
    const posted: { data: Record<string, unknown>; targetOrigin: string }[] = [];
    const target = {
      postMessage: (data: Record<string, unknown>, targetOrigin: string) =>
        posted.push({ data, targetOrigin }),
    };
    const opened: string[] = [];
    const alerts: string[] = [];
    // What the sale price's mark was at the moment the new tab opened; null shows the marks were
    // already gone by then.
    const seenAtOpen: (string | null)[] = [];
    const win = {
      ...p.win,
      open: (url: string) => {
        opened.push(url);
        seenAtOpen.push(p.sale.getAttribute(SEEN_ATTRIBUTE));
        return target;
      },
      alert: (text: string) => alerts.push(text),
      addEventListener: (_type: string, f: (e: unknown) => void) => listeners.push(f),
      removeEventListener: (_type: string, f: (e: unknown) => void) =>
        listeners.splice(listeners.indexOf(f), 1),
      // Never calls back, so nothing the bookmark puts on a timer happens in these tests.
      setTimeout: () => 0,
    };
    const location = new URL(`${shop}/p/kettle?colour=red`);
    // The parameters shadow the globals of the same names, so the code sees the fake page and
    // window.
    new Function('document', 'window', 'location', code())(p.doc, win, location);
    // Loops over a copy, because a listener may remove itself from the list while it is being
    // called.
    const say = (e: unknown) => [...listeners].forEach((f) => f(e));
    return { p, posted, opened, alerts, seenAtOpen, say, target, listeners };
  }

  it('opens Fairtally’s page, and posts the page only to it, once it says it is ready', () => {
    const r = run();
    expect(r.opened).toEqual([
      `${APP}/save-page.html#from=${encodeURIComponent('https://shop.example.com')}`,
    ]);
    // Someone else's window, or Fairtally's origin in another window, gets nothing.
    r.say({ source: {}, origin: APP, data: { type: 'fairtally-ready' } });
    // Each of the three refused messages is wrong in one respect only: the source window, then the
    // origin, then the type.
    r.say({ source: r.target, origin: 'https://evil.example', data: { type: 'fairtally-ready' } });
    r.say({ source: r.target, origin: APP, data: { type: 'other' } });
    expect(r.posted).toEqual([]);

    r.say({ source: r.target, origin: APP, data: { type: 'fairtally-ready' } });
    // The second ready message must not cause a second post; the empty listener list below shows
    // why it cannot.
    r.say({ source: r.target, origin: APP, data: { type: 'fairtally-ready' } });
    expect(r.posted).toHaveLength(1);
    const [{ data, targetOrigin }] = r.posted;
    expect(targetOrigin).toBe(APP);
    expect(data).toMatchObject({
      type: 'fairtally-page',
      key: KEY,
      url: 'https://shop.example.com/p/kettle?colour=red',
    });
    expect(r.listeners).toHaveLength(0);
  });

  it('sends the marked copy without the page’s scripts, and takes its marks off the page', () => {
    const r = run();
    r.say({ source: r.target, origin: APP, data: { type: 'fairtally-ready' } });
    const html = String(r.posted[0].data.html);
    expect(html).toContain(
      '<span data-fairtally-seen="fs:32;fw:700;lt:0;x:120;y:480;w:200;h:40;vis:1;c:#cc0000">€79.00</span>',
    );
    expect(html).not.toContain('var price');
    // The fake root serialises from its html tag, so the doctype has to come from the bookmark's
    // own code.
    expect(html.startsWith('<!doctype html><html>')).toBe(true);
    // The page itself is as it was before the marks went on, even before Fairtally answers.
    expect(r.seenAtOpen).toEqual([null]);
    expect(r.p.sale.getAttribute(SEEN_ATTRIBUTE)).toBeNull();
    expect(r.p.heading.getAttribute(SEEN_ATTRIBUTE)).toBeNull();
  });

  it('does nothing but say so on a page that is no web page', () => {
    const r = run('file://');
    expect(r.opened).toEqual([]);
    expect(r.alerts).toEqual(['Save to Fairtally works on a shop’s web page.']);
  });
});
