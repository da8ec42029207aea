// The publisher's rate limiter on its own: the cost of one ping while the table is nearly empty
// and while it holds its most clients, for known clients and for new ones that push others out.
import { RateLimiter } from '../publisher/rate_limit';
import { DEFAULT_RATE_LIMIT } from '../publisher/server';

const FULL = DEFAULT_RATE_LIMIT.maxClients;
const PINGS = 200_000;
// A full table may cost a ping a little more (a bigger hash table, colder caches), never a
// factor that grows with the number of clients.
const RATIO_GOAL = 5;

function line(name: string, value: number, goal: string, ok: boolean | undefined): void {
  const verdict = ok === undefined ? '' : ok ? ' ok' : ' short';
  process.stdout.write(`bench rate_limit.${name} ${value.toFixed(1)} goal ${goal}${verdict}\n`);
}

/** Nanoseconds per ping with `clients` clients in the table, half of the pings from new ones. */
function perPing(clients: number): number {
  // No bucket fills again during the run, so the table stays full and every new client evicts.
  const limiter = new RateLimiter({ maxClients: clients, perMinute: 0.001, burst: 1e9 });
  let now = 0;
  for (let n = 0; n < clients; n++) limiter.take(`known ${n}`, now++);
  let seed = 7;
  let fresh = 0;
  const started = process.hrtime.bigint();
  for (let i = 0; i < PINGS; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const key = i % 2 === 0 ? `known ${seed % clients}` : `new ${fresh++}`;
    limiter.take(key, now++);
  }
  return Number(process.hrtime.bigint() - started) / PINGS;
}

perPing(1_000);
const small = perPing(1_000);
const full = perPing(FULL);
line('ping_ns_1k_clients', small, 'info', undefined);
line(`ping_ns_${FULL / 1000}k_clients`, full, 'info', undefined);
line('full_over_small', full / small, `<=${RATIO_GOAL}`, full / small <= RATIO_GOAL);
