/*
 * Joins the commands of the services into the one list the CLI searches by name. The search takes
 * the first match, so a service command that reuses an earlier name would never run. Order here is
 * also the order of the help text.
 */
import { docsAdminCommands } from '../docs/admin';
import { telemetryAdminCommands } from '../telemetry/admin';
import { pushAdminCommands } from '../push/admin';
import { seedAdminCommands } from '../seed/admin';
import { authAdminCommands } from '../auth/admin';
import { speechAdminCommands } from '../speech/admin';
import type { AdminCommand } from './kit';

export type { AdminClient, AdminCommand } from './kit';

const help: AdminCommand = {
  name: 'help',
  usage: 'help',
  summary: 'list the admin commands',
  // Reads `adminCommands` when called, not when defined, since that list is declared further down.
  // With a longest usage of 20 characters, `help` is padded by 16 spaces.
  run: async () => {
    const width = Math.max(...adminCommands.map((c) => c.usage.length));
    const lines = adminCommands.map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`);
    return [
      'usage: npm run cloud -- admin <command> [args] [--url URL] [--data DIR]',
      '  --url   the local cloud (default http://127.0.0.1:8080, or the port setting)',
      '  --data  its data folder, where the admin token is read (default .cloud-data)',
      '',
      'commands:',
      ...lines,
    ].join('\n');
  },
};

/**
 * Every admin command. A service exports its own list from its folder (for example
 * `cloud/auth/admin.ts`) and adds it here with one import and one spread.
 */
export const adminCommands: AdminCommand[] = [
  help,
  ...docsAdminCommands,
  ...telemetryAdminCommands,
  ...pushAdminCommands,
  ...seedAdminCommands,
  ...authAdminCommands,
  ...speechAdminCommands,
];
