// A streaming walk over the page's tokens (tokens.ts). It keeps no document: only a stack of the open
// elements (each knowing its parent), the few attributes the readers look at, and the text of the
// elements a reader asked for. Every step is constant work per token or per character, so a
// hostile page (deep nesting, endless attributes, thousands of scripts) costs time in proportion
// to its length. The tokenizer leaves entities as written: only the texts and attribute values a
// reader keeps are decoded, which spares the decoding of everything else.
import { decodeHTML, decodeHTMLAttribute } from 'entities';

import { PageTokens, type TokenSink } from './tokens';

// The attributes any reader looks at; all others are skipped without being copied.
const _ATTR_NAMES = [
  'class',
  'id',
  'itemprop',
  'itemscope',
  'itemtype',
  'content',
  'property',
  'name',
  'type',
  'rel',
  'href',
  'src',
  'typeof',
  'value',
  'datetime',
  'style',
  'hidden',
  'data-price-type',
  'data-price-amount',
  'aria-label',
  'lang',
  'data-fairtally-seen',
] as const;
const _ATTR_INDEX = new Map<string, number>(_ATTR_NAMES.map((name, i) => [name, i]));

/** The bits of `Attrs.bits` that stand for these attributes. */
export function attrBits(...names: (typeof _ATTR_NAMES)[number][]): number {
  return names.reduce((bits, name) => bits | (1 << _ATTR_INDEX.get(name)!), 0);
}
// The same names by length and first letter, so that most attributes are told apart without
// copying their name out of the page.
// (Filled in advance, so that the table stays a plain array rather than a dictionary.)
const _ATTRS_BY_START: ([number[], number][] | undefined)[] = new Array<undefined>(64 * 128).fill(
  undefined,
);
_ATTR_NAMES.forEach((name, i) => {
  (_ATTRS_BY_START[name.length * 128 + name.charCodeAt(0)] ??= []).push([_codes(name), i]);
});

/**
 * The attributes of the start tag just read. A value is copied out of the page only when a
 * reader asks for it; readers copy what they keep, as the object is reused for the next tag.
 */
export class Attrs {
  private readonly start: number[] = _ATTR_NAMES.map(() => -1);
  private readonly end: number[] = _ATTR_NAMES.map(() => -1);
  /** Values already copied, or given as text (an attribute written without a value). */
  private readonly text: (string | undefined)[] = _ATTR_NAMES.map(() => undefined);
  /** Indexes set (the first `count`), so that only they are cleared for the next tag. */
  private readonly set: number[] = [];
  count = 0;
  /** Bit i is set when the attribute of index i is. */
  private mask = 0;

  /** Which attributes are set, one bit each (see `attrBits`). */
  get bits(): number {
    return this.mask;
  }

  constructor(private readonly html: string) {}

  get any(): boolean {
    return this.count > 0;
  }

  get(index: number): string | undefined {
    if ((this.mask & (1 << index)) === 0) return undefined;
    const t = this.text[index];
    if (t !== undefined) return t;
    const start = this.start[index];
    if (start < 0) return undefined;
    const v = _attribute(this.html.slice(start, this.end[index]));
    this.text[index] = v;
    return v;
  }

  get class(): string | undefined {
    return this.get(0);
  }
  get id(): string | undefined {
    return this.get(1);
  }
  get itemprop(): string | undefined {
    return this.get(2);
  }
  get itemscope(): string | undefined {
    return this.get(3);
  }
  get itemtype(): string | undefined {
    return this.get(4);
  }
  get content(): string | undefined {
    return this.get(5);
  }
  get property(): string | undefined {
    return this.get(6);
  }
  get name(): string | undefined {
    return this.get(7);
  }
  get type(): string | undefined {
    return this.get(8);
  }
  get rel(): string | undefined {
    return this.get(9);
  }
  get href(): string | undefined {
    return this.get(10);
  }
  get src(): string | undefined {
    return this.get(11);
  }
  get typeof(): string | undefined {
    return this.get(12);
  }
  get value(): string | undefined {
    return this.get(13);
  }
  get datetime(): string | undefined {
    return this.get(14);
  }
  get style(): string | undefined {
    return this.get(15);
  }
  get hidden(): string | undefined {
    return this.get(16);
  }
  get dataPriceType(): string | undefined {
    return this.get(17);
  }
  get dataPriceAmount(): string | undefined {
    return this.get(18);
  }
  get ariaLabel(): string | undefined {
    return this.get(19);
  }
  get lang(): string | undefined {
    return this.get(20);
  }
  /** What the person's browser showed of the element, marked by the bookmarklet. */
  get seen(): string | undefined {
    return this.get(21);
  }

  /** Copies the attribute's place in the page (or its built text) into a kept slot. */
  keep(index: number, slot: KeptAttr, d: number): void {
    slot.start[d] = this.start[index];
    slot.end[d] = this.end[index];
    slot.text[d] = this.text[index];
  }

  /** Whether the attribute is set at all: the first of repeated attributes counts. */
  has(index: number): boolean {
    return (this.mask & (1 << index)) !== 0;
  }

  putRange(index: number, start: number, end: number): void {
    if (this.has(index)) return;
    this.start[index] = start;
    this.end[index] = end;
    this.mark(index);
  }

  putText(index: number, value: string): void {
    if (this.has(index)) return;
    this.text[index] = value;
    this.mark(index);
  }

  private mark(index: number): void {
    this.mask |= 1 << index;
    this.set[this.count++] = index;
  }

  clear(): void {
    for (let i = 0; i < this.count; i++) {
      const k = this.set[i];
      this.start[k] = -1;
      this.text[k] = undefined;
    }
    this.count = 0;
    this.mask = 0;
  }
}

/** An attribute of each open element, kept by its place in the page until someone asks. */
export class KeptAttr {
  readonly start: number[] = [];
  readonly end: number[] = [];
  readonly text: (string | undefined)[] = [];

  get(html: string, d: number): string | undefined {
    const t = this.text[d];
    if (t !== undefined) return t;
    const start = this.start[d];
    return start < 0 ? undefined : _attribute(html.slice(start, this.end[d]));
  }
}

// Indexes of the attributes every element keeps.
const _CLASS = 0;
const _ID = 1;
const _STYLE = 15;
const _KEPT = (1 << _CLASS) | (1 << _ID) | (1 << _STYLE);

/** What the walk knows about one tag name; one record per name, shared by walks. */
export class TagInfo {
  /** Bits a reader attaches to the tag, set on every element of the tag. */
  flags = 0;
  readonly isVoid: boolean;
  readonly foreignRoot: boolean;
  readonly integration: boolean;
  readonly raw: number;
  /** The tags this one closes while they are the innermost (HTML's implied ends), as bits. */
  closes = 0;
  /** This tag's bit among those that an opening tag may close (0 for none). */
  closeBit = 0;

  /** The name's characters, compared with the page's in place. */
  readonly codes: number[];

  constructor(
    readonly name: string,
    /** Index into a walk's count of open elements by tag. */
    readonly index: number,
  ) {
    this.codes = _codes(name);
    this.isVoid = _VOID.has(name);
    this.foreignRoot = name === 'svg' || name === 'math';
    this.integration = _INTEGRATION.has(name);
    this.raw = _RAW_TEXT.get(name) ?? 0;
  }
}

/** An element as a reader keeps it, with its ancestors. */
export class ElementNode {
  /** What a reader worked out from the element and its ancestors, -1 until then. */
  context = -1;

  constructor(
    readonly tag: string,
    readonly cls: string | undefined,
    readonly id: string | undefined,
    readonly style: string | undefined,
    readonly flags: number,
    readonly seq: number,
    readonly parent: ElementNode | undefined,
  ) {}
}

/** Longest element text a reader is handed; longer texts are cut there. */
export const TEXT_LIMIT = 400;
/** Longest text node handed to `PageHandler.text`. */
export const SHORT_TEXT = 80;

/**
 * What the readers see of the page while it streams past. The element a call is about is the
 * scanner's innermost open element, `scanner.top`.
 */
export interface PageHandler {
  /** An element opened; the handler may set its `flags`, `items` and `notes` and ask for its text. */
  open(scanner: PageScanner, attrs: Attrs): void;
  /** The text content of an element that asked for it (`kinds` as asked), as it closes. */
  captured(scanner: PageScanner, kinds: number, text: string): void;
  /** A short text node (up to `SHORT_TEXT` characters) holding a digit, outside scripts. */
  text(scanner: PageScanner, text: string): void;
  /** The source of a script element, exactly as written, as it closes. */
  script(scanner: PageScanner, source: string): void;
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
const _P = ['p'];
const _HEADINGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p'];
const _FORM = ['input', 'option', 'optgroup', 'select', 'button', 'datalist', 'textarea'];
const _IMPLIES_CLOSE = new Map<string, string[]>([
  ['tr', ['tr', 'th', 'td']],
  ['th', ['th']],
  ['td', ['thead', 'th', 'td']],
  ['body', ['head', 'link', 'script']],
  ['a', ['a']],
  ['li', ['li']],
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
  ['option', ['option']],
  ['optgroup', ['optgroup', 'option']],
  ['dd', ['dd', 'dt']],
  ['dt', ['dd', 'dt']],
  ['tbody', ['thead', 'tbody']],
  ['tfoot', ['thead', 'tbody']],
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
  ].map((tag): [string, string[]] => [tag, _P]),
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

// Tags common enough to be recognised in place, without copying their name out of the page.
const _COMMON_TAGS = [
  'a',
  'b',
  'i',
  'p',
  's',
  'u',
  'br',
  'dd',
  'dl',
  'dt',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'li',
  'ol',
  'td',
  'th',
  'tr',
  'ul',
  'del',
  'div',
  'img',
  'nav',
  'sup',
  'sub',
  'svg',
  'use',
  'body',
  'form',
  'head',
  'html',
  'link',
  'main',
  'meta',
  'path',
  'span',
  'time',
  'aside',
  'input',
  'label',
  'small',
  'style',
  'table',
  'tbody',
  'thead',
  'title',
  'button',
  'figure',
  'footer',
  'header',
  'option',
  'script',
  'select',
  'strong',
  'source',
  'article',
  'picture',
  'section',
  'noscript',
  'template',
];

/**
 * The tag records: those of HTML's own tags are made once and shared by every walk; a page's
 * other tag names get records of that walk only, so that odd names never outlive their page.
 */
class TagTable {
  private readonly byName = new Map<string, TagInfo>();
  // The common tags by length and first letter; only the shared table has them, a walk's own
  // looks there. (Filled in advance, so that it stays a plain array rather than a dictionary.)
  private readonly common: (TagInfo[] | undefined)[];

  /** A walk's own table: the shared records, and its page's other names. */
  constructor(private readonly shared?: TagTable) {
    this.common = shared === undefined ? new Array<undefined>(16 * 128).fill(undefined) : [];
  }

  static shared(flags: ReadonlyMap<string, number>): TagTable {
    const t = new TagTable();
    for (const name of _COMMON_TAGS) t.get(name);
    for (const [name, f] of flags) t.get(name).flags |= f;
    const closable = [...new Set([..._IMPLIES_CLOSE.values()].flat())];
    // One bit each in a small integer.
    if (closable.length > 30) throw new Error('too many tags with implied ends');
    closable.forEach((name, i) => {
      t.get(name).closeBit = 1 << i;
    });
    for (const [name, closes] of _IMPLIES_CLOSE) {
      t.get(name).closes = closes.reduce((bits, c) => bits | t.get(c).closeBit, 0);
    }
    for (const name of _COMMON_TAGS) {
      (t.common[name.length * 128 + name.charCodeAt(0)] ??= []).push(t.get(name));
    }
    return t;
  }

  private other: TagInfo | undefined;

  /** Records so far (every index is below it). */
  get size(): number {
    return (this.shared?.size ?? 0) + this.byName.size + (this.other === undefined ? 0 : 1);
  }

  get(name: string): TagInfo {
    let info = this.shared?.byName.get(name) ?? this.byName.get(name);
    if (info === undefined) {
      // A page of endless invented tag names shares one record past a point: their nesting
      // stops being told apart, and the table stops growing.
      if (this.shared !== undefined && this.byName.size >= _OWN_TAGS) {
        this.other ??= new TagInfo('', this.size);
        return this.other;
      }
      info = new TagInfo(name, this.size);
      this.byName.set(name, info);
    }
    return info;
  }

  /** The record of the tag name written in the page between two positions. */
  at(html: string, start: number, end: number): TagInfo {
    const len = end - start;
    const c = html.charCodeAt(start);
    const list = len < 16 && c < 128 ? (this.shared ?? this).common[len * 128 + c] : undefined;
    if (list !== undefined) {
      for (let i = 0; i < list.length; i++) {
        if (_written(html, start, list[i].codes)) return list[i];
      }
    }
    return this.get(html.slice(start, end).toLowerCase());
  }
}

// Tag names of its own a page may use before they share one record.
const _OWN_TAGS = 2000;

// One shared table per set of tag bits (in practice, one).
const _tables = new WeakMap<ReadonlyMap<string, number>, TagTable>();
const _NO_FLAGS: ReadonlyMap<string, number> = new Map();

function _sharedTable(flags: ReadonlyMap<string, number>): TagTable {
  let t = _tables.get(flags);
  if (t === undefined) {
    t = TagTable.shared(flags);
    _tables.set(flags, t);
  }
  return t;
}

/**
 * The walk. Open elements are kept as a stack of parallel arrays, indexed by depth (0 for the
 * outermost, `top` for the innermost): nothing is allocated per element, and an element's
 * record lives only while it is open.
 */
export class PageScanner implements TokenSink {
  private readonly tokens: PageTokens;
  private readonly tagTable: TagTable;

  /** Depth of the innermost open element, -1 when none is open. */
  top = -1;
  /** Elements opened so far: a position in the page's order of elements. */
  seq = 0;
  readonly tags: TagInfo[] = [];
  /** Bits the readers note on an element, inherited by its descendants. */
  readonly flags: number[] = [];
  /** The microdata or RDFa item in scope, inherited by descendants. */
  readonly items: unknown[] = [];
  /** Anything a reader keeps for the element until it closes (not inherited). */
  readonly notes: unknown[] = [];
  private readonly classes = new KeptAttr();
  private readonly ids = new KeptAttr();
  private readonly styles = new KeptAttr();
  /** Which of class, id and style the element has (bits of `Attrs`), 0 when none. */
  private readonly kept: number[] = [];
  readonly seqs: number[] = [];
  /** The element as a record that outlives it, made when a reader first asks (see `node`). */
  private readonly nodes: (ElementNode | undefined)[] = [];
  private readonly wants: number[] = [];
  /** Open elements by tag (`TagInfo.index`), so that a stray end tag is dropped at once. */
  private readonly openCount: Int32Array;
  private readonly capStart: number[] = [];
  private readonly capChars: number[] = [];
  private foreign = 0;

  // The start tag being read.
  private tag: TagInfo | undefined;
  private readonly attrs: Attrs;
  private labelStart = -1;
  private labelEnd = -1;
  private labelSeq = -1;

  // The text node being read: one range of the page, or parts once a comment splits it.
  private textStart = -1;
  private textEnd = -1;
  private textParts: string[] | undefined;
  private raw = 0;
  private rawStart = -1;
  private rawEnd = -1;

  // Text of the elements whose content was asked for: parts, shared by nested captures, and
  // the depths of those elements, innermost last.
  private captured: string[] = [];
  private capturedChars = 0;
  private readonly capturing: number[] = [];

  private done = false;

  constructor(
    private readonly html: string,
    private readonly handler: PageHandler,
    /** Bits attached to tags by name, set on every element of the tag. */
    tagFlags: ReadonlyMap<string, number> = _NO_FLAGS,
  ) {
    const shared = _sharedTable(tagFlags);
    this.tagTable = new TagTable(shared);
    // Every tag a page can name has its place: the shared ones, the page's own, and the one
    // that all names past the page's own share.
    this.openCount = new Int32Array(shared.size + _OWN_TAGS + 1);
    this.attrs = new Attrs(html);
    this.tokens = new PageTokens(html, this);
  }

  /** Reads the page from `consumed` up to `end` (character positions). */
  advance(end: number): void {
    this.tokens.run(end);
  }

  finish(): void {
    if (this.done) return;
    this.tokens.end();
  }

  /**
   * Asks for the text content of the innermost element, handed to `PageHandler.captured` with
   * every kind asked for when the element closes.
   */
  capture(kind: number): void {
    const d = this.top;
    if (!(this.wants[d] > 0)) {
      this.capStart[d] = this.captured.length;
      this.capChars[d] = this.capturedChars;
      this.capturing.push(d);
    }
    this.wants[d] |= kind;
  }

  /**
   * The open element at depth `d` (the innermost when not given) as a record a reader may keep:
   * its tag, class, id, style, bits and parent. Made once per element, and only when asked.
   */
  node(d = this.top): ElementNode | undefined {
    if (d < 0) return undefined;
    let i = d;
    while (i >= 0 && this.nodes[i] === undefined) i--;
    let parent = i < 0 ? undefined : this.nodes[i];
    for (let j = i + 1; j <= d; j++) {
      parent = new ElementNode(
        this.tags[j].name,
        this.kept[j] === 0 ? undefined : this.classes.get(this.html, j),
        this.kept[j] === 0 ? undefined : this.ids.get(this.html, j),
        this.kept[j] === 0 ? undefined : this.styles.get(this.html, j),
        this.flags[j],
        this.seqs[j],
        parent,
      );
      this.nodes[j] = parent;
    }
    return parent;
  }

  // ---- tokenizer callbacks ------------------------------------------------------------------

  onopentagname(start: number, end: number): void {
    if (this.textStart >= 0) this.flushText();
    this.tag = this.tagTable.at(this.html, start, end);
  }

  onattribute(start: number, end: number, valueStart: number, valueEnd: number): void {
    const html = this.html;
    let key = -1;
    const c = html.charCodeAt(start);
    if (c >= 65 && c <= 90) {
      key = _ATTR_INDEX.get(html.slice(start, end).toLowerCase()) ?? -1;
    } else {
      const len = end - start;
      const list = len < 64 && c < 128 ? _ATTRS_BY_START[len * 128 + c] : undefined;
      if (list !== undefined) {
        for (let i = 0; i < list.length; i++) {
          if (_written(html, start, list[i][0])) {
            key = list[i][1];
            break;
          }
        }
      }
    }
    if (key < 0) return;
    // A value is one range of the page, its entities as written.
    if (valueStart >= 0) this.attrs.putRange(key, valueStart, valueEnd);
    else this.attrs.putText(key, '');
  }

  onopentagend(): void {
    this.openElement(false);
  }

  onselfclosingtag(): void {
    this.openElement(true);
  }

  onclosetag(start: number, end: number): void {
    if (this.textStart >= 0) this.flushText();
    this.raw = 0;
    if (this.top < 0) return;
    // Most end tags close the innermost element: known without looking the name up.
    const name = this.tags[this.top].codes;
    if (name.length === end - start && _written(this.html, start, name)) {
      this.closeTop();
      return;
    }
    const info = this.tagTable.at(this.html, start, end);
    if (this.openCount[info.index] === 0) return;
    // Everything opened inside it closes with it.
    while (this.top >= 0) {
      const closing = this.tags[this.top];
      this.closeTop();
      if (closing === info) break;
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

  onend(): void {
    if (this.textStart >= 0) this.flushText();
    while (this.top >= 0) this.closeTop();
    this.done = true;
  }

  isInForeignContext(): boolean {
    return this.foreign > 0 && (this.top < 0 || !this.tags[this.top].integration);
  }

  // ---- the element stack --------------------------------------------------------------------

  private openElement(selfClosing: boolean): void {
    const info = this.tag!;
    // As the tokenizer saw it when the tag began: inside SVG or MathML, scripts and titles are
    // ordinary elements and a self-closing tag closes.
    const foreign = this.isInForeignContext();
    const closes = info.closes;
    if (closes !== 0) {
      while (this.top >= 0 && (this.tags[this.top].closeBit & closes) !== 0) this.closeTop();
    }
    const parent = this.top;
    const d = ++this.top;
    this.tags[d] = info;
    this.flags[d] = parent < 0 ? info.flags : this.flags[parent] | info.flags;
    this.items[d] = parent < 0 ? undefined : this.items[parent];
    // Notes, nodes and wants are left empty by the element that last closed at this depth.
    const attrs = this.attrs;
    // Most elements have no class, id or style: nothing is copied for them.
    const kept = attrs.count > 0 ? attrs.bits & _KEPT : 0;
    this.kept[d] = kept;
    if (kept !== 0) {
      attrs.keep(_CLASS, this.classes, d);
      attrs.keep(_ID, this.ids, d);
      attrs.keep(_STYLE, this.styles, d);
    }
    this.seqs[d] = this.seq++;
    this.openCount[info.index]++;
    if (info.foreignRoot) this.foreign++;
    this.handler.open(this, attrs);
    if (attrs.count > 0) attrs.clear();
    if (info.isVoid || (selfClosing && (foreign || info.foreignRoot))) {
      this.closeTop();
    } else if (!foreign && info.raw !== 0) {
      this.raw = info.raw;
      this.rawStart = -1;
      this.rawEnd = -1;
    }
  }

  private closeTop(): void {
    const d = this.top;
    if (d < 0) return;
    if (this.textStart >= 0) this.flushText();
    const info = this.tags[d];
    if (info.raw === _RAW_SCRIPT) {
      const source = this.rawStart < 0 ? '' : this.html.slice(this.rawStart, this.rawEnd);
      this.rawStart = -1;
      this.handler.script(this, source);
    }
    this.raw = 0;
    if (this.wants[d] > 0) this.deliver(d);
    this.openCount[info.index]--;
    if (info.foreignRoot) this.foreign--;
    // Nothing of a closed element is kept alive by the stack.
    this.items[d] = undefined;
    this.notes[d] = undefined;
    if (this.kept[d] !== 0) {
      this.classes.text[d] = undefined;
      this.ids.text[d] = undefined;
      this.styles.text[d] = undefined;
    }
    this.nodes[d] = undefined;
    this.top = d - 1;
  }

  private deliver(d: number): void {
    const kinds = this.wants[d];
    this.wants[d] = 0;
    let out = '';
    for (let i = this.capStart[d]; i < this.captured.length && out.length < TEXT_LIMIT; i++) {
      out += this.captured[i];
    }
    this.capturing.pop();
    if (this.capturing.length === 0) {
      this.captured = [];
      this.capturedChars = 0;
    }
    this.handler.captured(this, kinds, out.length > TEXT_LIMIT ? out.slice(0, TEXT_LIMIT) : out);
  }

  /**
   * The last short text of words before the current text, when it stands at most `within`
   * elements before it.
   */
  labelBefore(within: number): string | undefined {
    if (this.labelStart < 0 || this.seq - this.labelSeq > within) return undefined;
    return this.html.slice(this.labelStart, this.labelEnd).trim();
  }

  private flushText(): void {
    const start = this.textStart;
    const end = this.textEnd;
    const parts = this.textParts;
    this.textStart = -1;
    this.textParts = undefined;
    // Captures only ever want their first characters: past that, text is not kept.
    const n = this.capturing.length;
    const wanted = n > 0 && this.capturedChars - this.capChars[this.capturing[n - 1]] < TEXT_LIMIT;
    // Most text is neither captured nor short with a digit: it is never copied.
    if (!wanted && (end - start > _SHORT_RAW || !_hasDigit(this.html, start, end))) {
      // A short text of words may label the price after it ("RRP", "Our price:"): its place is
      // kept, and it is copied only when a price follows.
      if (end - start <= _LABEL_RAW && parts === undefined && !_blank(this.html, start, end)) {
        this.labelStart = start;
        this.labelEnd = end;
        this.labelSeq = this.seq;
      }
      return;
    }
    const raw = parts === undefined ? this.html.slice(start, end) : parts.join('');
    const t = raw.includes('&') ? decodeHTML(raw) : raw;
    if (wanted) {
      this.captured.push(t);
      this.capturedChars += t.length;
    }
    // (A pattern here: `_hasDigit` reads only the page, so it stays fast for one kind of string.)
    if (t.length <= SHORT_TEXT && _DIGIT.test(t)) this.handler.text(this, t);
  }
}

// Entities make a text longer as written than as read.
const _SHORT_RAW = SHORT_TEXT * 4;
const _LABEL_RAW = 40;

/** Whether `name` is written in `html` at `start` (names are short: a loop beats a call). */
function _written(html: string, start: number, name: number[]): boolean {
  for (let i = 0; i < name.length; i++) {
    if (html.charCodeAt(start + i) !== name[i]) return false;
  }
  return true;
}

function _codes(name: string): number[] {
  return Array.from(name, (ch) => ch.charCodeAt(0));
}

function _blank(s: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (s.charCodeAt(i) > 32) return false;
  return true;
}

function _attribute(value: string): string {
  return value.includes('&') ? decodeHTMLAttribute(value) : value;
}

const _DIGIT = /[0-9]/;
// Past this length the pattern's own scan is quicker than a loop, despite its call.
const _LONG_SCAN = 64;

function _hasDigit(s: string, start: number, end: number): boolean {
  if (end - start > _LONG_SCAN) return _DIGIT.test(s.slice(start, end));
  for (let i = start; i < end; i++) {
    const c = s.charCodeAt(i);
    if (c >= 48 && c <= 57) return true;
  }
  return false;
}

/** Feeds the whole page at once. */
export function scanPage(
  html: string,
  handler: PageHandler,
  tagFlags?: ReadonlyMap<string, number>,
): void {
  const scanner = new PageScanner(html, handler, tagFlags);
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
  tagFlags?: ReadonlyMap<string, number>,
): Promise<void> {
  const size = Math.max(1024, Math.floor(options.sliceChars ?? 65_536));
  const scanner = new PageScanner(html, handler, tagFlags);
  let at = 0;
  while (at < html.length) {
    const end = Math.min(html.length, at + size);
    scanner.advance(end);
    at = end;
    options.onProgress?.(at / html.length);
    await options.yieldNow();
  }
  scanner.finish();
}
