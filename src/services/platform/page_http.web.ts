// A browser does not let one site read another's pages (CORS), so the web build checks nothing.
import type { Hop } from '../page_fetch';

export const pageHop: Hop | undefined = undefined;
