// Old-price labels ("Was", "statt", "Ord. pris") as a recogniser gives them back: small print
// comes with a letter or two confused ("0rd. pris", "Plvodné"), so a label is matched on its
// letters folded together with their usual look-alikes, allowing a slip for every few letters.
import { LETTERS } from './reading/values';

const OLD_LABELS: readonly string[] = [
  'was',
  'statt',
  'uvp',
  'rrp',
  'reg',
  'regular',
  'regular price',
  'before',
  'previously',
  'poprzednio',
  'původně',
  'dříve',
  'vorher',
  'bisher',
  'originally',
  'list price',
  'compare at',
  'normal',
  'normally',
  'normalpris',
  'ord pris',
  'ordinarie pris',
  'korábbi',
  'førpris',
  'veil pris',
  'vejl pris',
];

// Marks a recogniser reads in place of letters: 0 for o, 1 | ! for l, 5 $ for s.
const LOOKALIKE: Readonly<Record<string, string>> = {
  '0': 'o',
  '1': 'l',
  '|': 'l',
  '!': 'l',
  i: 'l',
  '5': 's',
  $: 's',
  ł: 'l',
};

/** Lower case, accents dropped, look-alikes folded, letters only. */
function _fold(text: string): string {
  return [
    ...text
      .toLowerCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, ''),
  ]
    .map((c) => LOOKALIKE[c] ?? c)
    .join('')
    .replace(/ø/g, 'o');
}

const FOLDED = OLD_LABELS.map((label) => {
  const words = label.split(' ').map(_fold);
  return { words: words.length, letters: words.join('') };
});

function _distance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, k) => k);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = row;
  }
  return prev[b.length];
}

// One slip for a label of four to seven letters, two for a longer one; a short label must read
// exactly, as many short words differ from it by a letter.
function _slips(letters: number): number {
  return letters < 4 ? 0 : letters < 8 ? 1 : 2;
}

const WORD = new RegExp(`[${LETTERS}0-9|!$]+`, 'g');

/** The words of `text`, look-alikes of letters included. */
function _wordsOf(text: string): string[] {
  return (text.match(WORD) ?? []).map(_fold);
}

function _matches(words: readonly string[]): boolean {
  return FOLDED.some((label) => {
    if (words.length < label.words) return false;
    // A label's words may also come run together ("Ord.pris" read as one).
    for (const n of new Set([label.words, 1])) {
      if (words.length < n) continue;
      const tail = words.slice(words.length - n).join('');
      if (_distance(tail, label.letters) <= _slips(label.letters.length)) return true;
    }
    return false;
  });
}

/** Whether the words just before a price ("… Ord. pris") end in an old-price label. */
export function endsInOldLabel(before: string): boolean {
  const words = _wordsOf(before);
  if (_matches(words)) return true;
  // A word run into the price ends in a stray mark more often than not ("Wasf£4.99").
  const glued = words.length > 0 && /[^\s\W]$/.test(before) && words[words.length - 1].length > 1;
  return glued && _matches([...words.slice(0, -1), words[words.length - 1].slice(0, -1)]);
}

/** Whether `text` is an old-price label and nothing more, but for a stray mark or two. */
export function isOldLabel(text: string): boolean {
  const words = _wordsOf(text);
  if (words.length === 0 || words.length > 3) return false;
  return FOLDED.some(
    (label) =>
      words.length === label.words &&
      _distance(words.join(''), label.letters) <= _slips(label.letters.length),
  );
}
