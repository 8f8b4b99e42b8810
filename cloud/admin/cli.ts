/*
 * Runs one admin command and turns its outcome into an exit code: 0 for success, 1 for a failed
 * request or other error, 2 for wrong usage. The arguments are split into global flags and the
 * command's own words, the first of which picks the command. Results go to `out` and messages to
 * `err`, so a caller can capture both.
 */
import { loadConfig } from '../config';
import { adminCommands } from './commands';
import { AdminRequestError, UsageError, createAdminClient } from './kit';

interface Output {
  write(text: string): unknown;
}

/** `npm run cloud -- admin <command> ...`: runs one admin command against a running cloud. */
export async function runAdmin(
  args: string[],
  out: Output = process.stdout,
  err: Output = process.stderr,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  // --url and --data may stand anywhere; the rest belongs to the command.
  const rest: string[] = [];
  const globals: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i] as string;
    const m = /^--(url|data)(?:=(.*))?$/.exec(a);
    if (m) {
      // `--data=d1` fills group 2; `--data d1` leaves it undefined, so `++i` takes the next
      // argument and the loop skips it.
      const value = m[2] ?? args[++i];
      if (value === undefined) {
        err.write(`--${m[1]} needs a value\n`);
        return 2;
      }
      globals[m[1] as string] = value;
    } else {
      rest.push(a);
    }
  }
  const config = loadConfig(globals.data ? { data: globals.data } : {}, env);
  const name = rest[0] ?? 'help';
  const command = adminCommands.find((c) => c.name === name);
  const helpCommand = adminCommands.find((c) => c.name === 'help');
  if (!command) {
    err.write(`unknown admin command: ${name}\n`);
    if (helpCommand) err.write(`${String(await helpCommand.run([], createAdminClient({ baseUrl: '' })))}\n`);
    return 2;
  }
  // An empty token variable becomes undefined, so the client falls back to the secrets file in the
  // data folder.
  const client = createAdminClient({
    baseUrl: globals.url ?? `http://${config.host}:${config.port}`,
    token: env.ZORVIK_ADMIN_TOKEN || undefined,
    dataDir: config.dataDir,
  });
  try {
    const result = await command.run(rest.slice(1), client);
    if (result !== undefined) out.write(`${typeof result === 'string' ? result : JSON.stringify(result, null, 2)}\n`);
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      err.write(`${e.message}\n`);
      return 2;
    }
    if (e instanceof AdminRequestError) {
      err.write(`${e.code}: ${e.message}\n`);
      return 1;
    }
    err.write(`${e instanceof Error ? e.message : String(e)}\n`);
    return 1;
  }
}
