// What the configuration service and the usage ping share when they talk to the publisher's server.

export type FetchFn = typeof globalThis.fetch;

/** The platform's fetch, called through a wrapper: browsers refuse one whose `this` is not the global. */
export const defaultFetch: FetchFn = (input, init) => globalThis.fetch(input, init);

/** The base address with its trailing slashes removed, followed by `path`. */
export function publisherEndpoint(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${path}`;
}

/** Runs `work` with a signal that aborts it after `ms`; the timer is cleared however it ends. */
export async function withTimeout<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await work(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}
