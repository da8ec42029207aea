/*
 * Exercises PingService over real HTTP connections, so URL building, time-out and status handling
 * run together. The first group sends to a publisher started for each test and reads back the rows
 * it stored; the second sends to a loopback server whose answer each test scripts. The last group
 * checks how random bytes become an id. Time is passed in as an argument, so each test fixes how
 * old the last ping is by choosing what the settings hold.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPublisher, type Publisher } from '../../publisher/server';
import { DAY_MS } from '../core/round';
import type { FetchFn } from './config_service';
import { PingService } from './ping';
import { MemoryKeyValueStore, Settings, type PrefValue } from './settings';
import { closedAddress, serveLoopback, type Loopback } from './testing/loopback';

const HOUR_MS = 3_600_000;
const NOW = new Date('2026-06-15T09:30:00Z');
const ID = '5b0e8c2a-91d4-4f37-a6c1-0e9d8b7a6f54';
/**
 * The third group must start with 4 and the fourth with 8, 9, a or b: the version and variant bits
 * that newId forces.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const refusingFetch: FetchFn = () => {
  throw new Error('no request may be made');
};

function settingsWith(values: Record<string, PrefValue>): Promise<Settings> {
  return Settings.load(new MemoryKeyValueStore(values));
}

describe('PingService against the publisher', () => {
  let dir: string;
  let dbPath: string;
  let publisher: Publisher;

  // Opens its own read-only connection while the publisher is still running, so a test sees what
  // was really stored. There is no ORDER BY, so a test expecting several rows could not rely on
  // their order.
  function rows(): { install_id: string; platform: string; version: string }[] {
    const { DatabaseSync } = process.getBuiltinModule('node:sqlite');
    const db = new DatabaseSync(dbPath, { readOnly: true });
    try {
      return db.prepare('SELECT install_id, platform, version FROM pings').all() as never;
    } finally {
      // Closed even when the query throws, so no handle of this helper is left when afterEach
      // deletes the directory.
      db.close();
    }
  }

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ping-'));
    dbPath = join(dir, 'pings.db');
    const configPath = join(dir, 'config.json');
    writeFileSync(configPath, '{"schema":1}');
    // Port 0 lets the system choose a free port, so tests must take the address from
    // publisher.url.
    publisher = await startPublisher({ port: 0, configPath, dbPath });
  });

  afterEach(async () => {
    // The publisher stops before its directory goes, because the database lies inside it.
    await publisher.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends nothing and makes no id while the switch is off, as it is by default', async () => {
    const settings = await settingsWith({});
    const service = new PingService({ settings, baseUrl: publisher.url, platform: 'android' });
    expect(await service.maybePing(NOW, '1.0.0')).toBe(false);
    expect(settings.installId).toBeUndefined();
    expect(settings.lastPing).toBeUndefined();
    expect(rows()).toEqual([]);
  });

  it('sends nothing without a server address, even when switched on', async () => {
    const settings = await settingsWith({ usageCounts: true });
    // The constructor trims the blank to '', which stops maybePing at its first check. Leaving
    // baseUrl out would instead fall back to the build's address.
    const service = new PingService({ settings, baseUrl: ' ', fetch: refusingFetch });
    expect(await service.maybePing(NOW, '1.0.0')).toBe(false);
    // maybePing turns a throw from fetch into false, so the result alone would not show that no
    // request was tried. The id is stored before the request, so its absence proves the early
    // return.
    expect(settings.installId).toBeUndefined();
  });

  it('keeps the id made for a failed first try and sends it on the next', async () => {
    const settings = await settingsWith({ usageCounts: true });
    const offline = new PingService({ settings, baseUrl: await closedAddress(), platform: 'ios' });
    expect(await offline.maybePing(NOW, '1.0.0')).toBe(false);
    const id = settings.installId;
    expect(id).toMatch(UUID_V4);
    expect(settings.lastPing).toBeUndefined();

    // An hour is far less than a day, yet the retry goes out: a failed try leaves lastPing
    // undefined, and without a last ping the service is due at once.
    const later = new Date(NOW.getTime() + HOUR_MS);
    const online = new PingService({ settings, baseUrl: `${publisher.url}/`, platform: 'ios' });
    expect(await online.maybePing(later, '1.0.0')).toBe(true);
    expect(settings.installId).toBe(id);
    expect(settings.lastPing).toEqual(later);
    expect(rows()).toEqual([{ install_id: id, platform: 'ios', version: '1.0.0' }]);
  });

  // Each gap is counted from the last accepted ping, and a ping is due unless the gap is below
  // DAY_MS. DAY_MS - 1 is still below it, while DAY_MS itself is not and is sent. The negative
  // gaps are below it too, so a clock set back sends nothing until it has passed the old time by a
  // day.
  it.each([
    ['23 hours later', false, 23 * HOUR_MS],
    ['a millisecond short of 24 hours', false, DAY_MS - 1],
    ['24 hours later', true, DAY_MS],
    ['three days later', true, 3 * DAY_MS],
    ['with the clock set back an hour', false, -HOUR_MS],
    ['with the clock set back a month', false, -30 * DAY_MS],
  ])('after an accepted ping, one %s is sent: %s', async (_name, sent, gap) => {
    const last = new Date(NOW.getTime() - DAY_MS);
    const settings = await settingsWith({
      usageCounts: true,
      installId: ID,
      lastPing: last.getTime(),
    });
    const now = new Date(last.getTime() + gap);
    const service = new PingService({ settings, baseUrl: publisher.url, platform: 'web' });
    expect(await service.maybePing(now, '2.1.0')).toBe(sent);
    // An accepted ping records the moment it was sent, not last plus one day, so after three days
    // the next one is due a day after that.
    expect(settings.lastPing).toEqual(sent ? now : last);
    expect(rows()).toHaveLength(sent ? 1 : 0);
  });

  it('stores one row per install and day however often the app pings', async () => {
    // Both rounds build new settings with the same id, and both are due: one has no last ping, the
    // other a two-day-old one. Both get true, so the single row comes from the publisher and not
    // from the client holding back.
    for (const lastPing of [undefined, NOW.getTime() - 2 * DAY_MS]) {
      const settings = await settingsWith({
        usageCounts: true,
        installId: ID,
        ...(lastPing === undefined ? {} : { lastPing }),
      });
      const service = new PingService({ settings, baseUrl: publisher.url, platform: 'android' });
      expect(await service.maybePing(NOW, '1.0.0')).toBe(true);
    }
    expect(rows()).toEqual([{ install_id: ID, platform: 'android', version: '1.0.0' }]);
  });
});

describe('PingService with other answers', () => {
  let server: Loopback | undefined;

  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  // Sends one ping that is certain to be due, its last one being two days old, to a server giving
  // `answer`. Without timeoutMs the service uses its own default. The extra slashes on the address
  // must not reach the request path, which the first test below checks.
  async function pingAgainst(
    answer: (res: ServerResponse) => void,
    timeoutMs?: number,
  ): Promise<{ sent: boolean; settings: Settings; last: Date }> {
    server = await serveLoopback((_req, res) => answer(res));
    const last = new Date(NOW.getTime() - 2 * DAY_MS);
    const settings = await settingsWith({
      usageCounts: true,
      installId: ID,
      lastPing: last.getTime(),
    });
    const service = new PingService({
      settings,
      baseUrl: `${server.url}///`,
      platform: 'android',
      timeoutMs,
    });
    return { sent: await service.maybePing(NOW, '3.0.0-beta'), settings, last };
  }

  it('posts exactly the three members, as JSON, and takes 200 as accepted', async () => {
    const { sent, settings } = await pingAgainst((res) => res.writeHead(200).end('ok'));
    expect(sent).toBe(true);
    expect(settings.lastPing).toEqual(NOW);
    expect(server?.seen).toHaveLength(1);
    const [request] = server!.seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/v1/ping');
    expect(request.headers['content-type']).toBe('application/json');
    // Compared as text, so the order of members counts too: JSON.stringify writes them in the
    // order _post lists them.
    expect(request.body).toBe(`{"installId":"${ID}","platform":"android","version":"3.0.0-beta"}`);
  });

  // Only 200 and 204 count as accepted, so 202 fails although it is a success status. The dropped
  // connection and the time-out make the request reject, which maybePing catches. The last handler
  // never ends its response.
  it.each([
    ['a server error', (res: ServerResponse) => res.writeHead(500).end()],
    ['a refusal', (res: ServerResponse) => res.writeHead(400).end('{"error":"x"}')],
    ['an accepted-for-later answer', (res: ServerResponse) => res.writeHead(202).end()],
    ['a dropped connection', (res: ServerResponse) => res.socket?.destroy()],
    ['an answer held back past the time-out', () => undefined],
  ])('leaves the last ping as it was on %s', async (_name, answer) => {
    // 200 ms keeps the held-back case short; the default would make it wait 8 seconds.
    const { sent, settings, last } = await pingAgainst(answer, 200);
    expect(sent).toBe(false);
    expect(settings.lastPing).toEqual(last);
  });

  it('completes with false when the preferences cannot be written', async () => {
    // The server would accept with 204, so false can only come from the failing store. maybePing
    // awaits its writes inside the try block, which turns the failure into a result instead of a
    // rejection.
    server = await serveLoopback((_req, res) => res.writeHead(204).end());
    const store = new MemoryKeyValueStore({ usageCounts: true });
    store.failWrites = new Error('disk full');
    const service = new PingService({ settings: await Settings.load(store), baseUrl: server.url });
    await expect(service.maybePing(NOW, '1')).resolves.toBe(false);
  });
});

describe('newId', () => {
  // Makes a new array on each call, because newId overwrites two of the bytes in place.
  const fixed = (fill: number[]) => () => Uint8Array.from(fill);

  // Only bytes 6 and 8 change. All zeros give 0x40 and 0x80, all ones give 0x4f and 0xbf. In the
  // mixed row 0xcd becomes 0x4d and 0x7e becomes 0xbe, hence "4def" and "be0a". Leading zeros as
  // in 0x01 must survive, or the id would be too short.
  it.each([
    [new Array(16).fill(0x00), '00000000-0000-4000-8000-000000000000'],
    [new Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [
      [
        0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef, 0x7e, 0x0a, 0x1b, 0x2c, 0x3d, 0x4e, 0x5f,
        0x60,
      ],
      '01234567-89ab-4def-be0a-1b2c3d4e5f60',
    ],
  ])('turns %j into %s', async (bytes, id) => {
    const service = new PingService({
      settings: await settingsWith({}),
      baseUrl: '',
      randomBytes: fixed(bytes),
    });
    expect(service.newId()).toBe(id);
  });

  it('gives distinct version 4 ids from the secure generator', async () => {
    const service = new PingService({ settings: await settingsWith({}), baseUrl: '' });
    const ids = Array.from({ length: 2000 }, () => service.newId());
    for (const id of ids) {
      expect(id).toHaveLength(36);
      // Index 14 opens the third group (8 + 1 + 4 + 1) and index 19 the fourth.
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
      expect(id).toMatch(UUID_V4);
    }
    // 122 of the 128 bits stay random, so a repeat among 2000 ids would mean a broken generator.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
