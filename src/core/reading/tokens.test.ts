import * as fc from 'fast-check';
import { Tokenizer, type TokenizerCallbacks } from 'htmlparser2';

import { PageTokens, type TokenSink } from './tokens';

// The page's tokens must be htmlparser2's, call for call: the readers were built and fitted on
// its reading of pages. Its callbacks that the walk ignores (comments, declarations, CDATA,
// entities with decoding off) are left out, and so is what it reports of a tag that the end of
// the page cuts off (an attribute begun, text from position -1 after an end tag), which the walk
// drops with the tag.

/** Both tokenizers report here; SVG and MathML count as foreign, as the walk counts them. */
class Log implements TokenSink {
  readonly calls: string[] = [];
  private foreign = 0;

  constructor(private readonly html: string) {}

  private name(start: number, end: number): string {
    return this.html.slice(start, end).toLowerCase();
  }

  ontext(start: number, end: number): void {
    if (start >= 0) this.calls.push(`text ${start} ${end}`);
  }
  onopentagname(start: number, end: number): void {
    const name = this.name(start, end);
    if (name === 'svg' || name === 'math') this.foreign++;
    this.calls.push(`open ${start} ${end}`);
  }
  // An attribute as htmlparser2 reports it: its name, its value, and where it ended.
  onattribute(start: number, end: number, valueStart: number, valueEnd: number, quote: number) {
    this.onattribname(start, end);
    if (valueStart < 0) {
      this.onattribend(quote, end);
    } else {
      this.onattribdata(valueStart, valueEnd);
      this.onattribend(quote, quote === 1 ? valueEnd : valueEnd + 1);
    }
  }
  onattribname(start: number, end: number): void {
    this.calls.push(`attr ${start} ${end}`);
  }
  onattribdata(start: number, end: number): void {
    this.calls.push(`data ${start} ${end}`);
  }
  onattribend(quote: number, end: number): void {
    this.calls.push(`attrend ${quote} ${end}`);
  }
  onopentagend(end: number): void {
    this.calls.push(`tagend ${end}`);
  }
  onselfclosingtag(end: number): void {
    this.calls.push(`selfclose ${end}`);
  }
  onclosetag(start: number, end: number): void {
    const name = this.name(start, end);
    if ((name === 'svg' || name === 'math') && this.foreign > 0) this.foreign--;
    this.calls.push(`close ${start} ${end}`);
  }
  onend(): void {
    this.calls.push('end');
  }
  isInForeignContext(): boolean {
    return this.foreign > 0;
  }
}

function reference(html: string): string[] {
  const log = new Log(html);
  const ignore = (): void => {};
  const cbs: TokenizerCallbacks = {
    ontext: (s, e) => log.ontext(s, e),
    onopentagname: (s, e) => log.onopentagname(s, e),
    onattribname: (s, e) => log.onattribname(s, e),
    onattribdata: (s, e) => log.onattribdata(s, e),
    onattribend: (q, e) => log.onattribend(q, e),
    onopentagend: (e) => log.onopentagend(e),
    onselfclosingtag: (e) => log.onselfclosingtag(e),
    onclosetag: (s, e) => log.onclosetag(s, e),
    onend: () => log.onend(),
    isInForeignContext: () => log.isInForeignContext(),
    onattribentity: ignore,
    ontextentity: ignore,
    oncomment: ignore,
    oncdata: ignore,
    ondeclaration: ignore,
    onprocessinginstruction: ignore,
  };
  const t = new Tokenizer({ decodeEntities: false }, cbs);
  t.write(html);
  t.end();
  // An attribute the end of the page cut off, before the end.
  const calls = log.calls;
  let i = calls.length - 1;
  while (i > 0 && /^(attr|data) /.test(calls[i - 1])) i--;
  return [...calls.slice(0, i), 'end'];
}

function ours(html: string, sliceChars = Infinity): string[] {
  const log = new Log(html);
  const tokens = new PageTokens(html, log);
  for (let at = 0; at < html.length; at += sliceChars) tokens.run(at + sliceChars);
  tokens.end();
  return log.calls;
}

// Pieces of markup that reach every state of a tokenizer: names, quotes, comment and CDATA
// ends, raw-text elements and near misses of their end tags, stray `<`, control characters
// that fold onto `<` and `/`, and the end of the page anywhere.
const PIECES = [
  '<',
  '>',
  '/',
  '!',
  '?',
  '-',
  '=',
  '"',
  "'",
  ' ',
  '\n',
  '\t',
  '\f',
  '[',
  ']',
  'a',
  'x',
  '1',
  '&amp;',
  '<div',
  '<DIV',
  '</div',
  '<a href=',
  '<p class="price"',
  ' id=x',
  ' hidden',
  '/>',
  '< ',
  '</ ',
  '</>',
  '<1',
  '<!',
  '<!-',
  '<!--',
  '-->',
  '--!>',
  '--',
  '<!-->',
  '<!--->',
  '<![CDATA[',
  ']]>',
  '<![CDAT',
  '<!doctype html>',
  '<!DOCTYPE',
  '<!doc',
  '<?xml ?>',
  '<script',
  '</script',
  '</SCRIPT',
  '<style',
  '</style',
  '<title',
  '</title',
  '<textarea',
  '</textarea',
  '<iframe',
  '</iframe',
  '<xmp',
  '</xmp',
  '<noembed',
  '</noembed',
  '<noframes',
  '</noframes',
  '<plaintext',
  '<scrip',
  '<titlex',
  '<sty',
  '<svg',
  '</svg',
  '<math',
  '</math',
  '\u001c',
  '\u000f',
  '\u001c/title',
  '</scr',
  '<</script>',
  'é',
  '€9',
];

// Mostly short pieces, so that each construct and the near misses of its end come up often.
const SHORT = [
  '<',
  '>',
  '/',
  '!',
  '-',
  '"',
  "'",
  '=',
  ' ',
  'a',
  '[',
  ']',
  '\u001c',
  '<script>',
  '</script',
  '</scr',
  '<title>',
  '</title',
  '<textarea>',
  '</textarea',
  '<!--',
  '-->',
  '--',
  '<![CDATA[',
  '<![cdata[',
  ']]>',
  '<!doctype',
  '<svg>',
  '</svg>',
  '<plaintext>',
];
const page = fc
  .array(
    fc.oneof(
      { weight: 4, arbitrary: fc.constantFrom(...SHORT) },
      { weight: 1, arbitrary: fc.constantFrom(...PIECES) },
    ),
    { maxLength: 30 },
  )
  .map((parts) => parts.join(''));

describe('page tokens', () => {
  test.each([
    ['a tag with every kind of attribute', '<p a=1 b="2" c=\'3\' d e = "5"/x f>t</p>'],
    [
      'a script holding a near end tag',
      '<script>if(a</scr)b</script x>c</scriptx></script>d<script><</script>',
    ],
    [
      'raw text folded from control characters',
      '<title>a\u001c/title>b</title><script>\u001c/script><textarea>a\u001c/textarea>',
    ],
    ['comments ended every way', '<!--->a<!-->b<!-- x --!>c<!-- y ---->d<!---!>e-->f<!--z'],
    ['CDATA and declarations', '<![CDATA[<b>]]>t<!doctype x>u<!d>v<![x>w<![>y<? pi >z'],
    ['a page cut off inside a tag', '<div class="a'],
    ['a page cut off after an end tag', 'a</b'],
    ['a page cut off at a stray <', 'a<'],
    ['a raw-text name cut off', 'a<scr'],
    ['scripts inside SVG are markup', '<svg><script><b>x</b></script></svg><script><b></script>'],
    ['plain text to the end', '<plaintext>a</plaintext><b>'],
  ])('%s', (_, html) => {
    expect(ours(html)).toEqual(reference(html));
  });

  test('generated markup, read whole and in slices', () => {
    fc.assert(
      fc.property(page, fc.integer({ min: 1, max: 12 }), (html, slice) => {
        const expected = reference(html);
        expect(ours(html)).toEqual(expected);
        expect(ours(html, slice)).toEqual(expected);
      }),
      { numRuns: 20_000, seed: 7 },
    );
  });
});
