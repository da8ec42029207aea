/*
 * Turns environment variables into the options object the publisher server starts with, and holds
 * the help text describing them. Each value passes through one reader that trims it and treats
 * blank as unset; the number, flag and token checks build on that reader and throw an error naming
 * the variable. Nothing here reads process.env or touches the disk, so callers pass in both the
 * environment and the base folder.
 */
import { resolve } from 'node:path';

import { DEFAULT_BATCH_MS, DEFAULT_RATE_LIMIT, type PublisherOptions } from './server';

/**
 * The rate and batch defaults are filled in from the server's constants, but the port, host, paths
 * and limits are typed out and must be changed together with the code below.
 */
export const HELP = `Fairtally's publisher server: /v1/config, /v1/ping and, with a token, /v1/stats.

Usage: npm run publisher [-- --help]

Settings, all from the environment:
  PUBLISHER_PORT             port to listen on (default 8787; 0 picks a free one)
  PUBLISHER_HOST             address to listen on (default 127.0.0.1)
  PUBLISHER_CONFIG           the configuration document (default publisher/sample-config.json);
                             at most 256 KB and holding the "schema" key
  PUBLISHER_DB               SQLite file for the pings (default publisher/data/pings.db)
  PUBLISHER_STATS_TOKEN      bearer token for GET /v1/stats, at least 16 characters of
                             A-Z a-z 0-9 - . _ ~ + / =; without it /v1/stats answers 404
  PUBLISHER_PING_BURST       pings one client address may send at once (default ${DEFAULT_RATE_LIMIT.burst})
  PUBLISHER_PING_PER_MINUTE  pings a client address earns back per minute (default ${DEFAULT_RATE_LIMIT.perMinute})
  PUBLISHER_RATE_CLIENTS     client addresses the rate limit remembers (default ${DEFAULT_RATE_LIMIT.maxClients});
                             past it the longest idle is forgotten
  PUBLISHER_TRUST_PROXY      1 to count clients by the last X-Forwarded-For entry; only behind
                             a proxy that sets it (default 0)
  PUBLISHER_BATCH_MS         how long a ping waits to share a transaction (default ${DEFAULT_BATCH_MS})

A client over its limit gets 429 with Retry-After. IPv6 clients are counted per /64.
SIGINT or SIGTERM writes the queued pings, answers them and stops.
`;

type Env = Record<string, string | undefined>;

/**
 * Blank counts as unset, so PUBLISHER_PORT=' ' gives the default port rather than 0, which is what
 * Number would make of it.
 */
function given(env: Env, name: string): string | undefined {
  const text = env[name]?.trim();
  return text === undefined || text === '' ? undefined : text;
}

/**
 * Both limits are inclusive, and the fallback is returned without being checked against them.
 */
function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  // The pattern refuses forms that Number accepts, such as '1e3', '0x10' or '2.5'. Leading zeros
  // pass, so '0080' is 80.
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(
      `${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

/**
 * Case is ignored, so 'YES' is true. An unknown word throws instead of counting as false, so a
 * typing mistake stops the start rather than silently leaving the flag off.
 */
function flag(env: Env, name: string): boolean {
  const text = given(env, name)?.toLowerCase();
  if (text === undefined || ['0', 'false', 'no', 'off'].includes(text)) return false;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  throw new Error(`${name} must be 1 or 0, not ${JSON.stringify(text)}`);
}

function statsToken(env: Env): string | undefined {
  const token = given(env, 'PUBLISHER_STATS_TOKEN');
  // Never echoed: it is a secret even when it is a poor one.
  if (token !== undefined && !/^[A-Za-z0-9\-._~+/=]{16,}$/.test(token)) {
    throw new Error(
      'PUBLISHER_STATS_TOKEN must be at least 16 characters of A-Z a-z 0-9 - . _ ~ + / =',
    );
  }
  return token;
}

/** The server's options from the environment; throws with the setting's name when one is wrong. */
export function settingsFromEnv(env: Env, here: string): PublisherOptions {
  // Settings are read in the order written and the first bad one throws, so only one problem is
  // reported per run. A relative path from the environment is resolved against the working
  // directory, while the default paths lie under the given folder.
  return {
    port: wholeNumber(env, 'PUBLISHER_PORT', 8787, 0, 65535),
    host: given(env, 'PUBLISHER_HOST') ?? '127.0.0.1',
    configPath: resolve(given(env, 'PUBLISHER_CONFIG') ?? resolve(here, 'sample-config.json')),
    dbPath: resolve(given(env, 'PUBLISHER_DB') ?? resolve(here, 'data', 'pings.db')),
    statsToken: statsToken(env),
    rateLimit: {
      burst: wholeNumber(env, 'PUBLISHER_PING_BURST', DEFAULT_RATE_LIMIT.burst, 1, 1_000_000),
      perMinute: wholeNumber(
        env,
        'PUBLISHER_PING_PER_MINUTE',
        DEFAULT_RATE_LIMIT.perMinute,
        1,
        1_000_000,
      ),
      maxClients: wholeNumber(
        env,
        'PUBLISHER_RATE_CLIENTS',
        DEFAULT_RATE_LIMIT.maxClients,
        1,
        10_000_000,
      ),
    },
    trustProxy: flag(env, 'PUBLISHER_TRUST_PROXY'),
    batchMs: wholeNumber(env, 'PUBLISHER_BATCH_MS', DEFAULT_BATCH_MS, 0, 1000),
  };
}
