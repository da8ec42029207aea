/*
 * Checks when a page start hands over to a waiting service worker. A fake container is built from
 * a few flags, records the messages posted to the waiting worker, and lets the test fire the
 * controller change by hand, so the moment of the reload can be observed.
 */
import { takeWaitingUpdate } from './service_worker.web';

/** A stand-in for the browser's worker container, as the page sees it at start. */
function workers(state: { waiting: boolean; controlled: boolean; registered?: boolean }) {
  const listeners: (() => void)[] = [];
  const posted: unknown[] = [];
  const container = {
    controller: state.controlled ? ({} as ServiceWorker) : null,
    // Leaving `registered` out counts as registered; only an explicit false gives no registration.
    getRegistration: async () =>
      state.registered === false
        ? undefined
        : ({
            waiting: state.waiting ? { postMessage: (m: unknown) => posted.push(m) } : null,
          } as unknown as ServiceWorkerRegistration),
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  };
  return { container, posted, changeController: () => listeners.forEach((l) => l()) };
}

describe('taking an update at start', () => {
  it.each([
    ['no worker registered yet', { waiting: false, controlled: false, registered: false }],
    ['the first visit, whose worker takes over on its own', { waiting: true, controlled: false }],
    ['no update waiting', { waiting: false, controlled: true }],
  ])('does nothing for %s', async (_what, state) => {
    const w = workers(state);
    const reload = jest.fn();
    expect(await takeWaitingUpdate(w.container as never, reload)).toBe(false);
    expect(w.posted).toEqual([]);
    // Firing the change after a refusal shows that no reload listener was left behind.
    w.changeController();
    expect(reload).not.toHaveBeenCalled();
  });

  it('asks a waiting version to take over and starts the page again once, on its files', async () => {
    const w = workers({ waiting: true, controlled: true });
    const reload = jest.fn();
    expect(await takeWaitingUpdate(w.container as never, reload)).toBe(true);
    expect(w.posted).toEqual([{ type: 'takeOver' }]);
    expect(reload).not.toHaveBeenCalled();
    // The first change reloads; the second meets the `reloading` flag and is ignored, hence one
    // call.
    w.changeController();
    w.changeController();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
