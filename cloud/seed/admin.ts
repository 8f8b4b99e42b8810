/*
 * Defines the command that has a running cloud add the demo content through one POST, then turns
 * the returned counts and the accounts file's location into lines for the terminal.
 */
import type { AdminCommand } from '../admin/kit';
import type { SeedResult } from './seed';

/**
 * A zero is printed too, so each kind keeps its line.
 */
function line(what: string, counts: { created: number; existing: number }): string {
  return `  ${what}: ${counts.created} added, ${counts.existing} already there`;
}

/** CLI commands of the demo content; the registry in cloud/admin/commands.ts lists them. */
export const seedAdminCommands: AdminCommand[] = [
  {
    name: 'seed',
    usage: 'seed',
    summary: 'add the demo content (users, posts, catalogue); leaves whatever is already there',
    run: async (_args, client) => {
      const r = await client.post<SeedResult>('/admin/seed');
      return [
        'demo content:',
        line('accounts', r.accounts),
        line('files', r.files),
        line('documents', r.documents),
        `demo sign-in e-mails and passwords: ${r.accountsFile}`,
      ].join('\n');
    },
  },
];
