import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Collections } from '../../app/backend/model';
import type { DocChange } from '../docs/store';
import { getDocStore } from '../docs/service';
import { MAX_HITS_PER_PAGE, USER_INDEX, searchUsers, userRecord, type UserRecord } from '../logic/userSearch';
import type { CloudContext, CloudService } from '../server/context';

/**
 * Stand-in for the hosted user search: answers the search client's multi-query request
 * (`POST /1/indexes/*\/queries`, the one call the lite client makes) for the index
 * "prod_users", kept in memory from the `users` documents as they are written.
 *
 * Like the hosted service, every request names the application and carries the search key, in
 * headers or in the query string; a wrong pair gets its 403 answer, an unknown index its 404.
 */

interface SearchRequest {
  indexName: string;
  query?: string;
  page?: number;
  hitsPerPage?: number;
}

const MAX_REQUESTS = 50;
const MAX_QUERY = 512;

/** The hosted service's error shape. */
function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ message, status });
}

function credentials(req: FastifyRequest): { appId: unknown; key: unknown } {
  const q = req.query as Record<string, unknown>;
  return {
    appId: req.headers['x-algolia-application-id'] ?? q['x-algolia-application-id'],
    key: req.headers['x-algolia-api-key'] ?? q['x-algolia-api-key'],
  };
}

/** The legacy `params` text ("query=a&page=1") and the fields given beside it, checked. */
function parseRequest(raw: unknown, i: number): SearchRequest | string {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return `requests[${i}] must be an object`;
  const r = raw as Record<string, unknown>;
  const fromParams = typeof r.params === 'string' ? Object.fromEntries(new URLSearchParams(r.params)) : {};
  const merged: Record<string, unknown> = { ...fromParams, ...r };
  if (typeof merged.indexName !== 'string' || merged.indexName === '') return `requests[${i}].indexName is required`;
  const query = merged.query ?? '';
  if (typeof query !== 'string' || query.length > MAX_QUERY)
    return `requests[${i}].query must be a text of at most ${MAX_QUERY} characters`;
  const whole = (value: unknown, name: string, min: number, max: number): number | undefined | string => {
    if (value === undefined) return undefined;
    const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max)
      return `requests[${i}].${name} must be a whole number from ${min} to ${max}`;
    return n;
  };
  const page = whole(merged.page, 'page', 0, 10_000);
  if (typeof page === 'string') return page;
  const hitsPerPage = whole(merged.hitsPerPage, 'hitsPerPage', 0, MAX_HITS_PER_PAGE);
  if (typeof hitsPerPage === 'string') return hitsPerPage;
  return { indexName: merged.indexName, query, page, hitsPerPage };
}

export const userSearchService: CloudService = (app: FastifyInstance, ctx: CloudContext) => {
  const store = getDocStore(ctx);
  const index = new Map<string, UserRecord>();
  const keep = (id: string, data: Record<string, unknown> | null) => {
    const record = userRecord(id, data);
    if (record) index.set(id, record);
    else index.delete(id);
  };
  for (const doc of store.query({ collection: Collections.users })) keep(doc.id, doc.data);
  ctx.events.on('docs:change', (change: DocChange) => {
    if (change.collection === Collections.users) keep(change.id, change.after);
  });
  ctx.events.on('docs:reset', () => index.clear());

  // The client sends its JSON body as text/plain, which needs no preflight in a browser.
  app.register(async (scope) => {
    // A body that is not JSON stays text and is answered in the hosted service's error shape.
    scope.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(null, body);
      }
    });

    scope.post('/1/indexes/*', async (req, reply) => {
      const { appId, key } = credentials(req);
      if (appId !== ctx.config.userSearch.appId || key !== ctx.config.userSearch.searchKey) {
        return fail(reply, 403, 'Invalid Application-ID or API key');
      }
      if ((req.params as { '*': string })['*'] !== '*/queries') return fail(reply, 404, 'Not found');
      const body = req.body as { requests?: unknown } | string | null;
      if (typeof body === 'string') return fail(reply, 400, 'the body is not valid JSON');
      if (!body || !Array.isArray(body.requests) || body.requests.length === 0) {
        return fail(reply, 400, 'requests must be a non-empty array');
      }
      if (body.requests.length > MAX_REQUESTS) return fail(reply, 400, `at most ${MAX_REQUESTS} requests`);
      const results: Array<ReturnType<typeof searchUsers> & { index: string }> = [];
      for (const [i, raw] of body.requests.entries()) {
        const request = parseRequest(raw, i);
        if (typeof request === 'string') return fail(reply, 400, request);
        if (request.indexName !== USER_INDEX) return fail(reply, 404, 'Index does not exist');
        results.push({ ...searchUsers(index.values(), request), index: USER_INDEX });
      }
      return reply.send({ results });
    });
  });
};
