/*
 * Defines the auth service's admin commands as a table of name, usage, summary and run function.
 * Each run checks its arguments first and throws a UsageError on a bad call, so no request goes
 * out for it. It then makes one call through the admin client it is given. The listing commands
 * return raw rows for --json and formatted text otherwise; the commands that change a user return
 * the server's answer as it is.
 */
import { qs, splitArgs, UsageError, type AdminCommand } from '../admin/kit';
import type { OutboxEntry } from './outbox';

const OUTBOX_USAGE = 'outbox [--to ADDRESS|NUMBER] [--kind sms|email] [--limit N] [--json]';

/**
 * Pads the kind to seven characters, "sms" with four spaces and "email" with two, so the addresses
 * line up. A mail takes a second, indented line for its link, or for its text when it has no link.
 */
function outboxLine(entry: OutboxEntry): string {
  const when = new Date(entry.createdAt).toISOString();
  if (entry.kind === 'sms') return `${when}  sms    ${entry.to}  code ${entry.code ?? '?'}`;
  return `${when}  email  ${entry.to}  ${entry.subject ?? ''}\n    ${entry.link ?? entry.text}`;
}

interface AdminUser {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  disabled: boolean;
  providers: string[];
  lastSignInAt: string | null;
}

/** CLI commands of the auth service; the registry in cloud/admin/commands.ts lists them. */
export const authAdminCommands: AdminCommand[] = [
  {
    name: 'outbox',
    usage: OUTBOX_USAGE,
    summary: 'verification codes and mails the auth service "sent", newest first',
    run: async (args, client) => {
      const { positional, flags } = splitArgs(args, ['json']);
      // splitArgs is told that json takes no value; another flag given without one comes back as
      // true. That is turned into a usage error here, so the query gets a string or nothing.
      const value = (name: string): string | undefined => {
        const v = flags[name];
        if (v === true) throw new UsageError(`--${name} needs a value; usage: ${OUTBOX_USAGE}`);
        return v;
      };
      if (positional.length > 0) throw new UsageError(`usage: ${OUTBOX_USAGE}`);
      const kind = value('kind');
      // Checking the kind here also narrows its type; the limit goes on as typed, and the server
      // judges its range.
      if (kind !== undefined && kind !== 'sms' && kind !== 'email') throw new UsageError('--kind is sms or email');
      const limit = value('limit');
      const { entries } = await client.get<{ entries: OutboxEntry[] }>(
        `/admin/outbox${qs({ to: value('to'), kind, limit })}`,
      );
      if (flags.json) return entries;
      return entries.length ? entries.map(outboxLine).join('\n') : '(the outbox is empty)';
    },
  },
  {
    name: 'auth:users',
    usage: 'auth:users [--json]',
    summary: 'the auth users, newest first',
    run: async (args, client) => {
      const { positional, flags } = splitArgs(args, ['json']);
      if (positional.length > 0) throw new UsageError('usage: auth:users [--json]');
      const { users } = await client.get<{ users: AdminUser[] }>('/admin/auth/users');
      if (flags.json) return users;
      if (users.length === 0) return '(no users)';
      return users
        .map((u) =>
          [
            u.uid,
            u.email ?? u.phoneNumber ?? '-',
            u.displayName ? `"${u.displayName}"` : '',
            `[${u.providers.join(', ')}]`,
            u.disabled ? 'DISABLED' : '',
            u.lastSignInAt ? `last sign-in ${u.lastSignInAt}` : '',
          ]
            .filter(Boolean)
            .join('  '),
        )
        .join('\n');
    },
  },
  {
    name: 'auth:disable',
    usage: 'auth:disable UID',
    summary: 'disable a user: their sessions end and every service refuses their tokens',
    run: async (args, client) => {
      const [uid] = args;
      // Exactly one argument is accepted, so a stray flag counts as an error as well; !uid also
      // refuses an empty string, which would leave a path without a user.
      if (args.length !== 1 || !uid) throw new UsageError('usage: auth:disable UID');
      // Encoding keeps a uid with a slash or question mark inside one path segment, so it can't
      // address another route.
      return client.post(`/admin/auth/users/${encodeURIComponent(uid)}/disable`);
    },
  },
  {
    name: 'auth:enable',
    usage: 'auth:enable UID',
    summary: 'let a disabled user sign in again',
    run: async (args, client) => {
      const [uid] = args;
      if (args.length !== 1 || !uid) throw new UsageError('usage: auth:enable UID');
      return client.post(`/admin/auth/users/${encodeURIComponent(uid)}/enable`);
    },
  },
  {
    name: 'auth:require-sign-in',
    usage: 'auth:require-sign-in UID',
    summary: 'keep the sessions of a user but make them sign in again before a password change',
    run: async (args, client) => {
      const [uid] = args;
      if (args.length !== 1 || !uid) throw new UsageError('usage: auth:require-sign-in UID');
      return client.post(`/admin/auth/users/${encodeURIComponent(uid)}/require-sign-in`);
    },
  },
];
