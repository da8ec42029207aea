import { resolve } from 'node:path';

import { startPublisher } from './server';

function portFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 8787;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PUBLISHER_PORT must be a port number, not ${JSON.stringify(text)}`);
  }
  return port;
}

async function main(): Promise<void> {
  const publisher = await startPublisher({
    port: portFrom(process.env.PUBLISHER_PORT),
    host: process.env.PUBLISHER_HOST || '127.0.0.1',
    configPath: resolve(process.env.PUBLISHER_CONFIG || resolve(__dirname, 'sample-config.json')),
    dbPath: resolve(process.env.PUBLISHER_DB || resolve(__dirname, 'data', 'pings.db')),
  });
  process.stdout.write(`publisher listening on ${publisher.url}\n`);
  const stop = (): void => {
    void publisher.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`publisher: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
