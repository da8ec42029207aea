// Shared set-up of the browser tests: one headless Chromium per file, a fresh profile per test.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const BASE = process.env.E2E_URL ?? 'http://127.0.0.1:8099';
export const ARTIFACTS = join(__dirname, 'artifacts');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH; set CHROMIUM_PATH');
}

let browser: Browser | undefined;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A new profile (so a new database) at a phone-sized viewport, with the app opened. */
export async function openApp(
  options: {
    dark?: boolean;
    at?: Date;
    path?: string;
    base?: string;
    viewport?: { width: number; height: number };
    deviceScaleFactor?: number;
    /** The offline tests let the app's service worker run; the others keep every load fresh. */
    serviceWorkers?: 'allow' | 'block';
    /** Notifications granted and recorded in the page instead of shown (see `shownNotifications`). */
    recordNotifications?: boolean;
  } = {},
): Promise<AppPage> {
  const b = await launch();
  const context = await b.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    colorScheme: options.dark ? 'dark' : 'light',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  if (options.recordNotifications) await context.addInitScript({ content: _recordNotifications });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (options.at) await page.clock.install({ time: options.at });
  await page.goto((options.base ?? BASE) + (options.path ?? '/'));
  return { context, page, errors };
}

// Runs in the page before the app: a Notification API that is granted and keeps what it was asked
// to show. A string, not a function, so that nothing the test's compiler adds reaches the page.
const _recordNotifications = `
  (() => {
    const shown = [];
    class RecordedNotification {
      constructor(title, options) {
        shown.push({ title, body: (options && options.body) || '', tag: (options && options.tag) || '' });
      }
      close() {}
    }
    RecordedNotification.permission = 'granted';
    RecordedNotification.requestPermission = async () => 'granted';
    globalThis.Notification = RecordedNotification;
    globalThis.__shownNotifications = shown;
  })();
`;

/** What the app showed through the Notification API of a page opened with `recordNotifications`. */
export async function shownNotifications(
  page: Page,
): Promise<{ title: string; body: string; tag: string }[]> {
  return page.evaluate(
    () =>
      (
        globalThis as unknown as {
          __shownNotifications: { title: string; body: string; tag: string }[];
        }
      ).__shownNotifications,
  );
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** Goes through the three onboarding pages to the book. */
export async function finishOnboarding(page: Page): Promise<void> {
  await page.getByText('Save the price you really see').waitFor();
  await page.getByText('Next', { exact: true }).click();
  await page.getByText('Next', { exact: true }).click();
  await page.getByText('Save my first price').click();
  await page.getByText('Price Book', { exact: true }).waitFor();
  // The last page's button opens the capture sheet over the book; the tests start from the book.
  await page.getByText('Type it in', { exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('Type it in', { exact: true }).waitFor({ state: 'detached' });
}

/** The accessibility problems axe-core rates critical or serious on the page as it is now. */
export async function axeProblems(page: Page, where: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) {
    await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  }
  const found = await page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(o: unknown): Promise<AxeResult> } }).axe;
    type AxeResult = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: string[]; html: string; failureSummary?: string }[];
      }[];
    };
    const result = await axe.run({ resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map(
        (v) =>
          `${v.id} (${v.impact}): ${v.help} at ${v.nodes
            .slice(0, 4)
            .map(
              (n) => `${n.html.slice(0, 160)} [${(n.failureSummary ?? '').replace(/\s+/g, ' ')}]`,
            )
            .join('; ')}`,
      );
  });
  return found.map((f) => `${where}: ${f}`);
}

/** Types a price in through the capture sheet and waits for the item's page that the save opens. */
export async function typeItIn(page: Page, name: string, price: string) {
  await page.getByText('Save a price', { exact: true }).last().click();
  await page.getByText('Type it in', { exact: true }).click();
  await page.getByText('Is this right?').waitFor();
  await page.getByLabel('Item', { exact: true }).fill(name);
  await page.getByLabel('Price you see', { exact: true }).fill(price);
  await page.getByText('Save price', { exact: true }).click();
  await page.getByText('PRICES YOU SAVED', { exact: false }).last().waitFor();
}
