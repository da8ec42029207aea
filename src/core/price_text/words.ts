// The words the context rules look for, by role, from one data file per language (and one of
// symbols every language writes alike). A word belongs to a role when any language gives it.
import common from './words/common.json';
import cs from './words/cs.json';
import da from './words/da.json';
import de from './words/de.json';
import en from './words/en.json';
import es from './words/es.json';
import fi from './words/fi.json';
import fr from './words/fr.json';
import hu from './words/hu.json';
import it from './words/it.json';
import nb from './words/nb.json';
import nl from './words/nl.json';
import pl from './words/pl.json';
import pt from './words/pt.json';
import ro from './words/ro.json';
import ru from './words/ru.json';
import sk from './words/sk.json';
import sv from './words/sv.json';
import uk from './words/uk.json';
import vi from './words/vi.json';

export type Role =
  | 'from'
  | 'old'
  | 'now'
  | 'save'
  | 'saveAfter'
  | 'delivery'
  | 'order'
  | 'threshold'
  | 'orMore'
  | 'periodUnits'
  | 'periodAdverbs'
  | 'finance'
  | 'per'
  | 'units'
  | 'fillers'
  | 'measures'
  | 'pack'
  | 'ratingAfter'
  | 'outOf'
  | 'ratingBefore'
  | 'months'
  | 'range';

type LocaleWords = Partial<Record<Role, readonly string[]>>;

export const LOCALES: Readonly<Record<string, LocaleWords>> = {
  common,
  cs,
  da,
  de,
  en,
  es,
  fi,
  fr,
  hu,
  it,
  nb,
  nl,
  pl,
  pt,
  ro,
  ru,
  sk,
  sv,
  uk,
  vi,
};

/** Every word of a role, over all languages, in small letters. */
export function wordsOf(role: Role): ReadonlySet<string> {
  const set = new Set<string>();
  for (const locale of Object.values(LOCALES)) {
    for (const w of locale[role] ?? []) set.add(w.trim().toLowerCase());
  }
  return set;
}

export const FROM = wordsOf('from');
export const OLD = wordsOf('old');
export const NOW = wordsOf('now');
export const SAVE = wordsOf('save');
export const SAVE_AFTER = wordsOf('saveAfter');
export const DELIVERY = wordsOf('delivery');
export const ORDER = wordsOf('order');
export const THRESHOLD = wordsOf('threshold');
export const OR_MORE = wordsOf('orMore');
export const PERIOD_UNITS = wordsOf('periodUnits');
export const PERIOD_ADVERBS = wordsOf('periodAdverbs');
// Words before an instalment: "4 payments of $12.50". (Words after one, "a month", say it too.)
export const FINANCE = wordsOf('finance');
export const PER = wordsOf('per');
export const UNITS = wordsOf('units');
export const FILLERS = wordsOf('fillers');
// Measures a number may be followed by: "16.00 ft" is a length, "128 GB" a size.
export const MEASURES = wordsOf('measures');
// Quantities of a pack: a number before them is a count or a weight, not a price.
export const PACK = wordsOf('pack');
export const RATING_AFTER = wordsOf('ratingAfter');
export const OUT_OF = wordsOf('outOf');
export const RATING_BEFORE = wordsOf('ratingBefore');
export const MONTHS = wordsOf('months');
export const RANGE_WORDS = wordsOf('range');

/** How far before and after a price its words are read, in characters. */
export const BEFORE_WINDOW = 48;
export const AFTER_WINDOW = 32;
