/*
 * Gives operators two ways into the document store: HTTP routes, and CLI commands that call those
 * same routes with /admin in front of the path. A command turns its arguments into a query string
 * or a JSON body, the route checks these and calls the store, and the answer goes back to the
 * command, which returns it. Bad arguments therefore fail in two places: as a UsageError before
 * anything is sent, or as an InputError on the server. A change to a route's path, parameters or
 * answer needs the matching change in its command.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { registerAdminRoutes } from '../admin/http';
import { UsageError, parseJsonArg, qs, readInput, splitArgs, type AdminCommand } from '../admin/kit';
import { InputError, type CloudContext } from '../server/context';
import type { GetResponse, WireDocument } from '../protocol';
import type { DocStore } from './store';
import { isMap } from './values';

/** Imports may be far larger than an ordinary request. */
const IMPORT_BODY_LIMIT = 512 * 1024 * 1024;

/**
 * Besides absent and empty values this refuses a name given twice, since Fastify's default query
 * parser then delivers an array and not a string.
 */
function param(req: FastifyRequest, name: string): string {
  const v = (req.query as Record<string, unknown>)[name];
  if (typeof v !== 'string' || v === '') throw new InputError(`query parameter "${name}" is required`);
  return v;
}

export async function registerDocsAdmin(app: FastifyInstance, ctx: CloudContext, store: DocStore): Promise<void> {
  await registerAdminRoutes(app, ctx, (admin) => {
    admin.get('/docs/collections', async () => ({ collections: store.listCollections() }));

    admin.get('/docs/list', async (req) => {
      const q = req.query as Record<string, string | undefined>;
      // Just an absent limit becomes 100. Query values are text, so "20" becomes 20, while text
      // that is no number becomes NaN and goes on to store.query as such.
      const limit = q.limit === undefined ? 100 : Number(q.limit);
      // An absent or empty startAfter leaves the cursor out of the query altogether. The query
      // names no order, so the cursor is a document id.
      const query = {
        collection: param(req, 'collection'),
        limit,
        ...(q.startAfter ? { startAfter: { value: q.startAfter } } : {}),
      };
      return { documents: store.query(query) };
    });

    admin.get('/docs/doc', async (req) => store.get(param(req, 'path')));

    admin.put('/docs/doc', async (req) => {
      if (!isMap(req.body)) throw new InputError('the body must be the document data, a JSON object');
      // Merging needs the exact text "true"; with "1", "yes" or nothing the stored document is
      // replaced.
      const merge = (req.query as Record<string, unknown>).merge === 'true';
      return store.set(param(req, 'path'), req.body, { merge });
    });

    admin.delete('/docs/doc', async (req) => {
      const p = param(req, 'path');
      return { path: p, deleted: store.delete(p) };
    });

    admin.get('/docs/export', async () => ({ documents: store.exportDocuments() }));

    // The larger limit holds for this route alone, so the other routes keep their ordinary one.
    admin.post('/docs/import', { bodyLimit: IMPORT_BODY_LIMIT }, async (req) => {
      if (!isMap(req.body)) throw new InputError('the body must be {documents: [{path, data}]}');
      return { imported: store.importDocuments(req.body.documents) };
    });

    admin.post('/docs/reset', async () => {
      // The store is reset before the event goes out, so a subscriber that reads it in its handler
      // does not rebuild from the old documents.
      store.reset();
      // Services that keep something derived from the documents start again from nothing.
      ctx.events.emit('docs:reset');
      ctx.log('document store reset by admin');
      return { reset: true };
    });
  });
}

/**
 * Refuses surplus arguments as well as a missing one. An empty string passes here; where it is
 * sent as a path or collection, param() refuses it on the server.
 */
function one(positional: string[], usage: string): string {
  const [first] = positional;
  if (positional.length !== 1 || first === undefined) throw new UsageError(`usage: ${usage}`);
  return first;
}

/** CLI commands of the document store; the registry in cloud/admin/commands.ts lists them. */
export const docsAdminCommands: AdminCommand[] = [
  {
    name: 'docs:collections',
    usage: 'docs:collections',
    summary: 'list every collection path that holds documents',
    run: async (_args, client) => client.get('/admin/docs/collections'),
  },
  {
    name: 'docs:list',
    usage: 'docs:list <collection> [--limit N] [--after ID]',
    summary: 'list documents of a collection by id (100 unless --limit)',
    run: async (args, client) => {
      const { positional, flags } = splitArgs(args);
      const collection = one(positional, 'docs:list <collection> [--limit N] [--after ID]');
      // The number stays text here, because the route converts it and also holds the default.
      const limit = typeof flags.limit === 'string' ? flags.limit : undefined;
      const after = typeof flags.after === 'string' ? flags.after : undefined;
      const res = await client.get<{ documents: WireDocument[] }>(
        `/admin/docs/list${qs({ collection, limit, startAfter: after })}`,
      );
      return res.documents;
    },
  },
  {
    name: 'docs:get',
    usage: 'docs:get <path>',
    summary: 'read one document',
    // The raw arguments go to one() without splitArgs, so anything after the path, even a flag,
    // counts as a second argument and gives the usage error.
    run: async (args, client) =>
      client.get<GetResponse>(`/admin/docs/doc${qs({ path: one(args, 'docs:get <path>') })}`),
  },
  {
    name: 'docs:set',
    usage: 'docs:set <path> <json|-> [--merge]',
    summary: 'write a document (JSON text, or "-" for standard input); --merge keeps other fields',
    run: async (args, client) => {
      const { positional, flags } = splitArgs(args, ['merge']);
      const [docPath, json] = positional;
      if (positional.length !== 2 || !docPath || json === undefined)
        throw new UsageError('usage: docs:set <path> <json|-> [--merge]');
      // Just "-" reads standard input. Any other text is parsed as JSON itself and not taken as a
      // file name.
      const data = parseJsonArg(json === '-' ? await readInput('-') : json, 'the document');
      return client.put(
        `/admin/docs/doc${qs({ path: docPath, merge: flags.merge === true ? true : undefined })}`,
        data,
      );
    },
  },
  {
    name: 'docs:delete',
    usage: 'docs:delete <path>',
    summary: 'delete one document',
    run: async (args, client) => client.delete(`/admin/docs/doc${qs({ path: one(args, 'docs:delete <path>') })}`),
  },
  {
    name: 'docs:export',
    usage: 'docs:export [file]',
    summary: 'every document as JSON {documents: [{path, data}]}, to a file or standard output',
    run: async (args, client) => {
      const { positional } = splitArgs(args);
      if (positional.length > 1) throw new UsageError('usage: docs:export [file]');
      // The whole export is fetched before the file is opened, so a failed request leaves an
      // existing file as it was.
      const all = await client.get<{ documents: unknown[] }>('/admin/docs/export');
      const file = positional[0];
      if (!file) return all;
      fs.writeFileSync(path.resolve(file), JSON.stringify(all, null, 2) + '\n');
      return `exported ${all.documents.length} documents to ${file}`;
    },
  },
  {
    name: 'docs:import',
    usage: 'docs:import <file|->',
    summary: 'write the documents of an export (whole documents, replacing stored ones)',
    run: async (args, client) => {
      const input = parseJsonArg(await readInput(one(args, 'docs:import <file|->')), 'the import');
      // Accepts a bare array as well as the object that docs:export writes. Anything else becomes
      // undefined and is refused before a request is made.
      const documents = Array.isArray(input) ? input : isMap(input) ? input.documents : undefined;
      if (!Array.isArray(documents)) throw new UsageError('the import must be {documents: [{path, data}]}');
      return client.post('/admin/docs/import', { documents });
    },
  },
  {
    name: 'docs:reset',
    usage: 'docs:reset --yes',
    summary: 'delete every document of the document store',
    run: async (args, client) => {
      const { flags } = splitArgs(args, ['yes']);
      // Checked before the request, so without --yes the server is not contacted at all.
      if (flags.yes !== true) throw new UsageError('docs:reset deletes every document; confirm with --yes');
      return client.post('/admin/docs/reset');
    },
  },
];
