/** Positions of the three marks on the price tape, from 0 (left end) to 1 (right end). */
export class TapeLayout {
  readonly wasPos: number | undefined;
  readonly lowPos: number | undefined;
  readonly nowPos: number;

  constructor(fields: { wasPos?: number; lowPos?: number; nowPos: number }) {
    this.wasPos = fields.wasPos;
    this.lowPos = fields.lowPos;
    this.nowPos = fields.nowPos;
    Object.freeze(this);
  }
}

/** Margin on each side, as a share of the price range, so no mark sits on the band's edge. */
const _PAD = 0.12;

/**
 * Places the latest price, the window's lowest and the stated old price on one scale.
 * Absent prices get no position; when all given prices are equal they all sit in the middle.
 */
export function layoutTape(now: number, low?: number, was?: number): TapeLayout {
  const given = [now];
  if (was !== undefined) given.push(was);
  if (low !== undefined) given.push(low);
  const lo = Math.min(...given);
  const hi = Math.max(...given);

  if (hi === lo) {
    return new TapeLayout({
      wasPos: was === undefined ? undefined : 0.5,
      lowPos: low === undefined ? undefined : 0.5,
      nowPos: 0.5,
    });
  }

  const pad = (hi - lo) * _PAD;
  const start = lo - pad;
  const width = hi + pad - start;
  const place = (v: number) => (v - start) / width;
  return new TapeLayout({
    wasPos: was === undefined ? undefined : place(was),
    lowPos: low === undefined ? undefined : place(low),
    nowPos: place(now),
  });
}
