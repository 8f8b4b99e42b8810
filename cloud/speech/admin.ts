/*
 * Turns command-line arguments into one admin request per command and the answer into what the CLI
 * prints. Bad arguments end in a UsageError before a request is sent.
 */
import { UsageError, splitArgs, type AdminCommand } from '../admin/kit';

const SAY_USAGE = 'speech:say TEXT [TEXT...] | speech:say --none';

/** CLI commands of the speech stand-in; the registry in cloud/admin/commands.ts lists them. */
export const speechAdminCommands: AdminCommand[] = [
  {
    name: 'speech:say',
    usage: SAY_USAGE,
    summary:
      'deliver a recognition result (alternatives best first, or --none for an empty list) to the tab listening now; fails when none is',
    run: async (args, client) => {
      const { positional, flags } = splitArgs(args, ['none']);
      const unknown = Object.keys(flags).filter((f) => f !== 'none');
      // Exactly one of texts and --none must be given. With neither, false === false is a usage
      // error; with both, true === true is one too.
      if (unknown.length > 0 || (flags.none === true) === positional.length > 0)
        throw new UsageError(`usage: ${SAY_USAGE}`);
      // With --none, positional is empty, so the request carries results: [].
      const sent = await client.post<{ locale: string; results: string[] }>('/admin/speech/say', {
        results: positional,
      });
      return `delivered ${JSON.stringify(sent.results)} to the tab listening in ${sent.locale}`;
    },
  },
  {
    name: 'speech:listening',
    usage: 'speech:listening',
    summary: 'whether a tab is listening now, and in which locale',
    run: async (args, client) => {
      if (args.length > 0) throw new UsageError('usage: speech:listening');
      // Null when no tab listens, otherwise the locale and the start time.
      return (await client.get<{ listening: unknown }>('/admin/speech')).listening;
    },
  },
];
