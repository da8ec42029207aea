// The app in a browser with the sample publisher's configuration (its product lines, return
// windows and announcement): the publisher runs here on loopback, and the web app is built
// against it. Pings go to memory and are gone when this stops.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { startPublisher } from '../publisher/server';

async function main(): Promise<void> {
  const publisher = await startPublisher({
    port: Number(process.env.PUBLISHER_PORT ?? 8787),
    configPath: join(__dirname, '..', 'publisher', 'sample-config.json'),
    dbPath: ':memory:',
  });
  process.stdout.write(`sample publisher on ${publisher.url}\n`);
  const web = spawn('npm', ['run', '-s', 'web'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_PUBLISHER_URL: publisher.url },
  });
  const stop = (): void => {
    web.kill('SIGINT');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  web.on('exit', (code) => {
    void publisher.close().then(() => process.exit(code ?? 0));
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`web:sample: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
