// The page's tokens, read straight off the string. It splits a page exactly as htmlparser2's
// tokenizer does in HTML mode with entities left as written (the tests hold the two to the same
// calls on markup made to reach every corner), but it looks for the next `<`, quote or `>` with
// `indexOf` rather than one state step per character, and it hands the walk only what the walk
// uses: text, tag names, attributes, the ends of start tags and end tags. Comments, declarations
// and CDATA are only skipped. Every loop moves forward through the page, so any input costs time
// in proportion to its length, and nothing recurses.

/** What the tokens are handed to, with the tokenizer's own positions (start inclusive, end not). */
export interface TokenSink {
  ontext(start: number, end: number): void;
  onopentagname(start: number, end: number): void;
  /**
   * An attribute of the start tag being read, once it has ended: its name, and its value's
   * place (-1 for an attribute written without one) and how the value was written.
   */
  onattribute(
    nameStart: number,
    nameEnd: number,
    valueStart: number,
    valueEnd: number,
    quote: number,
  ): void;
  onopentagend(end: number): void;
  onselfclosingtag(end: number): void;
  onclosetag(start: number, end: number): void;
  onend(): void;
  /** Inside SVG or MathML: scripts and titles there hold markup, not raw text. */
  isInForeignContext(): boolean;
}

// How an attribute's value was written (htmlparser2's numbering).
const NO_VALUE = 0;
const UNQUOTED = 1;
const SINGLE = 2;
const DOUBLE = 3;

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const EQ = 0x3d;
const DASH = 0x2d;
const BANG = 0x21;
const QUESTION = 0x3f;
const BRACKET = 0x5b;
const DQ = 0x22;
const SQ = 0x27;

// What each ASCII character may end: a space, a name (space, `/`, `>`), an attribute's name (the
// same and `=`), an unquoted value (space, `>`). One look-up instead of a chain of comparisons.
const SPACE = 1;
const ENDS_NAME = 2;
const ENDS_ATTR_NAME = 4;
const ENDS_VALUE = 8;
const CHARS = new Uint8Array(128);
for (const c of [0x20, 0x0a, 0x09, 0x0c, 0x0d])
  CHARS[c] = SPACE | ENDS_NAME | ENDS_ATTR_NAME | ENDS_VALUE;
CHARS[SLASH] = ENDS_NAME | ENDS_ATTR_NAME;
CHARS[GT] = ENDS_NAME | ENDS_ATTR_NAME | ENDS_VALUE;
CHARS[EQ] = ENDS_ATTR_NAME;

function isSpace(c: number): boolean {
  return c < 128 && (CHARS[c] & SPACE) !== 0;
}

function endsName(c: number): boolean {
  return c < 128 && (CHARS[c] & ENDS_NAME) !== 0;
}

function endsAttrName(c: number): boolean {
  return c < 128 && (CHARS[c] & ENDS_ATTR_NAME) !== 0;
}

function endsValue(c: number): boolean {
  return c < 128 && (CHARS[c] & ENDS_VALUE) !== 0;
}

function isAlpha(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a);
}

// How far a character is looked for by hand before `indexOf` is asked: most tags, values and
// texts are short, and a call of `indexOf` costs more than a few steps of a loop.
const NEAR = 24;

/** The first place at or after `from` of the character `code` (`ch`), or -1. */
function find(html: string, code: number, ch: string, from: number): number {
  const near = Math.min(html.length, from + NEAR);
  for (let i = from; i < near; i++) if (html.charCodeAt(i) === code) return i;
  return near < html.length ? html.indexOf(ch, near) : -1;
}

const codes = (s: string): number[] => Array.from(s, (ch) => ch.charCodeAt(0));

// The end tags that close raw-text elements, matched case-insensitively from `</` on.
const IFRAME = codes('</iframe');
const NOEMBED = codes('</noembed');
const NOFRAMES = codes('</noframes');
const PLAINTEXT = codes('</plaintext');
const SCRIPT = codes('</script');
const STYLE = codes('</style');
const TITLE = codes('</title');
const TEXTAREA = codes('</textarea');
const XMP = codes('</xmp');
const CDATA = codes('CDATA[');
const CDATA_END = codes(']]>');
const COMMENT_END = codes('--!>');
const DOCTYPE = codes('doctype');

// The raw-text elements by the first letter of their name (lower case).
const RAW_BY_LETTER: (number[][] | undefined)[] = new Array<undefined>(128).fill(undefined);
for (const seq of [IFRAME, NOEMBED, NOFRAMES, PLAINTEXT, SCRIPT, STYLE, TITLE, TEXTAREA, XMP]) {
  (RAW_BY_LETTER[seq[2]] ??= []).push(seq);
}

/** Whether the name written from `start` to `end` spells `seq` after its `</` (ASCII case). */
function _spells(html: string, start: number, end: number, seq: number[]): boolean {
  for (let j = 0; start + j < end; j++) {
    if ((html.charCodeAt(start + j) | 0x20) !== seq[2 + j]) return false;
  }
  return true;
}

/** The raw-text element named from `start` to `end`, if any. */
function _rawNamed(html: string, start: number, end: number): number[] | undefined {
  const list = RAW_BY_LETTER[html.charCodeAt(start) | 0x20];
  if (list === undefined) return undefined;
  for (const seq of list) {
    if (seq.length - 2 === end - start && _spells(html, start, end, seq)) return seq;
  }
  return undefined;
}

/** Whether the name from `start` to `end` is the beginning of a raw-text element's name. */
function _rawPrefix(html: string, start: number, end: number): boolean {
  const list = RAW_BY_LETTER[html.charCodeAt(start) | 0x20];
  if (list === undefined) return false;
  return list.some((seq) => end - start <= seq.length - 2 && _spells(html, start, end, seq));
}

// What the tokenizer is reading between two calls of `run`.
const TEXT = 0;
const RAW = 1;
const DONE = 2;

export class PageTokens {
  private readonly n: number;
  /** The next character to look at. */
  private at = 0;
  /** Where the text being read began (it may begin before `at`, with a stray `<`). */
  private textStart = 0;
  private mode = TEXT;
  /** The end tag a raw-text element waits for. */
  private rawEnd: number[] = SCRIPT;
  private ended = false;

  constructor(
    private readonly html: string,
    private readonly sink: TokenSink,
  ) {
    this.n = html.length;
  }

  /**
   * Reads tokens until one ends at or past `limit`. A token is always read whole, so a caller
   * that stops there and goes on later gets the same calls as one reading of the page.
   */
  run(limit: number): void {
    const html = this.html;
    const n = this.n;
    const sink = this.sink;
    while (this.at < limit && this.mode !== DONE) {
      if (this.mode === RAW) {
        this.rawText();
        continue;
      }
      const lt = find(html, LT, '<', this.at);
      if (lt < 0) {
        if (this.textStart < n) sink.ontext(this.textStart, n);
        this.textStart = n;
        this.at = n;
        this.mode = DONE;
        return;
      }
      if (lt > this.textStart) sink.ontext(this.textStart, lt);
      this.markup(lt);
    }
  }

  /** Ends the page: what is left open is dropped or read as text, as htmlparser2 does. */
  end(): void {
    if (this.ended) return;
    this.run(Infinity);
    this.ended = true;
    this.sink.onend();
  }

  /** Reading stops at the end of the page in the middle of a construct that leaves text. */
  private textToEnd(start: number): void {
    if (start < this.n) this.sink.ontext(start, this.n);
    this.stop();
  }

  private stop(): void {
    this.at = this.n;
    this.textStart = this.n;
    this.mode = DONE;
  }

  /** Text resumes at `start`. */
  private resume(start: number): void {
    this.at = start;
    this.textStart = start;
    this.mode = TEXT;
  }

  /** Skips to the `>` at or after `from`: comments, declarations, the rest of an end tag. */
  private skipPast(from: number): void {
    const gt = find(this.html, GT, '>', from);
    if (gt < 0) this.stop();
    else this.resume(gt + 1);
  }

  /** The construct a `<` at `lt` begins. */
  private markup(lt: number): void {
    const html = this.html;
    const k = lt + 1;
    if (k >= this.n) {
      this.textToEnd(lt);
      return;
    }
    const c = html.charCodeAt(k);
    if (isAlpha(c)) {
      this.startTag(k);
    } else if (c === SLASH) {
      this.endTag(lt, k + 1);
    } else if (c === BANG) {
      this.declaration(k + 1);
    } else if (c === QUESTION) {
      this.skipPast(k + 1);
    } else {
      // Not markup: the `<` is text, and so is what follows up to the next `<`.
      this.textStart = lt;
      this.at = k;
      this.mode = TEXT;
    }
  }

  private endTag(lt: number, k: number): void {
    const html = this.html;
    if (k >= this.n) {
      this.textToEnd(lt);
      return;
    }
    const c = html.charCodeAt(k);
    if (c === GT) {
      this.resume(k + 1);
    } else if (isAlpha(c)) {
      let e = k + 1;
      while (e < this.n && !endsName(html.charCodeAt(e))) e++;
      if (e >= this.n) {
        this.stop();
        return;
      }
      this.sink.onclosetag(k, e);
      this.skipPast(e);
    } else {
      // `</ x>`, `</1>`: a comment up to the next `>`.
      this.skipPast(k + 1);
    }
  }

  /** After `<!`, at `k`: a comment, a doctype, CDATA or a bogus comment, all skipped. */
  private declaration(k: number): void {
    const html = this.html;
    const n = this.n;
    if (k >= n) {
      this.stop();
      return;
    }
    const c = html.charCodeAt(k);
    if (c === BRACKET) {
      let i = k + 1;
      let si = 0;
      for (; i < n; i++) {
        if (html.charCodeAt(i) !== CDATA[si]) break;
        if (++si === CDATA.length) {
          this.commentLike(i + 1, CDATA_END);
          return;
        }
      }
      if (i >= n) this.stop();
      else this.skipPast(i);
    } else if ((c | 0x20) === DOCTYPE[0]) {
      let i = k + 1;
      let si = 1;
      for (; i < n; i++) {
        const d = html.charCodeAt(i);
        if (si === DOCTYPE.length) {
          this.skipPast(i);
          return;
        }
        if ((d | 0x20) === DOCTYPE[si]) {
          si++;
        } else if (d === GT) {
          this.resume(i + 1);
          return;
        } else {
          this.skipPast(i + 1);
          return;
        }
      }
      this.stop();
    } else if (c === GT) {
      this.resume(k + 1);
    } else if (c === DASH) {
      const j = k + 1;
      if (j >= n) {
        this.stop();
        return;
      }
      const d = html.charCodeAt(j);
      if (d === DASH) this.commentLike(j + 1, COMMENT_END);
      else if (d === GT) this.resume(j + 1);
      else this.skipPast(j + 1);
    } else {
      this.skipPast(k + 1);
    }
  }

  /** The body of a comment (ended by `-->`, `--!>`, or at once by `>`/`->`) or of CDATA. */
  private commentLike(start: number, close: number[]): void {
    const html = this.html;
    const n = this.n;
    const comment = close === COMMENT_END;
    let si = 0;
    for (let i = start; i < n; i++) {
      const c = html.charCodeAt(i);
      if (comment && si <= 1 && i === start + si && c === GT) {
        this.resume(i + 1);
        return;
      } else if (comment && si === 2 && c === GT) {
        this.resume(i + 1);
        return;
      } else if (comment && si === close.length - 1 && c !== GT) {
        si = c === DASH ? 1 : 0;
      } else if (c === close[si]) {
        if (++si === close.length) {
          this.resume(i + 1);
          return;
        }
      } else if (si === 0) {
        const j = html.indexOf(String.fromCharCode(close[0]), i + 1);
        if (j < 0) break;
        i = j;
        si = 1;
      } else if (c !== close[si - 1]) {
        si = 0;
      }
    }
    this.stop();
  }

  /** A start tag whose name begins at `k`, just after its `<`. */
  private startTag(k: number): void {
    const html = this.html;
    const n = this.n;
    const sink = this.sink;
    let i = k + 1;
    while (i < n && !endsName(html.charCodeAt(i))) i++;
    if (i >= n) {
      // Cut off in its name: what may still be a raw-text element's name is text, as there.
      if (_rawPrefix(html, k, n) && !sink.isInForeignContext()) this.textToEnd(k);
      else this.stop();
      return;
    }
    // The name of a raw-text element (in any case) makes its content raw text, outside SVG.
    let raw = _rawNamed(html, k, i);
    if (raw !== undefined && sink.isInForeignContext()) raw = undefined;
    sink.onopentagname(k, i);

    // Attributes, up to the `>` that ends the tag (quoted values may hold `>`).
    for (;;) {
      if (i >= n) {
        this.stop();
        return;
      }
      let c = html.charCodeAt(i);
      if (c === GT) {
        sink.onopentagend(i);
        this.body(i + 1, raw);
        return;
      }
      if (c === SLASH) {
        // `/` then spaces: a self-closing tag if `>` follows, else the attributes go on.
        i++;
        while (i < n && isSpace(html.charCodeAt(i))) i++;
        if (i >= n) {
          this.stop();
          return;
        }
        if (html.charCodeAt(i) === GT) {
          sink.onselfclosingtag(i);
          this.body(i + 1, raw);
          return;
        }
        continue;
      }
      if (isSpace(c)) {
        i++;
        continue;
      }
      // An attribute's name: its first character whatever it is, then up to `=`, `/`, `>` or space.
      const nameStart = i;
      i++;
      while (i < n) {
        c = html.charCodeAt(i);
        if (endsAttrName(c)) break;
        i++;
      }
      if (i >= n) {
        this.stop();
        return;
      }
      const nameEnd = i;
      while (i < n && isSpace(html.charCodeAt(i))) i++;
      if (i >= n) {
        this.stop();
        return;
      }
      c = html.charCodeAt(i);
      if (c !== EQ) {
        // A name alone; what follows is the next attribute or the tag's end.
        sink.onattribute(nameStart, nameEnd, -1, -1, NO_VALUE);
        continue;
      }
      i++;
      while (i < n && isSpace(html.charCodeAt(i))) i++;
      if (i >= n) {
        this.stop();
        return;
      }
      c = html.charCodeAt(i);
      if (c === DQ || c === SQ) {
        const close = c === DQ ? find(html, DQ, '"', i + 1) : find(html, SQ, "'", i + 1);
        if (close < 0) {
          this.stop();
          return;
        }
        sink.onattribute(nameStart, nameEnd, i + 1, close, c === DQ ? DOUBLE : SINGLE);
        i = close + 1;
      } else {
        const valueStart = i;
        while (i < n) {
          c = html.charCodeAt(i);
          if (endsValue(c)) break;
          i++;
        }
        if (i >= n) {
          this.stop();
          return;
        }
        sink.onattribute(nameStart, nameEnd, valueStart, i, UNQUOTED);
      }
    }
  }

  /** What follows a start tag: text, or the raw text of a script, style, title and the like. */
  private body(start: number, raw: number[] | undefined): void {
    if (raw === PLAINTEXT) {
      this.textToEnd(start);
    } else if (raw !== undefined) {
      this.rawEnd = raw;
      this.resume(start);
      this.mode = RAW;
    } else {
      this.resume(start);
    }
  }

  /**
   * Raw text up to its element's end tag (`</script` then a space, `/` or `>`), matched as
   * htmlparser2 matches it. Titles and text areas are read character by character, as there it
   * looks at every character; elsewhere it skips from `<` to `<`.
   */
  private rawText(): void {
    const html = this.html;
    const n = this.n;
    const close = this.rawEnd;
    const len = close.length;
    const rcdata = close === TITLE || close === TEXTAREA;
    const start = this.textStart;
    let si = 0;
    for (let i = this.at; i < n; i++) {
      const c = html.charCodeAt(i);
      if (si === len) {
        if (endsName(c)) {
          const endOfText = i - len;
          if (start < endOfText) this.sink.ontext(start, endOfText);
          this.sink.onclosetag(endOfText + 2, i);
          if (c === GT) this.resume(i + 1);
          else this.skipPast(i + 1);
          return;
        }
        si = 0;
      }
      if ((c | 0x20) === close[si]) {
        si++;
      } else if (si === 0) {
        if (!rcdata) {
          const lt = html.indexOf('<', i + 1);
          if (lt < 0) break;
          i = lt;
          si = 1;
        }
      } else {
        si = c === LT ? 1 : 0;
      }
    }
    this.textToEnd(start);
  }
}
