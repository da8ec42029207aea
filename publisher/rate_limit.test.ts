/*
 * Tests a token-bucket rate limiter that is told the time by its caller, and the function that
 * turns an address into a client's key. Fixed cases pin down refill, expiry and eviction at chosen
 * milliseconds; a property test then feeds random pings to the limiter and to a plain model, which
 * must agree after each one. Buckets carry over between calls, so the order of takes matters.
 */
import * as fc from 'fast-check';

import { clientKey, RateLimiter, type Taken } from './rate_limit';

/** The same rules written the slow, plain way: a list in the order of last use. */
class PlainLimiter {
  private _list: { key: string; tokens: number; at: number }[] = [];
  constructor(private readonly _o: { burst: number; perMinute: number; maxClients: number }) {}
  get size(): number {
    return this._list.length;
  }
  take(key: string, now: number): Taken {
    const perMs = this._o.perMinute / 60_000;
    // A bucket idle for burst / perMs is full again, so dropping it changes no answer: a new one
    // starts full too. Done before the maxClients check, so that an expired bucket costs no live
    // one its place.
    this._list = this._list.filter((b) => now - b.at < this._o.burst / perMs);
    const at = this._list.findIndex((b) => b.key === key);
    let tokens = this._o.burst;
    if (at >= 0) {
      const b = this._list.splice(at, 1)[0];
      tokens = Math.min(this._o.burst, b.tokens + Math.max(0, now - b.at) * perMs);
    } else if (this._list.length >= this._o.maxClients) {
      this._list.shift();
    }
    const ok = tokens >= 1;
    // A refused take also counts as use and keeps its fraction of a token, so asking early loses
    // nothing.
    this._list.push({ key, tokens: ok ? tokens - 1 : tokens, at: now });
    return ok
      ? { ok: true }
      : { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((1 - tokens) / perMs / 1000)) };
  }
}

describe('RateLimiter', () => {
  it('gives a new client its burst, then one token per interval', () => {
    const limiter = new RateLimiter({ burst: 2, perMinute: 2, maxClients: 10 });
    expect(limiter.take('a', 0)).toEqual({ ok: true });
    expect(limiter.take('a', 0)).toEqual({ ok: true });
    expect(limiter.take('a', 0)).toEqual({ ok: false, retryAfterSeconds: 30 });
    // 20 of the 30 seconds per token have earned two thirds of one; the missing third takes 10
    // more.
    expect(limiter.take('a', 20_000)).toEqual({ ok: false, retryAfterSeconds: 10 });
    expect(limiter.take('a', 30_000)).toEqual({ ok: true });
    // Others are counted apart.
    expect(limiter.take('b', 30_000)).toEqual({ ok: true });
  });

  it('earns nothing, and loses nothing, when the clock goes back', () => {
    const limiter = new RateLimiter({ burst: 1, perMinute: 1, maxClients: 10 });
    expect(limiter.take('a', 100_000).ok).toBe(true);
    expect(limiter.take('a', 0).ok).toBe(false);
    // Passes only if the take at 0 set the bucket's time back: a minute has gone by since 0, but
    // none since 100,000.
    expect(limiter.take('a', 60_000).ok).toBe(true);
  });

  it('forgets buckets that are full again, so idle clients take no memory', () => {
    const limiter = new RateLimiter({ burst: 10, perMinute: 60, maxClients: 1_000_000 });
    for (let n = 0; n < 5_000; n++) limiter.take(`client ${n}`, n);
    expect(limiter.size).toBe(5_000);
    // Ten seconds refill a bucket of ten at one a second.
    limiter.take('late', 5_000 + 10_000);
    expect(limiter.size).toBe(1);
  });

  it('keeps at most maxClients, dropping the one idle longest', () => {
    const limiter = new RateLimiter({ burst: 1, perMinute: 1, maxClients: 100 });
    expect(limiter.take('first', 0).ok).toBe(true);
    expect(limiter.take('second', 1).ok).toBe(true);
    // "first" comes back, so "second" is now the longest idle.
    expect(limiter.take('first', 2).ok).toBe(false);
    // Two buckets and 98 new ones fill the 100 places, so the 99th pushes out "second".
    for (let n = 0; n < 99; n++) limiter.take(`flood ${n}`, 10 + n);
    expect(limiter.size).toBe(100);
    expect(limiter.take('first', 200).ok).toBe(false);
    expect(limiter.take('second', 200).ok).toBe(true);
  });

  it('answers every run of pings as the plain list of last use does', async () => {
    const ping = fc.record({ key: fc.integer({ min: 0, max: 12 }), gap: fc.nat(4_000) });
    await fc.assert(
      fc.property(
        fc.array(ping, { maxLength: 300 }),
        fc.integer({ min: 1, max: 8 }),
        (pings, max) => {
          // Two tokens refill in 2,000 ms, so gaps up to 4,000 cause expiry, and 13 keys for at
          // most 8 places cause evictions.
          const options = { burst: 2, perMinute: 60, maxClients: max };
          const fast = new RateLimiter(options);
          const plain = new PlainLimiter(options);
          let now = 0;
          for (const { key, gap } of pings) {
            now += gap;
            expect(fast.take(`c${key}`, now)).toEqual(plain.take(`c${key}`, now));
            expect(fast.size).toBe(plain.size);
          }
        },
      ),
    );
  });

  it.each([
    { burst: 0, perMinute: 1, maxClients: 1 },
    { burst: 1, perMinute: 0, maxClients: 1 },
    { burst: 1, perMinute: 1, maxClients: 0 },
    { burst: Number.NaN, perMinute: 1, maxClients: 1 },
  ])('refuses the settings %p', (options) => {
    // NaN is among them because it fails every comparison, so a check like burst < 1 would let it
    // through.
    expect(() => new RateLimiter(options)).toThrow();
  });
});

describe('clientKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:0:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %p as %p', (address, key) => {
    // IPv6 addresses share a key when their first four groups match, with "::" filled out by
    // zeros; an IPv4-mapped one counts as its IPv4 address.
    expect(clientKey(address)).toBe(key);
  });
});
