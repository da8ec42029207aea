// The system resolver for page checks in Node (tests, benchmarks, tools): every address a name has.
import { lookup } from 'node:dns/promises';

import type { HostLookup } from '../page_fetch';

export const hostLookup: HostLookup | undefined = async (name) =>
  (await lookup(name, { all: true, verbatim: true })).map((a) => a.address);
