// The web build makes no page checks (see page_http.web.ts), so it resolves nothing.
import type { HostLookup } from '../page_fetch';

export const hostLookup: HostLookup | undefined = undefined;
