// A streaming walk over htmlparser2's tokenizer. It keeps no document: only a stack of the open
// elements (each knowing its parent), the few attributes the readers look at, and the text of the
// elements a reader asked for. Every step is constant work per token or per character, so a
// hostile page (deep nesting, endless attributes, thousands of scripts) costs time in proportion
// to its length.
import { Tokenizer, type TokenizerCallbacks } from 'htmlparser2';

/** The attributes any reader looks at; all others are skipped without being copied. */
export class Attrs {
  class: string | undefined;
  id: string | undefined;
  itemprop: string | undefined;
  itemscope: string | undefined;
  itemtype: string | undefined;
  itemid: string | undefined;
  content: string | undefined;
  property: string | undefined;
  name: string | undefined;
  type: string | undefined;
  rel: string | undefined;
  href: string | undefined;
  src: string | undefined;
  typeof: string | undefined;
  vocab: string | undefined;
  resource: string | undefined;
  value: string | undefined;
  datetime: string | undefined;
  style: string | undefined;
  hidden: string | undefined;
  dataPriceType: string | undefined;
  dataPriceAmount: string | undefined;
  ariaLabel: string | undefined;
}

type AttrKey = Exclude<keyof Attrs, never>;

const _ATTR_KEYS = new Map<string, AttrKey>([
  ['class', 'class'],
  ['id', 'id'],
  ['itemprop', 'itemprop'],
  ['itemscope', 'itemscope'],
  ['itemtype', 'itemtype'],
  ['itemid', 'itemid'],
  ['content', 'content'],
  ['property', 'property'],
  ['name', 'name'],
  ['type', 'type'],
  ['rel', 'rel'],
  ['href', 'href'],
  ['src', 'src'],
  ['typeof', 'typeof'],
  ['vocab', 'vocab'],
  ['resource', 'resource'],
  ['value', 'value'],
  ['datetime', 'datetime'],
  ['style', 'style'],
  ['hidden', 'hidden'],
  ['data-price-type', 'dataPriceType'],
  ['data-price-amount', 'dataPriceAmount'],
  ['aria-label', 'ariaLabel'],
]);

/** One open (or, when a reader kept it, closed) element. */
export class PageElement {
  /** What the readers noted about the element and its ancestors (bits of their own). */
  flags: number;
  /** The microdata or RDFa item in scope for the element's descendants. */
  item: unknown;
  /** Text wanted on close: the element's text content, up to `TEXT_LIMIT` characters. */
  capture: Capture | undefined;
  /** The element's class and id, kept for readers that look at an element's context later. */
  hint = '';
  style: string | undefined;
  /** Context bits worked out later, when asked for (-1 until then). */
  context = -1;

  constructor(
    readonly tag: string,
    readonly parent: PageElement | undefined,
    /** Position of the element's start tag, in characters from the start of the page. */
    readonly at: number,
    /** Elements opened before this one. */
    readonly seq: number,
  ) {
    this.flags = parent === undefined ? 0 : parent.flags;
    this.item = parent?.item;
  }
}

/** Longest element text a reader is handed; longer texts are cut there. */
export const TEXT_LIMIT = 400;

export type CaptureDone = (text: string, el: PageElement) => void;

export interface Capture {
  /** The readers waiting for the element's text content. */
  readonly done: CaptureDone[];
  /** Index into the scanner's text parts where the element's text begins. */
  readonly start: number;
  /** Characters of text before the element began. */
  readonly chars: number;
  readonly next: Capture | undefined;
}

/** What the readers see of the page while it streams past. */
export interface PageHandler {
  /** An element opened; the handler may set `flags`, `item` and ask for its text. */
  open(el: PageElement, attrs: Attrs | undefined, scanner: PageScanner): void;
  /** An element closed (after its capture, if any, was delivered). */
  close(el: PageElement): void;
  /** A text node outside scripts and styles, with its position in the page. */
  text(text: string, parent: PageElement | undefined, at: number): void;
  /** The source of a script element, exactly as written. */
  script(source: string, el: PageElement): void;
}

// Elements without content: never pushed on the stack.
const _VOID = new Set([
  'area',
  'base',
  'basefont',
  'br',
  'col',
  'command',
  'embed',
  'frame',
  'hr',
  'img',
  'input',
  'isindex',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

// The implied end tags of HTML that matter for nesting: an opening tag closes the open elements
// of these kinds while they are the innermost.
const _P = new Set(['p']);
const _HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p']);
const _FORM = new Set(['input', 'option', 'optgroup', 'select', 'button', 'datalist', 'textarea']);
const _IMPLIES_CLOSE = new Map<string, Set<string>>([
  ['tr', new Set(['tr', 'th', 'td'])],
  ['th', new Set(['th'])],
  ['td', new Set(['thead', 'th', 'td'])],
  ['body', new Set(['head', 'link', 'script'])],
  ['a', new Set(['a'])],
  ['li', new Set(['li'])],
  ['p', _P],
  ['h1', _HEADINGS],
  ['h2', _HEADINGS],
  ['h3', _HEADINGS],
  ['h4', _HEADINGS],
  ['h5', _HEADINGS],
  ['h6', _HEADINGS],
  ['select', _FORM],
  ['button', _FORM],
  ['textarea', _FORM],
  ['option', new Set(['option'])],
  ['optgroup', new Set(['optgroup', 'option'])],
  ['dd', new Set(['dd', 'dt'])],
  ['dt', new Set(['dd', 'dt'])],
  ['tbody', new Set(['thead', 'tbody'])],
  ['tfoot', new Set(['thead', 'tbody'])],
  ...[
    'address',
    'article',
    'aside',
    'blockquote',
    'details',
    'div',
    'dl',
    'fieldset',
    'figcaption',
    'figure',
    'footer',
    'form',
    'header',
    'main',
    'nav',
    'ol',
    'pre',
    'section',
    'table',
    'ul',
  ].map((tag): [string, Set<string>] => [tag, _P]),
]);

// Elements whose content the tokenizer hands over as raw text (outside SVG and MathML).
const _RAW_SCRIPT = 1;
const _RAW_IGNORED = 2;
const _RAW_TEXT = new Map<string, number>([
  ['script', _RAW_SCRIPT],
  ['style', _RAW_IGNORED],
  ['xmp', _RAW_IGNORED],
  ['iframe', _RAW_IGNORED],
  ['noembed', _RAW_IGNORED],
  ['noframes', _RAW_IGNORED],
  ['plaintext', _RAW_IGNORED],
]);

// Where HTML content resumes inside SVG or MathML.
const _INTEGRATION = new Set([
  'foreignobject',
  'desc',
  'title',
  'mi',
  'mo',
  'mn',
  'ms',
  'mtext',
  'annotation-xml',
]);

export class PageScanner implements TokenizerCallbacks {
  private readonly tokenizer: Tokenizer;
  private top: PageElement | undefined;
  private seq = 0;
  /** How many elements of each tag are open, so that a stray end tag is dropped at once. */
  private readonly openCount = new Map<string, number>();
  private foreign = 0;

  // The start tag being read.
  private tagName = '';
  private tagAt = 0;
  private attrs: Attrs | undefined;
  private attrKey: AttrKey | undefined;
  private attrValue = '';

  // The text node being read: one range of the page, or parts once entities split it.
  private textStart = -1;
  private textEnd = -1;
  private textParts: string[] | undefined;
  private raw = 0;
  private rawStart = -1;
  private rawEnd = -1;

  // Text of the elements whose content was asked for: parts, shared by nested captures.
  private captured: string[] = [];
  private capturedChars = 0;
  private innermost: Capture | undefined;

  private done = false;

  constructor(
    private readonly html: string,
    private readonly handler: PageHandler,
  ) {
    this.tokenizer = new Tokenizer({ decodeEntities: true }, this);
  }

  /** Reads the page up to `end` (a character position), then waits for more. */
  advance(end: number, consumed: number): void {
    if (end > consumed) this.tokenizer.write(this.html.slice(consumed, end));
  }

  finish(): void {
    if (this.done) return;
    this.tokenizer.end();
  }

  /** Asks for the text content of the element just opened, handed over when it closes. */
  capture(el: PageElement, done: CaptureDone): void {
    if (el.capture !== undefined) {
      el.capture.done.push(done);
      return;
    }
    const c: Capture = {
      done: [done],
      start: this.captured.length,
      chars: this.capturedChars,
      next: this.innermost,
    };
    el.capture = c;
    this.innermost = c;
  }

  // ---- tokenizer callbacks ------------------------------------------------------------------

  onopentagname(start: number, end: number): void {
    this.flushText();
    this.tagName = this.html.slice(start, end).toLowerCase();
    this.tagAt = start - 1;
    this.attrs = undefined;
    this.attrKey = undefined;
  }

  onattribname(start: number, end: number): void {
    const key = _ATTR_KEYS.get(this.html.slice(start, end).toLowerCase());
    this.attrKey = key;
    if (key !== undefined) this.attrValue = '';
  }

  onattribdata(start: number, end: number): void {
    if (this.attrKey !== undefined) this.attrValue += this.html.slice(start, end);
  }

  onattribentity(codepoint: number): void {
    if (this.attrKey !== undefined) this.attrValue += String.fromCodePoint(codepoint);
  }

  onattribend(): void {
    const key = this.attrKey;
    if (key === undefined) return;
    this.attrKey = undefined;
    const attrs = (this.attrs ??= new Attrs());
    // The first of repeated attributes counts, as in a browser.
    if (attrs[key] === undefined) attrs[key] = this.attrValue;
  }

  onopentagend(): void {
    this.openElement(false);
  }

  onselfclosingtag(): void {
    this.openElement(true);
  }

  onclosetag(start: number, end: number): void {
    this.flushText();
    const name = this.html.slice(start, end).toLowerCase();
    this.raw = 0;
    if ((this.openCount.get(name) ?? 0) === 0) return;
    // Everything opened inside it closes with it.
    for (let el = this.top; el !== undefined; el = this.top) {
      this.closeTop();
      if (el.tag === name) break;
    }
  }

  ontext(start: number, end: number): void {
    if (this.raw !== 0) {
      if (this.raw === _RAW_SCRIPT) {
        if (this.rawStart < 0) this.rawStart = start;
        this.rawEnd = end;
      }
      return;
    }
    if (this.textStart < 0) {
      this.textStart = start;
      this.textEnd = end;
    } else if (this.textParts === undefined && start === this.textEnd) {
      // The same text, handed over in two slices.
      this.textEnd = end;
    } else {
      this.textParts ??= [this.html.slice(this.textStart, this.textEnd)];
      this.textParts.push(this.html.slice(start, end));
      this.textEnd = end;
    }
  }

  ontextentity(codepoint: number, end: number): void {
    if (this.raw !== 0) return;
    const ch = String.fromCodePoint(codepoint);
    if (this.textStart < 0) {
      this.textStart = end;
      this.textParts = [ch];
    } else {
      this.textParts ??= [this.html.slice(this.textStart, this.textEnd)];
      this.textParts.push(ch);
    }
    this.textEnd = end;
  }

  oncomment(): void {
    // A comment between two texts (as script-rendered pages put them) leaves one text.
  }

  oncdata(): void {}

  ondeclaration(): void {}

  onprocessinginstruction(): void {}

  onend(): void {
    this.flushText();
    while (this.top !== undefined) this.closeTop();
    this.done = true;
  }

  isInForeignContext(): boolean {
    return this.foreign > 0 && (this.top === undefined || !_INTEGRATION.has(this.top.tag));
  }

  // ---- the element stack --------------------------------------------------------------------

  private openElement(selfClosing: boolean): void {
    const tag = this.tagName;
    // As the tokenizer saw it when the tag began: inside SVG or MathML, scripts and titles are
    // ordinary elements and a self-closing tag closes.
    const foreign = this.isInForeignContext();
    const closes = _IMPLIES_CLOSE.get(tag);
    if (closes !== undefined) {
      while (this.top !== undefined && closes.has(this.top.tag)) this.closeTop();
    }
    const el = new PageElement(tag, this.top, this.tagAt, this.seq++);
    const isVoid = _VOID.has(tag);
    if (!isVoid) {
      this.top = el;
      this.openCount.set(tag, (this.openCount.get(tag) ?? 0) + 1);
      if (tag === 'svg' || tag === 'math') this.foreign++;
    }
    this.handler.open(el, this.attrs, this);
    this.attrs = undefined;
    if (isVoid) {
      this.deliver(el);
      this.handler.close(el);
    } else if (selfClosing && (foreign || tag === 'svg' || tag === 'math')) {
      this.closeTop();
    } else if (!foreign) {
      const raw = _RAW_TEXT.get(tag);
      if (raw !== undefined) {
        this.raw = raw;
        this.rawStart = -1;
        this.rawEnd = -1;
      }
    }
  }

  private closeTop(): void {
    const el = this.top;
    if (el === undefined) return;
    this.flushText();
    if (el.tag === 'script') {
      const source = this.rawStart < 0 ? '' : this.html.slice(this.rawStart, this.rawEnd);
      this.rawStart = -1;
      this.handler.script(source, el);
    }
    this.raw = 0;
    this.top = el.parent;
    const n = (this.openCount.get(el.tag) ?? 1) - 1;
    this.openCount.set(el.tag, n);
    if (el.tag === 'svg' || el.tag === 'math') this.foreign--;
    this.deliver(el);
    this.handler.close(el);
  }

  private deliver(el: PageElement): void {
    const c = el.capture;
    if (c === undefined) return;
    el.capture = undefined;
    let out = '';
    for (let i = c.start; i < this.captured.length && out.length < TEXT_LIMIT; i++) {
      out += this.captured[i];
    }
    this.innermost = c.next;
    if (this.innermost === undefined) {
      this.captured = [];
      this.capturedChars = 0;
    }
    const text = out.length > TEXT_LIMIT ? out.slice(0, TEXT_LIMIT) : out;
    for (const done of c.done) done(text, el);
  }

  private flushText(): void {
    const start = this.textStart;
    if (start < 0) return;
    const t =
      this.textParts === undefined
        ? this.html.slice(start, this.textEnd)
        : this.textParts.join('');
    this.textStart = -1;
    this.textParts = undefined;
    // Captures only ever want their first characters: past that, text is not kept.
    const inner = this.innermost;
    if (inner !== undefined && this.capturedChars - inner.chars < TEXT_LIMIT) {
      this.captured.push(t);
      this.capturedChars += t.length;
    }
    this.handler.text(t, this.top, start);
  }
}

/** Feeds the whole page at once. */
export function scanPage(html: string, handler: PageHandler): void {
  const scanner = new PageScanner(html, handler);
  scanner.advance(html.length, 0);
  scanner.finish();
}

export interface SliceOptions {
  /** Resolves when the caller's event loop has had its turn (a timer, a frame). */
  yieldNow: () => Promise<void>;
  /** Called after each slice with the share of the page read so far, from 0 to 1. */
  onProgress?: (fraction: number) => void;
  /** Characters read between two yields. */
  sliceChars?: number;
}

/** Feeds the page slice by slice, giving the caller's event loop a turn between slices. */
export async function scanPageInSlices(
  html: string,
  handler: PageHandler,
  options: SliceOptions,
): Promise<void> {
  const size = Math.max(1024, Math.floor(options.sliceChars ?? 65_536));
  const scanner = new PageScanner(html, handler);
  let at = 0;
  while (at < html.length) {
    const end = Math.min(html.length, at + size);
    scanner.advance(end, at);
    at = end;
    options.onProgress?.(at / html.length);
    await options.yieldNow();
  }
  scanner.finish();
}
