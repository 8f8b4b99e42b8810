/*
 * Turns command-line words into calls of the push admin routes. Arguments are checked before the
 * client is used, so a mistyped command fails with a `UsageError` carrying the usage text and
 * sends nothing. What the route answers is returned as the command's result.
 */
import { UsageError, splitArgs, type AdminCommand } from '../admin/kit';

const PUSH_USAGE = 'push --to UID --type TYPE --title TEXT --body TEXT [--link URL]';

/** CLI commands of the push stand-in; the registry in cloud/admin/commands.ts lists them. */
export const pushAdminCommands: AdminCommand[] = [
  {
    name: 'push',
    usage: PUSH_USAGE,
    summary: 'send a push message to every device token of a user (type CHAT, or EXTERNAL_LINK with --link)',
    run: async (args, client) => {
      const { positional, flags } = splitArgs(args);
      const text = (name: string): string | undefined => {
        // An absent flag gives undefined and a flag without a value is `true`, which must not
        // reach the request as a text.
        const v = flags[name];
        if (v === true) throw new UsageError(`--${name} needs a value; usage: ${PUSH_USAGE}`);
        return v;
      };
      const to = text('to');
      const type = text('type');
      if (positional.length > 0 || !to || !type) throw new UsageError(`usage: ${PUSH_USAGE}`);
      const link = text('link');
      if (type === 'EXTERNAL_LINK' && !link)
        throw new UsageError(`an EXTERNAL_LINK message needs --link URL; usage: ${PUSH_USAGE}`);
      // Without `--title` or `--body` an empty text is sent, while an absent or empty link leaves
      // the field out.
      return client.post('/admin/push', {
        to,
        type,
        title: text('title') ?? '',
        body: text('body') ?? '',
        ...(link ? { link } : {}),
      });
    },
  },
  {
    name: 'push:messages',
    usage: 'push:messages',
    summary: 'push messages sent, newest first, with how many devices got each',
    run: async (args, client) => {
      if (args.length > 0) throw new UsageError('usage: push:messages');
      // Unwraps the list, so the command's result is a bare array.
      return (await client.get<{ messages: unknown[] }>('/admin/push/messages')).messages;
    },
  },
  {
    name: 'push:replace-token',
    usage: 'push:replace-token TOKEN',
    summary: 'give the device holding TOKEN a new token (the app hears it as a token refresh)',
    run: async (args, client) => {
      const [token] = args;
      if (args.length !== 1 || !token) throw new UsageError('usage: push:replace-token TOKEN');
      return client.post('/admin/push/replace-token', { token });
    },
  },
];
