/*
 * Checks when a page takes over a waiting worker version and when it registers the worker, without
 * a browser. A fake container records posted messages and holds the listeners, so each test
 * decides when control changes hands. The first group calls `takeWaitingUpdate` with a spy for the
 * reload; the second runs the whole chain of `registerAfterFirstScreen` with its own first-screen
 * promise and idle function.
 */
import { registerAfterFirstScreen, takeWaitingUpdate } from './service_worker.web';

/** A stand-in for the browser's worker container, as the page sees it at start. */
function workers(state: { waiting: boolean; controlled: boolean; registered?: boolean }) {
  const listeners: (() => void)[] = [];
  const posted: unknown[] = [];
  const container = {
    controller: state.controlled ? ({} as ServiceWorker) : null,
    // Only an explicit `registered: false` gives no registration; leaving it out means a
    // registration exists.
    getRegistration: async () =>
      state.registered === false
        ? undefined
        : ({
            waiting: state.waiting ? { postMessage: (m: unknown) => posted.push(m) } : null,
          } as unknown as ServiceWorkerRegistration),
    // The event type is ignored, so `changeController` calls whatever was added.
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    register: jest.fn(async () => ({}) as ServiceWorkerRegistration),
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
    // The change is fired even here: a listener added before the early return would reload the
    // page.
    w.changeController();
    expect(reload).not.toHaveBeenCalled();
  });

  it('asks a waiting version to take over and starts the page again once, on its files', async () => {
    const w = workers({ waiting: true, controlled: true });
    const reload = jest.fn();
    expect(await takeWaitingUpdate(w.container as never, reload)).toBe(true);
    expect(w.posted).toEqual([{ type: 'takeOver' }]);
    expect(reload).not.toHaveBeenCalled();
    w.changeController();
    // The second change must be swallowed by the `reloading` flag, or the page would start again
    // twice.
    w.changeController();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('registering the worker', () => {
  // A zero timeout runs after the promise callbacks already queued and those they queue in turn,
  // so the chain has gone as far as it can.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('waits for the first screen, then for an idle moment, before the precache may start', async () => {
    const w = workers({ waiting: false, controlled: false, registered: false });
    let shown!: () => void;
    const firstScreen = new Promise<void>((resolve) => (shown = resolve));
    let idle: (() => void) | undefined;
    const done = registerAfterFirstScreen(w.container as never, {
      firstScreen,
      // Keeps the callback instead of running it, which holds the chain at the idle step.
      idle: (run) => (idle = run),
    });
    await settle();
    expect(idle).toBeUndefined();
    expect(w.container.register).not.toHaveBeenCalled();
    shown();
    await settle();
    expect(w.container.register).not.toHaveBeenCalled();
    idle!();
    await done;
    expect(w.container.register).toHaveBeenCalledWith('/sw.js', {
      scope: '/',
      updateViaCache: 'none',
    });
  });

  it('takes a waiting update at once, without waiting for the first screen', async () => {
    const w = workers({ waiting: true, controlled: true });
    // This first screen never comes, so `done` never settles and must not be awaited.
    const done = registerAfterFirstScreen(w.container as never, {
      firstScreen: new Promise<void>(() => undefined),
      idle: (run) => run(),
    });
    await settle();
    expect(w.posted).toEqual([{ type: 'takeOver' }]);
    expect(w.container.register).not.toHaveBeenCalled();
    void done;
  });

  it('lets a refused registration pass: the app runs without the worker', async () => {
    const w = workers({ waiting: false, controlled: false });
    // The update step passes with nothing waiting, so the rejection comes from `register` itself
    // and the last handler turns it into undefined.
    w.container.register.mockRejectedValueOnce(new Error('refused'));
    await expect(
      registerAfterFirstScreen(w.container as never, {
        firstScreen: Promise.resolve(),
        idle: (run) => run(),
      }),
    ).resolves.toBeUndefined();
  });
});
