// Builds the web export, serves it on loopback with the headers the web database needs, and runs the browser tests.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { serveWeb } from '../scripts/serve-web';

const root = join(__dirname, '..');
const port = Number(process.env.E2E_PORT ?? 8099);
const dist = process.env.E2E_DIST ?? 'dist';

function run(cmd: string, args: string[], env: Record<string, string> = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

async function main() {
  if (!process.env.E2E_SKIP_BUILD) {
    run('npm', ['run', '-s', 'web-assets']);
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_PUBLISHER_URL: process.env.EXPO_PUBLIC_PUBLISHER_URL ?? '',
    });
  }
  const server = await serveWeb(join(root, dist), port);
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort()
    .map((f) => join(__dirname, f));
  // Asynchronous, so that this process keeps serving the pages while the tests run.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
    { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_URL: `http://127.0.0.1:${port}` } },
  );
  child.on('exit', (code) => {
    server.close();
    process.exit(code ?? 1);
  });
}

main();
