import { isIP } from 'node:net';

export interface RateLimitOptions {
  /** Pings a client may send at once after a quiet spell. */
  burst: number;
  /** Pings a client earns back per minute. */
  perMinute: number;
  /** Clients remembered at most; the one idle longest is forgotten first. */
  maxClients: number;
}

export type Taken = { ok: true } | { ok: false; retryAfterSeconds: number };

interface Bucket {
  readonly key: string;
  tokens: number;
  at: number;
  // Neighbours in the order of last use: `older` toward the longest idle.
  older: Bucket | undefined;
  newer: Bucket | undefined;
}

/**
 * A token bucket per client. The table stays bounded: a bucket idle long enough to be full again
 * is the same as none and is dropped, and past `maxClients` the longest-idle client is forgotten.
 *
 * The buckets sit on a list in the order of last use beside a map from key to bucket, so a ping
 * costs the same with ten clients or a full table: moving a bucket to the front, dropping the
 * oldest and sweeping the full ones each touch only the buckets they change. (Deleting from the
 * front of a plain Map leaves holes that every later walk from the front steps over again.)
 */
export class RateLimiter {
  private readonly _burst: number;
  private readonly _perMs: number;
  private readonly _maxClients: number;
  private readonly _buckets = new Map<string, Bucket>();
  private _oldest: Bucket | undefined;
  private _newest: Bucket | undefined;

  constructor(options: RateLimitOptions) {
    if (!(options.burst >= 1) || !(options.perMinute > 0) || !(options.maxClients >= 1)) {
      throw new Error('the rate limit needs a burst of at least 1 and a positive rate');
    }
    this._burst = options.burst;
    this._perMs = options.perMinute / 60_000;
    this._maxClients = Math.floor(options.maxClients);
  }

  get size(): number {
    return this._buckets.size;
  }

  /** Takes one token for `key` at `nowMs`, or says how long until the next one. */
  take(key: string, nowMs: number): Taken {
    this._sweep(nowMs);
    let bucket = this._buckets.get(key);
    let tokens = this._burst;
    if (bucket !== undefined) {
      // A clock set back earns nothing rather than taking tokens away.
      const earned = Math.max(0, nowMs - bucket.at) * this._perMs;
      tokens = Math.min(this._burst, bucket.tokens + earned);
      this._unlink(bucket);
    } else {
      if (this._buckets.size >= this._maxClients && this._oldest !== undefined) {
        this._drop(this._oldest);
      }
      bucket = { key, tokens, at: nowMs, older: undefined, newer: undefined };
      this._buckets.set(key, bucket);
    }
    bucket.at = nowMs;
    this._pushNewest(bucket);
    if (tokens >= 1) {
      bucket.tokens = tokens - 1;
      return { ok: true };
    }
    bucket.tokens = tokens;
    return {
      ok: false,
      retryAfterSeconds: Math.max(1, Math.ceil((1 - tokens) / this._perMs / 1000)),
    };
  }

  private _sweep(nowMs: number): void {
    const fullAfterMs = this._burst / this._perMs;
    while (this._oldest !== undefined && nowMs - this._oldest.at >= fullAfterMs) {
      this._drop(this._oldest);
    }
  }

  private _drop(bucket: Bucket): void {
    this._unlink(bucket);
    this._buckets.delete(bucket.key);
  }

  private _unlink(bucket: Bucket): void {
    if (bucket.older) bucket.older.newer = bucket.newer;
    else this._oldest = bucket.newer;
    if (bucket.newer) bucket.newer.older = bucket.older;
    else this._newest = bucket.older;
    bucket.older = bucket.newer = undefined;
  }

  private _pushNewest(bucket: Bucket): void {
    bucket.older = this._newest;
    bucket.newer = undefined;
    if (this._newest) this._newest.newer = bucket;
    else this._oldest = bucket;
    this._newest = bucket;
  }
}

/** The eight groups of an IPv6 address written by the socket layer (no brackets, maybe a zone). */
function ipv6Groups(address: string): number[] {
  const [head, tail] = address.split('%')[0].split('::') as [string, string | undefined];
  const read = (part: string | undefined): number[] =>
    part === undefined || part === '' ? [] : part.split(':').map((g) => parseInt(g, 16));
  const front = read(head);
  const back = read(tail);
  const middle = new Array<number>(Math.max(0, 8 - front.length - back.length)).fill(0);
  return tail === undefined ? front : [...front, ...middle, ...back];
}

/**
 * The key a client is counted under. An IPv4 address counts alone (also when written as an
 * IPv4-mapped IPv6 address); an IPv6 address by its /64, since one home or phone gets a whole /64
 * and can pick a new address in it at will.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped !== null) return mapped[1];
  if (isIP(address) === 4) return address;
  if (isIP(address.split('%')[0]) === 6) {
    const groups = ipv6Groups(address.toLowerCase());
    return `${groups
      .slice(0, 4)
      .map((g) => g.toString(16))
      .join(':')}::/64`;
  }
  return address;
}
