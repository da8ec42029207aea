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

export function startServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers) return;
  // Offline use is a comfort: a browser that refuses workers still runs the app.
  takeWaitingUpdate(workers)
    .catch(() => undefined)
    .then(() => workers.register('/sw.js', { scope: '/', updateViaCache: 'none' }))
    .catch(() => undefined);
}
