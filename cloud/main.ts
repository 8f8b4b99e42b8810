/*
 * Runs the admin command when the first argument is `admin`, otherwise starts the local cloud,
 * prints its address and keeps it up until SIGINT or SIGTERM closes it.
 */
import { loadConfig, parseFlags } from './config';
import { createCloud } from './server/app';

async function main(argv: string[]): Promise<void> {
  if (argv[0] === 'admin') {
    const { runAdmin } = await import('./admin/cli');
    process.exitCode = await runAdmin(argv.slice(1));
    return;
  }
  const config = loadConfig(parseFlags(argv));
  const cloud = await createCloud(config);
  const stop = (): void => {
    // `finally` ends the process with 0 even when closing fails.
    void cloud.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.stdout.write(`local cloud ready on ${cloud.url}\n`);
}

main(process.argv.slice(2)).catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
