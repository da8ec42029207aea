// The publisher's server under load, on loopback: configuration answers while 50 clients ping,
// the pings' own times, and what one loop of fake installs gets past the default rate limit.
// The server runs in its own process (publisher/main.ts) and the pings come from a worker thread,
// so neither the load nor the measuring steals the other's event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { connect } from 'node:net';

import { DEFAULT_RATE_LIMIT, HEADERS_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from '../publisher/server';

const ROOT = join(__dirname, '..');
const CLIENTS = 50;
const WARM_MS = 300;
const LOAD_MS = 3000;
const LOOP_MS = 2000;

// Goals: the configuration is what every start waits for. A ping is sent in the background with
// an 8 s time-out; it waits for one 5 ms batch and its share of the 50 requests in flight, so
// 100 ms is far inside what the app allows while any backlog of commits would show at once.
const CONFIG_P99_GOAL_MS = 20;
const PING_P99_GOAL_MS = 100;
const PINGS_PER_S_GOAL = 500;
// One address gets the burst at once and then the refill: with the defaults 30 + 1 in two
// seconds, and 30 + 30 in a minute.
const { burst: BURST, perMinute: PER_MINUTE } = DEFAULT_RATE_LIMIT;
const LOOP_GOAL = BURST + Math.floor((PER_MINUTE * LOOP_MS) / 60_000);
const MINUTE_GOAL = BURST + PER_MINUTE;
const CONFIG_MAX_GOAL_MS = 100;

function line(name: string, value: number, goal: string, ok: boolean, digits = 2): void {
  process.stdout.write(
    `bench publisher.${name} ${value.toFixed(digits)} goal ${goal} ${ok ? 'ok' : 'short'}\n`,
  );
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)] ?? Number.NaN;
}

/** Starts the server as it is run in production, with `env` as its settings. */
async function startServer(
  dir: string,
  env: Record<string, string>,
): Promise<{ url: string; child: ChildProcess }> {
  const configPath = join(dir, 'config.json');
  copyFileSync(join(ROOT, 'publisher', 'sample-config.json'), configPath);
  // Only the settings given here: none from the shell that runs the bench.
  const clean: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(clean)) if (key.startsWith('PUBLISHER_')) delete clean[key];
  const child = spawn(
    process.execPath,
    [
      '--disable-warning=ExperimentalWarning',
      '--import',
      'tsx',
      join(ROOT, 'publisher', 'main.ts'),
    ],
    {
      env: {
        ...clean,
        PUBLISHER_PORT: '0',
        PUBLISHER_CONFIG: configPath,
        PUBLISHER_DB: join(dir, `pings-${Date.now()}.db`),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening on (http:\/\/[^\s;]+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
  return { url, child };
}

async function stopServer(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

// Plain JavaScript, so the worker needs no loader.
const PINGER = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, clients, untilMs, prefix } = workerData;
let next = 0;
const times = [];
const statuses = {};
let failures = 0;
async function client() {
  while (Date.now() < untilMs) {
    const n = (next++).toString(16).padStart(12, '0');
    const body = JSON.stringify({ installId: prefix + n, platform: 'android', version: '1.0.0' });
    const started = performance.now();
    try {
      const res = await fetch(url + '/v1/ping', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      await res.arrayBuffer();
      statuses[res.status] = (statuses[res.status] || 0) + 1;
    } catch {
      failures++;
    }
    times.push(performance.now() - started);
  }
}
Promise.all(Array.from({ length: clients }, client)).then(() =>
  parentPort.postMessage({ times, statuses, failures }),
);
`;

interface PingResult {
  times: number[];
  statuses: Record<string, number>;
  failures: number;
}

function installPrefix(): string {
  const hex = Math.floor(Math.random() * 0xffffffff)
    .toString(16)
    .padStart(8, '0');
  return `${hex}-7b4d-4c8e-9a0f-`;
}

async function underLoad(dir: string): Promise<void> {
  // No limit here: the load stands for many phones, not one loop.
  const { url, child } = await startServer(dir, {
    PUBLISHER_PING_BURST: '1000000',
    PUBLISHER_PING_PER_MINUTE: '1000000',
  });
  try {
    const untilMs = Date.now() + WARM_MS + LOAD_MS;
    const worker = new Worker(PINGER, {
      eval: true,
      workerData: { url, clients: CLIENTS, untilMs, prefix: installPrefix() },
    });
    const pings = new Promise<PingResult>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    await new Promise((resolve) => setTimeout(resolve, WARM_MS));
    const configTimes: number[] = [];
    // The first request pays for the connection and the fetch machinery; it is not the server's.
    await (await fetch(`${url}/v1/config`)).arrayBuffer();
    while (Date.now() < untilMs) {
      const started = performance.now();
      const res = await fetch(`${url}/v1/config?platform=android&version=1.0.0`);
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`configuration answered ${res.status}`);
      configTimes.push(performance.now() - started);
    }
    const result = await pings;
    await worker.terminate();
    const accepted = result.statuses['204'] ?? 0;
    const config99 = percentile(configTimes, 0.99);
    const ping99 = percentile(result.times, 0.99);
    const perSecond = accepted / ((WARM_MS + LOAD_MS) / 1000);
    const configMax = Math.max(...configTimes);
    line(
      'config_p99_ms_under_ping_load',
      config99,
      String(CONFIG_P99_GOAL_MS),
      config99 <= CONFIG_P99_GOAL_MS,
    );
    line(
      'config_max_ms_under_ping_load',
      configMax,
      String(CONFIG_MAX_GOAL_MS),
      configMax <= CONFIG_MAX_GOAL_MS,
    );
    line('ping_p99_ms_under_load', ping99, String(PING_P99_GOAL_MS), ping99 <= PING_P99_GOAL_MS);
    line(
      'pings_per_s_50_clients',
      perSecond,
      `>=${PINGS_PER_S_GOAL}`,
      perSecond >= PINGS_PER_S_GOAL,
      0,
    );
    // Every ping sent must have been answered with success, and nothing may have failed.
    const refused = result.times.length - accepted;
    line('pings_not_accepted_under_load', refused, '0', refused === 0, 0);
  } finally {
    await stopServer(child);
  }
}

async function oneLoop(dir: string): Promise<void> {
  const { url, child } = await startServer(dir, {});
  try {
    const prefix = installPrefix();
    const untilMs = Date.now() + LOOP_MS;
    let accepted = 0;
    let limited = 0;
    let sent = 0;
    let retryAfter = '';
    while (Date.now() < untilMs) {
      const res = await fetch(`${url}/v1/ping`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          installId: prefix + (sent++).toString(16).padStart(12, '0'),
          platform: 'android',
          version: '1.0.0',
        }),
      });
      await res.arrayBuffer();
      if (res.status === 204) accepted++;
      if (res.status === 429) {
        limited++;
        retryAfter = res.headers.get('retry-after') ?? '';
      }
    }
    // The same loop kept up for a minute gets what it got so far plus the rest of the refill.
    const perMinute = accepted + Math.floor((PER_MINUTE * (60_000 - LOOP_MS)) / 60_000);
    line('fake_installs_one_loop_2s', accepted, `<=${LOOP_GOAL}`, accepted <= LOOP_GOAL, 0);
    line(
      'fake_installs_one_loop_per_minute',
      perMinute,
      `<=${MINUTE_GOAL}`,
      perMinute <= MINUTE_GOAL,
      0,
    );
    line('one_loop_refused_2s', limited, `>=${sent - LOOP_GOAL}`, limited >= sent - LOOP_GOAL, 0);
    line('one_loop_retry_after_s', Number(retryAfter), '<=2', Number(retryAfter) <= 2, 0);
  } finally {
    await stopServer(child);
  }
}

/** Seconds until the server hangs up on a client that sent `head` and then nothing. */
function hangUpAfter(url: string, head: string): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect(Number(port), hostname, () => socket.write(head));
    socket.on('data', () => undefined);
    socket.on('error', reject);
    socket.on('close', () => resolve((performance.now() - started) / 1000));
  });
}

// A stalled client is cut off within a second of the time-out it was given.
async function slowClients(dir: string): Promise<void> {
  const { url, child } = await startServer(dir, {});
  try {
    const [headers, body] = await Promise.all([
      hangUpAfter(url, 'POST /v1/ping HTTP/1.1\r\nHost: x\r\n'),
      hangUpAfter(
        url,
        'POST /v1/ping HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 90\r\n\r\n{',
      ),
    ]);
    const h = HEADERS_TIMEOUT_MS / 1000;
    const r = REQUEST_TIMEOUT_MS / 1000;
    line('headers_timeout_s', headers, `${h}..${h + 1}`, headers >= h - 0.05 && headers <= h + 1);
    line('body_timeout_s', body, `${r}..${r + 1}`, body >= r - 0.05 && body <= r + 1);
  } finally {
    await stopServer(child);
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-publisher-'));
  try {
    await underLoad(dir);
    await oneLoop(dir);
    await slowClients(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`bench publisher: ${String(error)}\n`);
  process.exit(1);
});
