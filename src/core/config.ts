/** Which optional features the publisher has switched on. */
export class Features {
  readonly recheck: boolean;
  readonly shelfScan: boolean;
  readonly screenshotRead: boolean;
  readonly returnGuard: boolean;
  readonly cycleClock: boolean;
  readonly csvExport: boolean;

  constructor(
    fields: {
      recheck?: boolean;
      shelfScan?: boolean;
      screenshotRead?: boolean;
      returnGuard?: boolean;
      cycleClock?: boolean;
      csvExport?: boolean;
    } = {},
  ) {
    // `??` replaces only null and undefined, so an explicit false survives; `||` would switch the
    // feature back on. A flag nobody sets ends up on.
    this.recheck = fields.recheck ?? true;
    this.shelfScan = fields.shelfScan ?? true;
    this.screenshotRead = fields.screenshotRead ?? true;
    this.returnGuard = fields.returnGuard ?? true;
    this.cycleClock = fields.cycleClock ?? true;
    this.csvExport = fields.csvExport ?? true;
    // All fields are booleans, so this shallow freeze makes the whole object immutable. That
    // matters because the instance inside DEFAULT_CONFIG is shared by everyone who gets the
    // defaults.
    Object.freeze(this);
  }
}

/** How much history a verdict needs and how far back the lowest price is looked for. */
export class VerdictRules {
  /**
   * `_parse` clamps this to 2–50; the constructor itself checks nothing, so code that builds the
   * rules directly must keep the range.
   */
  readonly minObservations: number;
  /**
   * Clamped to 0–365 when read from a document, where 0 asks for no spacing at all.
   */
  readonly minDaysApart: number;
  /**
   * Clamped to 1–730 when read from a document, so the window is never empty there.
   */
  readonly lowWindowDays: number;

  constructor(
    fields: { minObservations?: number; minDaysApart?: number; lowWindowDays?: number } = {},
  ) {
    this.minObservations = fields.minObservations ?? 2;
    this.minDaysApart = fields.minDaysApart ?? 7;
    this.lowWindowDays = fields.lowWindowDays ?? 30;
    Object.freeze(this);
  }
}

/** A return window the user can pick when recording a purchase. */
export class ReturnWindowPreset {
  readonly id: string;
  readonly label: string;
  readonly days: number;
  readonly sourceUrl: string;
  /** The regions (ISO 3166 codes, upper case) whose law or custom it is; empty for everywhere. */
  readonly regions: readonly string[];

  constructor(fields: {
    id: string;
    label: string;
    days: number;
    sourceUrl?: string;
    regions?: readonly string[];
  }) {
    this.id = fields.id;
    this.label = fields.label;
    this.days = fields.days;
    this.sourceUrl = fields.sourceUrl ?? '';
    this.regions = Object.freeze([...(fields.regions ?? [])]);
    Object.freeze(this);
  }
}

/** The states where the EU's 14-day withdrawal right for buying online holds (the EEA). */
export const EEA_REGIONS: readonly string[] = Object.freeze(
  (
    'AT BE BG CY CZ DE DK EE ES FI FR GR HR HU IE IT LT LU LV MT NL PL PT RO SE SI SK ' + 'IS LI NO'
  ).split(' '),
);

/** A product line on the clock tab with its release dates (UTC midnights, ascending). */
export class CycleLine {
  readonly line: string;
  /**
   * The ascending order comes from the sort in `_cycleClock`. The constructor keeps the order it
   * is given, so a line built by hand must arrive sorted.
   */
  readonly releases: readonly Date[];
  readonly sourceUrl: string;
  /**
   * Kept as the text that was supplied, without being read as a date; empty when absent.
   */
  readonly reviewed: string;

  constructor(fields: {
    line: string;
    releases: readonly Date[];
    sourceUrl?: string;
    reviewed?: string;
  }) {
    this.line = fields.line;
    // The copy is what gets frozen, so the caller's array stays usable and later changes to it do
    // not reach this line. The Date objects are still the caller's own.
    this.releases = Object.freeze([...fields.releases]);
    this.sourceUrl = fields.sourceUrl ?? '';
    this.reviewed = fields.reviewed ?? '';
    Object.freeze(this);
  }
}

/** Reference exchange rates: how many units of each currency one unit of `base` buys. */
export class CurrencyRates {
  readonly ratesEnabled: boolean;
  readonly base: string;
  /**
   * Read-only by type: Object.freeze fixes this reference but not the entries of a Map, so nobody
   * should cast the type away to call `set`.
   */
  readonly rates: ReadonlyMap<string, number>;
  readonly asOf: string | undefined;
  readonly sourceUrl: string;

  constructor(
    fields: {
      ratesEnabled?: boolean;
      base?: string;
      rates?: ReadonlyMap<string, number> | Readonly<Record<string, number>>;
      asOf?: string;
      sourceUrl?: string;
    } = {},
  ) {
    // Off unless switched on, the opposite of the flags in Features.
    this.ratesEnabled = fields.ratesEnabled ?? false;
    this.base = fields.base ?? 'EUR';
    const rates = fields.rates;
    // A Map and a plain record are both copied, which detaches the table from its source. Codes
    // are stored as given; the upper-casing is done by `_currency`, so a caller that passes its
    // own table must supply matching case.
    this.rates =
      rates === undefined
        ? new Map()
        : rates instanceof Map
          ? new Map(rates)
          : new Map(Object.entries(rates as Record<string, number>));
    this.asOf = fields.asOf;
    this.sourceUrl = fields.sourceUrl ?? '';
    Object.freeze(this);
  }

  /** Undated rates are never used, so a stale table cannot pass for a current one. */
  get usable(): boolean {
    // The empty-string test covers instances built directly, since `_currency` has already turned
    // an empty date into undefined.
    return this.ratesEnabled && this.rates.size > 0 && this.asOf !== undefined && this.asOf !== '';
  }
}

/** A banner the publisher shows until its end time. */
export class Announcement {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly url: string;
  /**
   * Undefined means no end. `_announcement` also leaves it undefined when the document's text is
   * not a readable ISO date, so such a banner stays active.
   */
  readonly until: Date | undefined;

  constructor(fields: { id: string; title?: string; body?: string; url?: string; until?: Date }) {
    this.id = fields.id;
    this.title = fields.title ?? '';
    this.body = fields.body ?? '';
    this.url = fields.url ?? '';
    this.until = fields.until;
    Object.freeze(this);
  }

  /** The end instant itself is already past. */
  activeAt(time: Date): boolean {
    return this.until === undefined || time.getTime() < this.until.getTime();
  }
}

/** The version gate and the store pages to update from. */
export class UpdateInfo {
  readonly minVersion: string;
  readonly latestVersion: string;
  readonly ios: string;
  readonly android: string;
  readonly required: boolean;

  constructor(
    fields: {
      minVersion?: string;
      latestVersion?: string;
      ios?: string;
      android?: string;
      required?: boolean;
    } = {},
  ) {
    // No version compares below 0.0.0, because parts are never negative. With these defaults both
    // `blocks` and `hasNewer` therefore answer false, even if `required` is set.
    this.minVersion = fields.minVersion ?? '0.0.0';
    this.latestVersion = fields.latestVersion ?? '0.0.0';
    this.ios = fields.ios ?? '';
    this.android = fields.android ?? '';
    this.required = fields.required ?? false;
    Object.freeze(this);
  }

  /**
   * Needs both the flag and a lower version. With a minimum of 1.10.0, version 1.9.0 is blocked (9
   * < 10) and 1.10.0 itself is not.
   */
  blocks(version: string): boolean {
    return this.required && compareVersions(version, this.minVersion) === -1;
  }

  /**
   * Independent of `required`, so it can be true while `blocks` is false: the update exists but is
   * not forced.
   */
  hasNewer(version: string): boolean {
    return compareVersions(version, this.latestVersion) === -1;
  }
}

/** The accent colour used when the publisher names none (or an unreadable one). */
export const DEFAULT_ACCENT = '#F97316';

/** The return window of EU consumer law for distance purchases. */
export const EU_ONLINE_PRESET = new ReturnWindowPreset({
  id: 'eu-online',
  label: 'EU online purchase (14 days)',
  days: 14,
  sourceUrl: 'https://eur-lex.europa.eu/eli/dir/2011/83/oj',
  regions: EEA_REGIONS,
});

/** The configuration in force: the publisher's document read over the built-in defaults. */
export class AppConfig {
  readonly appName: string;
  readonly accent: string;
  readonly supportUrl: string;
  readonly privacyUrl: string;
  readonly termsUrl: string;
  readonly features: Features;
  readonly verdict: VerdictRules;
  readonly returnWindows: readonly ReturnWindowPreset[];
  readonly cycleClock: readonly CycleLine[];
  readonly currency: CurrencyRates;
  readonly announcement: Announcement | undefined;
  readonly update: UpdateInfo;

  constructor(
    fields: {
      appName?: string;
      accent?: string;
      supportUrl?: string;
      privacyUrl?: string;
      termsUrl?: string;
      features?: Features;
      verdict?: VerdictRules;
      returnWindows?: readonly ReturnWindowPreset[];
      cycleClock?: readonly CycleLine[];
      currency?: CurrencyRates;
      announcement?: Announcement;
      update?: UpdateInfo;
    } = {},
  ) {
    // Only a missing value takes the default here; an empty string passed in is kept as it is.
    this.appName = fields.appName ?? 'Fairtally';
    this.accent = fields.accent ?? DEFAULT_ACCENT;
    this.supportUrl = fields.supportUrl ?? '';
    this.privacyUrl = fields.privacyUrl ?? '';
    this.termsUrl = fields.termsUrl ?? '';
    this.features = fields.features ?? new Features();
    this.verdict = fields.verdict ?? new VerdictRules();
    // Undefined brings in the EU preset, while an empty list stays empty, so a publisher can offer
    // no presets at all. Copying before freezing leaves the caller's array alone.
    this.returnWindows = Object.freeze([...(fields.returnWindows ?? [EU_ONLINE_PRESET])]);
    this.cycleClock = Object.freeze([...(fields.cycleClock ?? [])]);
    this.currency = fields.currency ?? new CurrencyRates();
    // The one field with no default object: undefined means there is no banner.
    this.announcement = fields.announcement;
    this.update = fields.update ?? new UpdateInfo();
    Object.freeze(this);
  }

  /** The built-in configuration, in force until a publisher document has been read. */
  static defaults(): AppConfig {
    // Returns the same frozen instance each time. The constant is declared below the class, which
    // works because it is read when the method is called, not when the class is defined.
    return DEFAULT_CONFIG;
  }

  /** A complete configuration from any text; a wrong value only loses its own field. */
  static parse(text: string): AppConfig {
    // `_parse` already answers malformed JSON with the defaults. This outer catch covers whatever
    // else might throw, at the price of the whole document, so that callers need no error
    // handling.
    try {
      return _parse(text);
    } catch {
      return DEFAULT_CONFIG;
    }
  }
}

/** The built-in default configuration. */
export const DEFAULT_CONFIG = new AppConfig();

/** −1, 0 or 1; build metadata and pre-release tags are ignored, missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = _versionParts(a);
  const pb = _versionParts(b);
  const n = Math.max(pa.length, pb.length);
  // Compares from the left as numbers, and the first difference decides. For 1.10.0 against 1.9.3
  // the first parts tie, then 10 > 9 gives 1, where comparing text would put 1.10 first. The
  // shorter version is padded with zeros, so 1.2 equals 1.2.0.
  for (let i = 0; i < n; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/**
 * Cuts the tags off and turns the rest into numbers: 2.3.0-beta+7 becomes 2.3.0 and then [2, 3,
 * 0].
 */
function _versionParts(version: string): number[] {
  const core = String(version).split('+')[0].split('-')[0];
  return core.split('.').map((piece) => {
    const t = piece.trim();
    // A piece that is not all digits counts as 0, so v2.1 reads as [0, 1]. Letting NaN through
    // would break `compareVersions`: NaN differs from itself, so two equal texts would compare as
    // 1.
    return /^[0-9]+$/.test(t) ? Number(t) : 0;
  });
}

/** "#RRGGBB" in upper case, or undefined when the value is not six hexadecimal digits. */
export function parseColor(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  // Surrounding spaces and a missing # are tolerated, so " f97316 " gives #F97316. Three-digit
  // shorthand does not match; the undefined that results makes AppConfig fall back to
  // DEFAULT_ACCENT.
  const m = /^#?([0-9a-fA-F]{6})$/.exec(value.trim());
  return m ? `#${m[1].toUpperCase()}` : undefined;
}

/**
 * Values stay `unknown`, which forces each read through a helper that checks the type at run time.
 */
type _Json = Record<string, unknown>;

/**
 * typeof reports "object" for null and arrays too, so both are ruled out by hand.
 */
function _object(value: unknown): _Json | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as _Json)
    : undefined;
}

// Own members only: a key the document lacks must never be found on Object.prototype.
function _get(o: _Json | undefined, key: string): unknown {
  // An undefined object answers undefined for any key. That lets the readers below run over a
  // missing section without a check of their own.
  return o !== undefined && Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

/**
 * Nothing is converted: the number 5 counts as absent. An empty string is returned as it is, and
 * callers that need real text add `_nonEmpty`.
 */
function _string(o: _Json | undefined, key: string): string | undefined {
  const v = _get(o, key);
  return typeof v === 'string' ? v : undefined;
}

/**
 * The text "false" is not a boolean and counts as absent, so the field takes its default, which
 * for a feature flag is true.
 */
function _boolean(o: _Json | undefined, key: string): boolean | undefined {
  const v = _get(o, key);
  return typeof v === 'boolean' ? v : undefined;
}

/** Drops the fraction, then clamps; anything but a finite number counts as absent. */
function _whole(value: unknown, lo: number, hi: number): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  // With limits 2 and 50, 7.9 gives 7, 1 gives 2 and 90 gives 50. Out-of-range numbers are pulled
  // in, not rejected.
  return Math.min(hi, Math.max(lo, Math.trunc(value)));
}

/**
 * The type predicate lets callers use the value as a string after the check. A string of spaces
 * passes.
 */
function _nonEmpty(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

/**
 * Groups 1–3 hold the date, 4–6 the time, 7 the digits of the fraction and 8 the zone. Seconds may
 * be missing, a fraction needs seconds, and a zone needs a time. Ranges are not checked here;
 * `_readIso` does that.
 */
const _ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** A date or date-time in ISO 8601 extended form, read strictly (no engine leniency). */
interface _IsoTime {
  /** The calendar date as written, as a UTC midnight. */
  written: Date;
  /** The instant, taking a time without a zone as UTC. */
  instant: Date;
  /**
   * True when the text ended in Z or an offset. `_releaseDate` uses it to choose between `written`
   * and `instant`.
   */
  zoned: boolean;
}

/**
 * Takes months as 1–12 and shifts them for the Date API. Out-of-range days roll over silently, so
 * `_readIso` has to check the result.
 */
function _utc(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const t = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not move the years 0–99 into the 1900s.
  t.setUTCFullYear(y, mo - 1, d);
  t.setUTCHours(h, mi, s, ms);
  return t;
}

function _readIso(text: string): _IsoTime | undefined {
  const m = _ISO.exec(text);
  if (m === null) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // The month must be checked before the date is built: month 13 would roll into January of the
  // next year with the day unchanged, and the day comparison below would not notice.
  if (mo < 1 || mo > 12 || d < 1) return undefined;
  const written = _utc(y, mo, d);
  if (written.getUTCDate() !== d) return undefined; // 31 April, 29 February of a common year
  const h = m[4] === undefined ? 0 : Number(m[4]);
  const mi = m[5] === undefined ? 0 : Number(m[5]);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  // Hour 24 and second 60 are refused too, though ISO 8601 has uses for them.
  if (h > 23 || mi > 59 || s > 59) return undefined;
  // Pads, then cuts to three digits: "5" gives 500 ms, "12" gives 120, and "123456" gives 123,
  // truncated and not rounded.
  const ms = m[7] === undefined ? 0 : Number(`${m[7]}00`.slice(0, 3));
  let offset = 0;
  const zone = m[8];
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    // Without sign and colon, +05:30 and +0530 both become "0530", hence 5 hours and 30 minutes;
    // +02 has no minutes and gets 0.
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return undefined;
    // The sign applies to hours and minutes together: -03:30 is minus 210 minutes.
    offset = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  // The offset is how far the written time runs ahead of UTC, so it is subtracted: 12:00+02:00
  // becomes 10:00 UTC.
  const instant = new Date(_utc(y, mo, d, h, mi, s, ms).getTime() - offset);
  if (Number.isNaN(instant.getTime())) return undefined;
  return { written, instant, zoned: zone !== undefined };
}

/** A release's calendar date: a zoned time counts by its UTC date, an unzoned one as written. */
function _releaseDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const t = _readIso(value);
  if (t === undefined) return undefined;
  if (!t.zoned) return t.written;
  const i = t.instant;
  // Cuts the instant to its UTC day. 2024-09-20T23:30:00-05:00 is 04:30 UTC on the 21st, so it
  // counts as 21 September, whereas the same time without a zone stays on the 20th. The +1 undoes
  // the zero-based month for `_utc`.
  return _utc(i.getUTCFullYear(), i.getUTCMonth() + 1, i.getUTCDate());
}

function _announcement(o: _Json | undefined): Announcement | undefined {
  const id = _string(o, 'id');
  // A banner without an id is dropped as a whole; its other fields are optional.
  if (o === undefined || !_nonEmpty(id)) return undefined;
  // A bare date means its UTC midnight, so "2024-05-01" ends the banner as that day begins, not as
  // it closes.
  const until = _string(o, 'until');
  return new Announcement({
    id,
    title: _string(o, 'title'),
    body: _string(o, 'body'),
    url: _string(o, 'url'),
    until: until === undefined ? undefined : _readIso(until)?.instant,
  });
}

function _returnWindows(value: unknown): ReturnWindowPreset[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: ReturnWindowPreset[] = [];
  for (const item of value) {
    const o = _object(item);
    if (o === undefined) continue;
    const id = _string(o, 'id');
    const label = _string(o, 'label');
    const days = _whole(_get(o, 'days'), 0, 365) ?? 0;
    if (!_nonEmpty(id) || !_nonEmpty(label) || days <= 0) continue;
    const regions = _get(o, 'regions');
    out.push(
      new ReturnWindowPreset({
        id,
        label,
        days,
        sourceUrl: _string(o, 'sourceUrl'),
        regions: Array.isArray(regions)
          ? regions
              .filter((r): r is string => typeof r === 'string' && /^[A-Za-z]{2}$/.test(r))
              .map((r) => r.toUpperCase())
          : [],
      }),
    );
  }
  return out;
}

function _cycleClock(value: unknown): CycleLine[] {
  if (!Array.isArray(value)) return [];
  const out: CycleLine[] = [];
  for (const item of value) {
    const o = _object(item);
    if (o === undefined) continue;
    // The id must be present for the entry to count, but CycleLine does not carry it.
    const id = _string(o, 'id');
    const line = _string(o, 'line');
    const raw = _get(o, 'releases');
    if (!_nonEmpty(id) || !_nonEmpty(line) || !Array.isArray(raw)) continue;
    // An unreadable date costs only itself. The comparator is needed because a sort without one
    // would order the dates by their text. Equal dates are kept.
    const releases = raw
      .map(_releaseDate)
      .filter((d): d is Date => d !== undefined)
      .sort((x, y) => x.getTime() - y.getTime());
    // CycleLine objects from a document therefore have at least one release.
    if (releases.length === 0) continue;
    out.push(
      new CycleLine({
        line,
        releases,
        sourceUrl: _string(o, 'sourceUrl'),
        reviewed: _string(o, 'reviewed'),
      }),
    );
  }
  return out;
}

/**
 * Returns an object even when the section is missing; with no flag and no rates it is simply not
 * `usable`.
 */
function _currency(o: _Json | undefined): CurrencyRates {
  const rates = new Map<string, number>();
  const raw = _object(_get(o, 'rates'));
  if (raw !== undefined) {
    for (const [code, rate] of Object.entries(raw)) {
      // The finite check is not idle: JSON.parse reads a literal such as 1e999 as Infinity. Each
      // stored rate is thus a positive, finite number.
      if (typeof rate === 'number' && Number.isFinite(rate) && rate > 0) {
        // Codes that differ only in case share one entry, and the later one wins. `base` is
        // upper-cased as well, so it compares with these keys.
        rates.set(code.toUpperCase(), rate);
      }
    }
  }
  const asOf = _string(o, 'asOf');
  return new CurrencyRates({
    ratesEnabled: _boolean(o, 'ratesEnabled'),
    base: _string(o, 'base')?.toUpperCase(),
    rates,
    asOf: _nonEmpty(asOf) ? asOf : undefined,
    sourceUrl: _string(o, 'sourceUrl'),
  });
}

function _parse(text: string): AppConfig {
  // The type promises a string, but a caller may not be type-checked; JSON.parse would convert
  // other values to text first.
  if (typeof text !== 'string') return DEFAULT_CONFIG;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return DEFAULT_CONFIG;
  }
  const doc = _object(decoded);
  // Valid JSON that is an array, a number, text or null holds no fields, so the defaults apply
  // whole.
  if (doc === undefined) return DEFAULT_CONFIG;

  // A section that is missing or of the wrong type becomes undefined, and the readers then report
  // each of its fields as absent.
  const brand = _object(_get(doc, 'brand'));
  const features = _object(_get(doc, 'features'));
  const verdict = _object(_get(doc, 'verdict'));
  const update = _object(_get(doc, 'update'));
  const storeUrl = _object(_get(update, 'storeUrl'));

  // Each reader signals absent or wrong by undefined, and the `??` in the constructors turns that
  // into the default. This is how one bad value is contained: a `minDaysApart` given as text falls
  // back to 7 while its neighbours keep what the document says.
  return new AppConfig({
    appName: _string(brand, 'appName'),
    accent: parseColor(_get(brand, 'accent')),
    supportUrl: _string(brand, 'supportUrl'),
    privacyUrl: _string(brand, 'privacyUrl'),
    termsUrl: _string(brand, 'termsUrl'),
    features: new Features({
      recheck: _boolean(features, 'recheck'),
      shelfScan: _boolean(features, 'shelfScan'),
      screenshotRead: _boolean(features, 'screenshotRead'),
      returnGuard: _boolean(features, 'returnGuard'),
      cycleClock: _boolean(features, 'cycleClock'),
      csvExport: _boolean(features, 'csvExport'),
    }),
    verdict: new VerdictRules({
      minObservations: _whole(_get(verdict, 'minObservations'), 2, 50),
      minDaysApart: _whole(_get(verdict, 'minDaysApart'), 0, 365),
      lowWindowDays: _whole(_get(verdict, 'lowWindowDays'), 1, 730),
    }),
    returnWindows: _returnWindows(_get(doc, 'returnWindows')),
    cycleClock: _cycleClock(_get(doc, 'cycleClock')),
    currency: _currency(_object(_get(doc, 'currency'))),
    announcement: _announcement(_object(_get(doc, 'announcement'))),
    update: new UpdateInfo({
      minVersion: _string(update, 'minVersion'),
      latestVersion: _string(update, 'latestVersion'),
      ios: _string(storeUrl, 'ios'),
      android: _string(storeUrl, 'android'),
      required: _boolean(update, 'required'),
    }),
  });
}
