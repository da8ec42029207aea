// What the screens say about page checks: the line under a watched item and the line in Settings.
import type { PageCheck } from '../core/page_check';
import type { PageRunSummary } from '../services/settings';
import type { RunWait } from '../services/page_watch';

/**
 * Turns the state of page checks into English sentences for the screens. The two line builders are
 * pure: the caller passes in the functions that format money, dates and ages, and for the Settings
 * line also the current time, so the same arguments give the same text as long as those functions
 * do. One builder words the stored result of a single item's check, the other the state of a whole
 * run. The constants hold wording that does not depend on state.
 */
export type MoneyText = (minor: number, currency: string) => string;
export type DateText = (time: Date) => string;
export type AgoText = (then: Date, now: Date) => string;

export const ITEM_CHECK_TITLE = 'Check this page for me';
export const SETTING_TITLE = 'Check watched pages';
export const WIFI_TITLE = 'Only on Wi-Fi';
export const SETTING_TEXT =
  'Your phone reads the pages of the items you watch about twice a day and saves their prices. ' +
  'Only the shop sees the request.';
export const WEB_REASON =
  'Checking pages needs the phone app: a browser does not let one site read the pages of another.';
export const NOT_SECURE =
  'Only secure (https) shop pages on the internet can be checked, and this one is not.';
/**
 * Quotes the words of SETTING_TITLE literally, so a new title has to be changed here as well.
 */
export const SETTING_OFF = 'Checks run once "Check watched pages" is on in Settings.';

/** The line under an item whose page is checked. */
export function lastCheckLine(
  check: PageCheck | undefined,
  money: MoneyText,
  date: DateText,
): string {
  // A check lacking either its time or its result counts as not run yet, so the sentences below
  // can rely on both.
  if (!check || check.checkedAt === undefined || check.result === undefined) {
    return 'Not checked yet. The first check runs within about 12 hours.';
  }
  const when = `(${date(check.checkedAt)})`;
  // There is no default case: with strict null checks on, a new result value without a sentence
  // here fails to compile instead of showing undefined.
  switch (check.result) {
    case 'saved':
      // Compared with undefined, not tested for truth, so a found amount of 0 is still printed.
      return check.foundMinor !== undefined
        ? `Last check: ${money(check.foundMinor, check.foundCurrency)} saved ${when}`
        : `Last check: price saved ${when}`;
    case 'noPrice':
      return `Last check: no price found ${when}`;
    case 'otherCurrency':
      return `Last check: price in another currency, not saved ${when}`;
    case 'otherProduct':
      return `Last check: another product on the page, not saved ${when}`;
    case 'doubtful':
      return `Last check: the price looked wrong, not saved ${when}`;
    case 'unreadable':
      return `Last check: the page could not be read ${when}`;
    case 'refused':
      return `Last check: this address cannot be checked ${when}`;
  }
}

/**
 * Only exactly 1 takes the singular: 1 gives "1 page", 0 gives "0 pages".
 */
function _n(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** The line in Settings: what is going on, or when the last run was and what it found. */
export function runLine(
  state: { running: boolean; waiting: RunWait | undefined; lastRun: PageRunSummary | undefined },
  now: Date,
  ago: AgoText,
): string {
  // The order sets the priority: a run in progress hides a wait, and a wait hides the last run's
  // result.
  if (state.running) return 'Checking watched pages now.';
  if (state.waiting === 'wifi') return 'Waiting for Wi-Fi to check watched pages.';
  if (state.waiting === 'offline') return 'Waiting for a connection to check watched pages.';
  const run = state.lastRun;
  if (!run) return 'No check has run yet.';
  const head = `Last check ${ago(run.at, now)}`;
  if (run.pages === 0) return `${head}: no watched page was due.`;
  // With 5 pages, 3 saved, 1 changed and 2 missed, the tail reads "5 pages read, 3 prices saved, 1
  // changed, 2 without a usable price." Zero counts of changed and missed are left out.
  let text = `${head}: ${_n(run.pages, 'page', 'pages')} read, ${_n(run.saved, 'price', 'prices')} saved`;
  if (run.changed > 0) text += `, ${run.changed} changed`;
  if (run.missed > 0) text += `, ${run.missed} without a usable price`;
  return `${text}.`;
}
