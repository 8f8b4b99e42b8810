/*
 * Maps the telemetry CLI commands onto the admin routes of the telemetry service and picks from
 * the answers what is worth printing. Arguments are checked first and end in a UsageError when
 * they do not fit; ranges and key forms are left to the service. The listing commands share
 * limitFlag for their --limit.
 */
import { UsageError, qs, splitArgs, type AdminCommand } from '../admin/kit';

const FLAGS_USAGE = 'flags get [KEY] | flags set KEY true|false | flags unset KEY';

/**
 * Gives undefined when the flag is absent and refuses a bare --limit, which arrives as true. Only
 * digits are checked: 0 or 6000 passes here and is refused by the service, whose range is 1 to
 * 5000.
 */
function limitFlag(flags: Record<string, string | true>): string | undefined {
  if (flags.limit === undefined) return undefined;
  if (typeof flags.limit !== 'string' || !/^\d+$/.test(flags.limit)) throw new UsageError('--limit takes a number');
  return flags.limit;
}

/** CLI commands of the telemetry stand-ins; the registry in cloud/admin/commands.ts lists them. */
export const telemetryAdminCommands: AdminCommand[] = [
  {
    name: 'flags',
    usage: FLAGS_USAGE,
    summary: 'read or edit the remote-flags document the app fetches',
    run: async (args, client) => {
      const [verb, key, value, ...extra] = args;
      // A third word makes value defined, so 'flags get a b' falls through to the usage error at
      // the end.
      if (verb === 'get' && value === undefined) {
        const doc = await client.get<{ values: Record<string, string> }>('/admin/flags');
        if (key === undefined) return doc;
        if (!(key in doc.values)) return `${key} is not set (the app uses its default)`;
        return doc.values[key];
      }
      // Only the exact words true and false pass; 'flags set KEY yes' is a usage error. The word
      // is sent as a JSON boolean.
      if (verb === 'set' && key !== undefined && extra.length === 0 && (value === 'true' || value === 'false')) {
        // Encoding keeps a key with a slash or a space in one path segment, so the service's own
        // key check gets to see it whole.
        return client.put(`/admin/flags/${encodeURIComponent(key)}`, { value: value === 'true' });
      }
      if (verb === 'unset' && key !== undefined && value === undefined) {
        return client.delete(`/admin/flags/${encodeURIComponent(key)}`);
      }
      throw new UsageError(`usage: ${FLAGS_USAGE}`);
    },
  },
  {
    name: 'events',
    usage: 'events [--name NAME] [--limit N]',
    summary: 'analytics events the app logged, oldest first (the last 100 unless --limit)',
    run: async (args, client) => {
      const { positional, flags } = splitArgs(args);
      // A bare --name arrives as true. Refusing it here is what makes the cast to a text or
      // undefined below hold.
      if (positional.length > 0 || flags.name === true) throw new UsageError('usage: events [--name NAME] [--limit N]');
      const res = await client.get<{ events: unknown[] }>(
        `/admin/events${qs({ name: flags.name as string | undefined, limit: limitFlag(flags) })}`,
      );
      return res.events;
    },
  },
  {
    name: 'reports',
    usage: 'reports [--limit N] [--full]',
    summary: 'error reports received on the envelope endpoint; --full prints each whole event',
    run: async (args, client) => {
      const { positional, flags } = splitArgs(args, ['full']);
      if (positional.length > 0) throw new UsageError('usage: reports [--limit N] [--full]');
      const res = await client.get<{
        reports: Array<{ id: number; receivedAt: string; level: string; summary: string; event: unknown }>;
      }>(`/admin/reports${qs({ limit: limitFlag(flags) })}`);
      if (flags.full === true) return res.reports;
      // The event can be large, so the short form leaves it out, along with the project, event id
      // and attachments that the service also sends.
      return res.reports.map((r) => ({ id: r.id, receivedAt: r.receivedAt, level: r.level, summary: r.summary }));
    },
  },
  {
    name: 'crashes',
    usage: 'crashes [--limit N]',
    summary: 'errors recorded in the crash log',
    run: async (args, client) => {
      const { positional, flags } = splitArgs(args);
      if (positional.length > 0) throw new UsageError('usage: crashes [--limit N]');
      const res = await client.get<{ crashes: unknown[] }>(`/admin/crashes${qs({ limit: limitFlag(flags) })}`);
      return res.crashes;
    },
  },
];
