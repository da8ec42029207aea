// Node's own fetch for page checks (tests, benchmarks, tools): with `redirect: 'manual'` it hands
// back the redirect itself, and it keeps no cookies.
import type { Hop } from '../page_fetch';

/** The platform's request for a page check; none where the platform cannot make one. */
export const pageHop: Hop | undefined = (url, init) => globalThis.fetch(url, init);
