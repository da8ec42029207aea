// What the person's browser showed of an element, as the bookmarklet marks it before handing the
// page over: `data-fairtally-seen="fs:32;fw:700;lt:0;x:120;y:480;w:200;h:40;vis:1;c:#cc0000"`
// (font size and page position in CSS pixels, font weight, line-through, visible, colour). The
// page is outside input: every value is clamped, and a malformed one is left out.

export interface Seen {
  /** Font size in CSS pixels. */
  readonly size: number | undefined;
  readonly weight: number | undefined;
  readonly struck: boolean | undefined;
  readonly visible: boolean | undefined;
  readonly x: number | undefined;
  readonly y: number | undefined;
  readonly w: number | undefined;
  readonly h: number | undefined;
}

const _MAX_LENGTH = 200;
const _MAX_POSITION = 1_000_000;

function _num(v: string, lo: number, hi: number): number | undefined {
  if (!/^-?\d{1,9}(?:\.\d{1,6})?$/.test(v)) return undefined;
  const n = Number(v);
  return Math.min(hi, Math.max(lo, n));
}

function _flag(v: string): boolean | undefined {
  return v === '1' ? true : v === '0' ? false : undefined;
}

/** The facts of one mark; undefined when it holds none that can be read. */
export function parseSeen(text: string): Seen | undefined {
  if (text.length > _MAX_LENGTH) return undefined;
  const f: Record<string, string> = {};
  for (const part of text.split(';')) {
    const at = part.indexOf(':');
    if (at <= 0) continue;
    const key = part.slice(0, at).trim();
    if (!(key in f)) f[key] = part.slice(at + 1).trim();
  }
  const get = (k: string): string => f[k] ?? '';
  const seen: Seen = {
    size: _num(get('fs'), 1, 200),
    weight: _num(get('fw'), 100, 1000),
    struck: _flag(get('lt')),
    visible: _flag(get('vis')),
    x: _num(get('x'), -_MAX_POSITION, _MAX_POSITION),
    y: _num(get('y'), -_MAX_POSITION, _MAX_POSITION),
    w: _num(get('w'), 0, _MAX_POSITION),
    h: _num(get('h'), 0, _MAX_POSITION),
  };
  return Object.values(seen).some((v) => v !== undefined) ? seen : undefined;
}

/** Distance in CSS pixels between the centres of two marked boxes, when both have one. */
export function seenDistance(a: Seen, b: Seen): number | undefined {
  if (a.x === undefined || a.y === undefined || b.x === undefined || b.y === undefined) {
    return undefined;
  }
  const ax = a.x + (a.w ?? 0) / 2;
  const ay = a.y + (a.h ?? 0) / 2;
  const bx = b.x + (b.w ?? 0) / 2;
  const by = b.y + (b.h ?? 0) / 2;
  return Math.hypot(ax - bx, ay - by);
}
