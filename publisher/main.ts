// Runs the publisher's server with its settings from the environment; `--help` lists them.
import { HELP, settingsFromEnv } from './settings';
import { startPublisher } from './server';

async function main(args: string[]): Promise<void> {
  // Checked before the settings are read, so help prints even when the environment is incomplete.
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(HELP);
    return;
  }
  if (args.length > 0) throw new Error(`unknown argument ${args[0]}; see --help`);
  const options = settingsFromEnv(process.env, __dirname);
  const publisher = await startPublisher(options);
  const stats = options.statsToken === undefined ? 'off (no PUBLISHER_STATS_TOKEN)' : 'on';
  process.stdout.write(`publisher listening on ${publisher.url}; /v1/stats ${stats}\n`);
  // The exit waits for close to finish, so the process ends with code 0 only after the server has
  // shut down.
  const stop = (): void => {
    void publisher.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A bad argument, setting or failed start ends here as one line on stderr and exit code 1.
main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`publisher: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
