// The web export's service worker (scripts/service-worker.ts writes /sw.js at export) keeps the
// app's shell so that it opens offline. Metro's development server has none, and none is started.

type Workers = ServiceWorkerContainer;

/**
 * A version found at an earlier start waits until now: it takes over before anything has been
 * done in this session, and the page starts again on its files. Never in the middle of a session.
 */
export async function takeWaitingUpdate(
  workers: Pick<Workers, 'getRegistration' | 'controller' | 'addEventListener'>,
  reload: () => void = () => window.location.reload(),
): Promise<boolean> {
  const registration = await workers.getRegistration();
  // Without a controller this is the first visit, whose worker takes over on its own.
  if (!registration?.waiting || !workers.controller) return false;
  let reloading = false;
  workers.addEventListener('controllerchange', () => {
    if (reloading) return;
    reloading = true;
    reload();
  });
  registration.waiting.postMessage({ type: 'takeOver' });
  return true;
}

let _shown: () => void = () => undefined;
const _firstScreen = new Promise<void>((resolve) => {
  _shown = resolve;
});

/** Called once the first screen is on the page: the worker's precache may use the line from now on. */
export function firstScreenShown(): void {
  _shown();
}

type Idle = (run: () => void) => void;

// The page is idle, or has been busy for a while: precaching then goes ahead anyway.
const whenIdle: Idle = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 500);
};

/**
 * Takes a waiting update at once (before anything is done in this session), then registers the
 * worker only after the first screen is shown and the page is idle: its precache of the whole
 * shell would otherwise share the line with what the first screen needs.
 */
export function registerAfterFirstScreen(
  workers: Pick<Workers, 'getRegistration' | 'controller' | 'addEventListener' | 'register'>,
  {
    firstScreen = _firstScreen,
    idle = whenIdle,
  }: { firstScreen?: Promise<void>; idle?: Idle } = {},
): Promise<void> {
  // Offline use is a comfort: a browser that refuses workers still runs the app.
  return takeWaitingUpdate(workers)
    .catch(() => undefined)
    .then(() => firstScreen)
    .then(() => new Promise<void>((resolve) => idle(resolve)))
    .then(() => workers.register('/sw.js', { scope: '/', updateViaCache: 'none' }))
    .then(
      () => undefined,
      () => undefined,
    );
}

export function startServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (workers) void registerAfterFirstScreen(workers);
}
