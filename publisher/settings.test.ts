/*
 * Tests the publisher's settings in two stages. The first calls settingsFromEnv directly with
 * small environment objects and checks the returned options, the refusals and the help text. The
 * second starts main.ts as a separate Node process, because exit codes, printed output and signal
 * handling can only be seen from outside. Its last test follows one ping through a real server: it
 * waits for the printed address, posts, sends SIGTERM, then opens the database file to see that
 * the row was stored.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_BATCH_MS, DEFAULT_RATE_LIMIT } from './server';
import { HELP, settingsFromEnv } from './settings';

/**
 * Holds each punctuation character the token rule allows (- _ . ~ + / =), so narrowing that rule
 * breaks the tests that use it.
 */
const TOKEN = 'Zq3-vX9_k2.Lm7~pR4+tY8/wB1=';

describe('settingsFromEnv', () => {
  it('has defaults for everything, and stats off', () => {
    expect(settingsFromEnv({}, '/srv/publisher')).toEqual({
      port: 8787,
      host: '127.0.0.1',
      configPath: '/srv/publisher/sample-config.json',
      dbPath: '/srv/publisher/data/pings.db',
      statsToken: undefined,
      rateLimit: DEFAULT_RATE_LIMIT,
      trustProxy: false,
      batchMs: DEFAULT_BATCH_MS,
    });
  });

  it('reads every setting', () => {
    const options = settingsFromEnv(
      {
        PUBLISHER_PORT: '0',
        PUBLISHER_HOST: '::',
        PUBLISHER_CONFIG: '/etc/fairtally/config.json',
        PUBLISHER_DB: '/var/lib/fairtally/pings.db',
        PUBLISHER_STATS_TOKEN: ` ${TOKEN} `,
        PUBLISHER_PING_BURST: '5',
        PUBLISHER_PING_PER_MINUTE: '2',
        PUBLISHER_RATE_CLIENTS: '1000',
        PUBLISHER_TRUST_PROXY: 'yes',
        PUBLISHER_BATCH_MS: '20',
      },
      '/srv/publisher',
    );
    expect(options).toEqual({
      port: 0,
      host: '::',
      configPath: '/etc/fairtally/config.json',
      dbPath: '/var/lib/fairtally/pings.db',
      statsToken: TOKEN,
      rateLimit: { burst: 5, perMinute: 2, maxClients: 1000 },
      trustProxy: true,
      batchMs: 20,
    });
  });

  // Several values would pass a plain numeric range check and fail only on the digits-only rule:
  // '1e3' converts to 1000 and '2.5' lies between the limits. Others sit just outside a limit,
  // such as 65536 for the port and 0 for the burst.
  it.each([
    ['PUBLISHER_PORT', '65536'],
    ['PUBLISHER_PORT', '80a'],
    ['PUBLISHER_PING_BURST', '0'],
    ['PUBLISHER_PING_BURST', '2.5'],
    ['PUBLISHER_PING_PER_MINUTE', '-1'],
    ['PUBLISHER_RATE_CLIENTS', '1e3'],
    ['PUBLISHER_BATCH_MS', '5000'],
    ['PUBLISHER_TRUST_PROXY', 'maybe'],
  ])('names %s when it is %p', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value }, '/srv')).toThrow(name);
  });

  // One case per way to fail: 11 characters is too short, spaces are not allowed, and ø is a
  // letter outside A-Z although the length is sufficient.
  it.each(['short-token', 'a token with spaces in it', 'tøken-tøken-tøken-tøken'])(
    'refuses the stats token %p without showing it',
    (token) => {
      let message = '';
      try {
        settingsFromEnv({ PUBLISHER_STATS_TOKEN: token }, '/srv');
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toMatch(/^PUBLISHER_STATS_TOKEN must be/);
      expect(message).not.toContain(token);
    },
  );

  it('lists every setting it reads in the help text', () => {
    for (const name of [
      'PUBLISHER_PORT',
      'PUBLISHER_HOST',
      'PUBLISHER_CONFIG',
      'PUBLISHER_DB',
      'PUBLISHER_STATS_TOKEN',
      'PUBLISHER_PING_BURST',
      'PUBLISHER_PING_PER_MINUTE',
      'PUBLISHER_RATE_CLIENTS',
      'PUBLISHER_TRUST_PROXY',
      'PUBLISHER_BATCH_MS',
    ]) {
      // The list above is written by hand, so a new setting needs an entry there before this test
      // covers it.
      expect(HELP).toContain(name);
    }
  });
});

describe('publisher/main.ts', () => {
  const MAIN = join(__dirname, 'main.ts');
  // Blocks until the child exits, so it suits only runs that end by themselves. The test's
  // variables are spread last and win over inherited ones, but any other PUBLISHER_ variable in
  // the developer's shell still reaches the child.
  const node = (args: string[], env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', MAIN, ...args], {
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });

  it('prints its help', () => {
    const run = node(['--help'], {});
    expect(run.status).toBe(0);
    // An exact match: main.ts may add nothing around HELP, not even a second newline.
    expect(run.stdout).toBe(HELP);
  });

  it('stops with the reason on a bad setting', () => {
    const run = node([], { PUBLISHER_PING_BURST: 'lots' });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^publisher: PUBLISHER_PING_BURST must be/);
  });

  it('serves, never prints the token, and stores the queued pings when stopped', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'publisher-main-'));
    const dbPath = join(dir, 'pings.db');
    writeFileSync(join(dir, 'config.json'), '{"schema":1}');
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: {
        ...process.env,
        PUBLISHER_PORT: '0',
        PUBLISHER_CONFIG: join(dir, 'config.json'),
        PUBLISHER_DB: dbPath,
        PUBLISHER_STATS_TOKEN: TOKEN,
        // Long enough that only the shutdown writes the batch.
        PUBLISHER_BATCH_MS: '1000',
      },
    });
    try {
      let out = '';
      // With port 0 the real port is known only from the child's output. Chunks are joined because
      // a line may arrive in pieces, and the pattern requires the closing semicolon so that a
      // half-received address is not taken.
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const found = /listening on (\S+);/.exec(out);
          if (found) resolve(found[1]);
        });
        // Turns a failed start into an error showing the output so far. Once the address has
        // resolved the promise, this late reject has no effect at the normal exit.
        child.once('exit', () => reject(new Error(`exited early: ${out}`)));
      });
      expect(out).toContain('/v1/stats on');
      expect(out).not.toContain(TOKEN);

      // Deliberately not awaited: the answer comes once the ping is written, and waiting here
      // would let the batch timer do that instead of the shutdown.
      const answer = fetch(`${url}/v1/ping`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          installId: '3f2c9a1e-7b4d-4c8e-9a0f-1e2d3c4b5a69',
          platform: 'android',
          version: '1.0.0',
        }),
      });
      // Give the request time to be queued, then stop the server.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // The listener is attached before the signal is sent, so a quick exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      expect((await answer).status).toBe(204);
      expect(await exited).toBe(0);

      const { DatabaseSync } = process.getBuiltinModule('node:sqlite');
      const db = new DatabaseSync(dbPath, { readOnly: true });
      expect(db.prepare('SELECT COUNT(*) AS n FROM pings').get()).toEqual({ n: 1 });
      db.close();
    } finally {
      // Matters when an assertion failed before the SIGTERM above; for a child that has already
      // exited it does nothing.
      child.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
