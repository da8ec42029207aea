// Builds the web export, serves it on loopback with the headers the web database needs, and runs the browser tests.
// The publisher's tests get a second export built against a publisher server that runs here on loopback.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPublisher, type Publisher } from '../publisher/server';
import { serveWeb } from '../scripts/serve-web';

const root = join(__dirname, '..');
const port = Number(process.env.E2E_PORT ?? 8099);
const dist = process.env.E2E_DIST ?? 'dist';
const publisherAppPort = Number(process.env.E2E_PUBLISHER_APP_PORT ?? 8098);
const publisherDist = process.env.E2E_DIST_PUBLISHER ?? 'dist-publisher';
const skipBuild = Boolean(process.env.E2E_SKIP_BUILD);
const PUBLISHER_TESTS = 'publisher.e2e.ts';
// Written beside the export: the publisher address baked into it, for runs that skip the build.
const URL_RECORD = 'e2e-publisher-url.txt';

function run(cmd: string, args: string[], env: Record<string, string> = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function exportWeb(outDir: string, publisherUrl: string) {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_PUBLIC_PUBLISHER_URL: publisherUrl,
    // These builds stand for the released app, which never exposes its controller.
    EXPO_PUBLIC_E2E: '',
  });
  run('npx', ['tsx', 'scripts/preload-web.ts', outDir]);
  run('npx', ['tsx', 'scripts/service-worker.ts', outDir]);
  // Served compressed, as a release would be.
  run('npx', ['tsx', 'scripts/precompress-web.ts', outDir]);
}

/** The port of the publisher: chosen freely for a new build, the baked-in one when reusing an export. */
function publisherPort(): number {
  if (process.env.E2E_PUBLISHER_PORT) return Number(process.env.E2E_PUBLISHER_PORT);
  if (!skipBuild) return 0;
  const record = join(root, publisherDist, URL_RECORD);
  if (!existsSync(record)) {
    process.stderr.write(
      `${publisherDist} has no ${URL_RECORD}; run once without E2E_SKIP_BUILD\n`,
    );
    process.exit(1);
  }
  return Number(new URL(readFileSync(record, 'utf8').trim()).port);
}

/** Puts the test pages beside the export, at a path only the browser tests use; never in a production build. */
function copyTestPages(outDir: string) {
  const target = join(root, outDir, 'e2e-pages');
  rmSync(target, { recursive: true, force: true });
  cpSync(join(__dirname, 'pages'), target, { recursive: true });
}

async function main() {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  if (files.length === 0) {
    process.stderr.write(`No browser test file matches ${only.join(' ')}\n`);
    process.exit(1);
  }
  const withPublisher = files.includes(PUBLISHER_TESTS);
  const withPlain = files.some((f) => f !== PUBLISHER_TESTS);

  if (!skipBuild) run('npm', ['run', '-s', 'web-assets']);

  const servers: Server[] = [];
  let publisher: Publisher | undefined;
  let scratch: string | undefined;
  const env: Record<string, string> = { E2E_URL: `http://127.0.0.1:${port}` };

  if (withPlain) {
    if (!skipBuild) exportWeb(dist, process.env.EXPO_PUBLIC_PUBLISHER_URL ?? '');
    copyTestPages(dist);
    servers.push(await serveWeb(join(root, dist), port));
  }

  if (withPublisher) {
    // The tests rewrite the document, so the server reads a copy; the pings go to a fresh database.
    scratch = mkdtempSync(join(tmpdir(), 'fairtally-e2e-'));
    const configPath = join(scratch, 'config.json');
    const dbPath = join(scratch, 'pings.db');
    copyFileSync(join(root, 'publisher', 'sample-config.json'), configPath);
    // The counts are only served with a token; a fresh one for each run.
    const statsToken = randomBytes(24).toString('base64url');
    publisher = await startPublisher({ port: publisherPort(), configPath, dbPath, statsToken });
    const record = join(root, publisherDist, URL_RECORD);
    if (!skipBuild) {
      exportWeb(publisherDist, publisher.url);
      writeFileSync(record, publisher.url + '\n');
    } else if (existsSync(record) && readFileSync(record, 'utf8').trim() !== publisher.url) {
      process.stderr.write(
        `${publisherDist} was built for another publisher address; build again\n`,
      );
      process.exit(1);
    }
    servers.push(await serveWeb(join(root, publisherDist), publisherAppPort));
    Object.assign(env, {
      E2E_PUBLISHER_URL: publisher.url,
      E2E_PUBLISHER_APP_URL: `http://127.0.0.1:${publisherAppPort}`,
      E2E_PUBLISHER_CONFIG: configPath,
      E2E_PUBLISHER_DB: dbPath,
      E2E_PUBLISHER_STATS_TOKEN: statsToken,
    });
  }

  // Asynchronous, so that this process keeps serving the pages while the tests run.
  const child = spawn(
    process.execPath,
    [
      '--disable-warning=ExperimentalWarning',
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=1',
      '--test-reporter=spec',
      ...files.map((f) => join(__dirname, f)),
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  child.on('exit', async (code) => {
    for (const s of servers) s.close();
    await publisher?.close();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
    process.exit(code ?? 1);
  });
}

main();
