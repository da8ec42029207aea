// The page checks the system runs in the background. Imported by start.ts, which the entry runs
// at once on a phone, so the task is defined as the bundle starts: a launch by the system finds
// it before the first screen (if any) is shown.
import { defineBackgroundCheck } from '../services/platform/background_check';
import { startApp } from './main';

// Android gives a background run up to ten minutes and iOS decides on its own; a run stops
// starting pages well before either, and iOS's own end stops it between two pages.
const BACKGROUND_BUDGET_MS = 4 * 60_000;

defineBackgroundCheck(async (signal) => {
  const { pageWatch } = await startApp();
  await pageWatch?.runDue({ signal, budgetMs: BACKGROUND_BUDGET_MS });
});
