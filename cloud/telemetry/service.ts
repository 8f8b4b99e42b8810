/*
 * Receives flags requests, analytics events, crashes and error envelopes from the app, keeps them
 * in SQL tables and lists them for admin callers. Input is checked by the small helpers at the
 * top, which throw InputError, and related writes share one transaction, so a refused request
 * leaves no partial rows. Flag edits move a version counter along with the flag, and flagsDoc
 * builds the document that both the public and the admin flag routes answer with. Envelopes pass a
 * key check, decodeBody and parseEnvelope before anything is stored.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type CloudContext, type CloudService, InputError } from '../server/context';
import { decodeBody, parseEnvelope, publicKeyOf, MAX_ENVELOPE_BYTES } from './envelope';

/**
 * Stand-ins for the hosted telemetry services: the remote-flags document, the analytics
 * event sink, the error reporter's envelope endpoint and the crash log. Admin routes list
 * what arrived and edit the flags.
 */

const FLAG_KEY = /^[A-Za-z][A-Za-z0-9_]{0,99}$/;
// Analytics event and parameter names: letters, digits and underscores, starting with a letter.
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const PARAM_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const INSTANCE_ID = /^[A-Za-z0-9_-]{8,128}$/;
const MAX_EVENTS_PER_BATCH = 50;
const MAX_PARAMS = 25;
const MAX_PARAM_TEXT = 500;
/**
 * Upper bound of the limit parameter for the admin lists.
 */
const MAX_ROWS_LISTED = 5000;
/**
 * 32 hex digits in lower case; the same key in upper case is refused.
 */
const PUBLIC_KEY = /^[0-9a-f]{32}$/;

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand before fields are read.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Returns the value unchanged, never shortened: a text over the limit is an error. The length
 * counts UTF-16 units, so most emoji count as two.
 */
function text(v: unknown, max: number, what: string): string {
  if (typeof v !== 'string') throw new InputError(`${what} must be a text`);
  if (v.length > max) throw new InputError(`${what} is longer than ${max} characters`);
  return v;
}

/**
 * Missing and null both become null, while an empty text stays an empty text.
 */
function optionalText(v: unknown, max: number, what: string): string | null {
  return v === undefined || v === null ? null : text(v, max, what);
}

/**
 * Query values arrive as text, so '20' becomes 20. An empty limit becomes 0 and 'abc' becomes NaN;
 * both are refused, as are 1.5 and 5001.
 */
function limitOf(query: unknown): number {
  const raw = isRecord(query) ? query.limit : undefined;
  if (raw === undefined) return 100;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > MAX_ROWS_LISTED)
    throw new InputError(`limit must be 1 to ${MAX_ROWS_LISTED}`);
  return n;
}

/**
 * Copies the params into a new flat object or throws; one bad param refuses the event, and with it
 * the whole batch. Missing or null params give {}.
 */
function cleanParams(raw: unknown): Record<string, string | number | boolean> {
  if (raw === undefined || raw === null) return {};
  if (!isRecord(raw)) throw new InputError('event params must be an object');
  const entries = Object.entries(raw);
  if (entries.length > MAX_PARAMS) throw new InputError(`an event takes at most ${MAX_PARAMS} params`);
  const out: Record<string, string | number | boolean> = {};
  for (const [key, value] of entries) {
    // The name must start with a letter, so a key like __proto__ cannot reach the assignments on
    // out. The message quotes at most 50 characters of it.
    if (!PARAM_NAME.test(key)) throw new InputError(`bad param name ${JSON.stringify(key.slice(0, 50))}`);
    // Numbers must be finite: JSON 1e999 parses to Infinity, which JSON.stringify would later
    // store as null. Nested objects, arrays and null end in the last branch.
    if (typeof value === 'string') out[key] = text(value, MAX_PARAM_TEXT, `param ${key}`);
    else if (typeof value === 'number' && Number.isFinite(value)) out[key] = value;
    else if (typeof value === 'boolean') out[key] = value;
    else throw new InputError(`param ${key} must be a text, number or boolean`);
  }
  return out;
}

/**
 * Version is 0 until the first edit. updatedAt is the newest time among the flags that still
 * exist, so it can go back, or to null, after a deletion; version still grows then and is the
 * field that shows a change.
 */
export interface FlagsDocument {
  version: number;
  updatedAt: string | null;
  values: Record<string, string>;
}

/** A one-line description of an error event, for lists. */
function summarize(event: Record<string, unknown>): string {
  // In a chain of exceptions the reporter puts the one finally thrown last. An entry with type
  // 'TypeError' and value 'x is null' becomes 'TypeError: x is null'; without a value just the
  // type remains.
  const exc = isRecord(event.exception) && Array.isArray(event.exception.values) ? event.exception.values : [];
  const last = exc[exc.length - 1];
  if (isRecord(last)) {
    const type = typeof last.type === 'string' ? last.type : 'Error';
    const value = typeof last.value === 'string' ? last.value : '';
    return value ? `${type}: ${value}` : type;
  }
  // Events without an exception carry their text in one of several places; the first that holds a
  // text is used.
  if (typeof event.message === 'string') return event.message;
  if (isRecord(event.message) && typeof event.message.formatted === 'string') return event.message.formatted;
  if (isRecord(event.logentry) && typeof event.logentry.message === 'string') return event.logentry.message;
  return '(no message)';
}

/**
 * In bytes, so 65536. A larger attachment is still listed with its name and size, but its text is
 * not kept.
 */
const MAX_ATTACHMENT_TEXT = 64 * 1024;

/**
 * Asynchronous because it awaits the registration of the envelope scope. Several statements are
 * prepared right here, so the telemetry tables they name must exist before the service is set up.
 */
export const telemetryService: CloudService = async (app: FastifyInstance, ctx: CloudContext) => {
  const db = ctx.db;
  // ISO times in UTC have a fixed width, so comparing them as texts also orders them in time;
  // flagsDoc relies on that.
  const now = (): string => new Date().toISOString();

  const flagsDoc = (): FlagsDocument => {
    const rows = db.prepare('SELECT key, value, updated_at FROM telemetry_flags ORDER BY key').all() as Array<{
      key: string;
      value: string;
      updated_at: string;
    }>;
    // The counter row appears with the first edit; until then the version is 0.
    const version =
      (
        db.prepare("SELECT value FROM telemetry_meta WHERE name = 'flags_version'").get() as
          { value: number } | undefined
      )?.value ?? 0;
    const values: Record<string, string> = {};
    let updatedAt: string | null = null;
    for (const row of rows) {
      values[row.key] = row.value;
      // Rows come sorted by key, not by time, so the newest time has to be searched for.
      if (updatedAt === null || row.updated_at > updatedAt) updatedAt = row.updated_at;
    }
    return { version, updatedAt, values };
  };
  // The first edit inserts 1 and later ones add 1. setFlag and deleteFlag run it inside their
  // transactions, so a version never goes out of step with the flags.
  const bumpVersion = db.prepare(
    "INSERT INTO telemetry_meta (name, value) VALUES ('flags_version', 1) ON CONFLICT(name) DO UPDATE SET value = value + 1",
  );
  // Writing the value a flag already has still renews updated_at and raises the version.
  const setFlag = db.transaction((key: string, value: string) => {
    db.prepare(
      'INSERT INTO telemetry_flags (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
    ).run(key, value, now());
    bumpVersion.run();
  });
  // Deleting an absent key changes no row, leaves the version alone and returns false, which the
  // route turns into a 404.
  const deleteFlag = db.transaction((key: string): boolean => {
    const changed = db.prepare('DELETE FROM telemetry_flags WHERE key = ?').run(key).changes > 0;
    if (changed) bumpVersion.run();
    return changed;
  });

  // Null for a request that identifies no user; events and crashes are accepted from such requests
  // too.
  const uidOf = (req: FastifyRequest): string | null => ctx.identify(req)?.uid ?? null;

  // --- remote flags -------------------------------------------------------------------
  app.get('/telemetry/v1/flags', async () => flagsDoc());

  // --- analytics ----------------------------------------------------------------------
  const insertEvent = db.prepare(
    'INSERT INTO telemetry_events (received_at, name, params, app_instance, uid) VALUES (?, ?, ?, ?, ?)',
  );
  app.post('/telemetry/v1/events', async (req) => {
    const body = req.body;
    if (!isRecord(body)) throw new InputError('body must be a JSON object');
    const instance = text(body.appInstanceId, 128, 'appInstanceId');
    if (!INSTANCE_ID.test(instance)) throw new InputError('appInstanceId has a bad form');
    // Tested before the events are looked at, so an oversized batch costs no further work. An
    // empty list is refused as well.
    if (!Array.isArray(body.events) || body.events.length === 0 || body.events.length > MAX_EVENTS_PER_BATCH) {
      throw new InputError(`events must be a list of 1 to ${MAX_EVENTS_PER_BATCH} events`);
    }
    // The whole batch is checked before the first insert: if event 50 is bad, the 49 before it are
    // not stored either.
    const rows = body.events.map((e: unknown) => {
      if (!isRecord(e)) throw new InputError('an event must be an object');
      const name = text(e.name, 40, 'event name');
      if (!EVENT_NAME.test(name)) throw new InputError(`bad event name ${JSON.stringify(name)}`);
      return { name, params: cleanParams(e.params) };
    });
    // User and time are taken once, so the rows of a batch share received_at; their order is kept
    // by the row id.
    const uid = uidOf(req);
    const at = now();
    // db.transaction returns a function, and the trailing call runs it. If an insert fails, the
    // batch is rolled back.
    db.transaction(() => {
      for (const row of rows) insertEvent.run(at, row.name, JSON.stringify(row.params), instance, uid);
    })();
    return { accepted: rows.length };
  });

  // --- crash log ----------------------------------------------------------------------
  app.post('/telemetry/v1/crashes', async (req) => {
    const body = req.body;
    if (!isRecord(body)) throw new InputError('body must be a JSON object');
    const instance = text(body.appInstanceId, 128, 'appInstanceId');
    if (!INSTANCE_ID.test(instance)) throw new InputError('appInstanceId has a bad form');
    if (!isRecord(body.error)) throw new InputError('error must be an object');
    // A missing or null name becomes 'Error' and a missing message becomes an empty text; a value
    // of another type is refused, as is one that is too long.
    const name = text(body.error.name ?? 'Error', 200, 'error name');
    const message = text(body.error.message ?? '', 4000, 'error message');
    const stack = optionalText(body.error.stack, 32000, 'error stack');
    db.prepare(
      'INSERT INTO telemetry_crashes (received_at, app_instance, uid, name, message, stack) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(now(), instance, uidOf(req), name, message, stack);
    return { recorded: true };
  });

  // --- error reporter envelopes -------------------------------------------------------
  const insertReport = db.prepare(
    'INSERT INTO telemetry_reports (received_at, project, event_id, level, summary, event, attachments) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // A running total per project and item type. It is the sole trace of items that are neither
  // events nor attachments.
  const countItem = db.prepare(
    'INSERT INTO telemetry_envelope_items (project, type, count) VALUES (?, ?, 1) ON CONFLICT(project, type) DO UPDATE SET count = count + 1',
  );
  // Registering a plugin gives it a scope of its own in Fastify. Removing the parsers inside it
  // therefore leaves JSON parsing intact for the routes outside, which read req.body as an object.
  await app.register(async (scope) => {
    // The reporter posts envelopes as text/plain, as its own envelope type, or with no type
    // at all, possibly compressed: take every body as bytes.
    scope.removeAllContentTypeParsers();
    // Hands the bytes on untouched; the route decodes them itself from the content-encoding
    // header.
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

    scope.post<{ Params: { project: string } }>('/api/:project/envelope/', async (req, reply) => {
      const { project } = req.params;
      if (!/^\d{1,16}$/.test(project)) throw new InputError('project must be a number');
      const auth = req.headers['x-sentry-auth'];
      const query = isRecord(req.query) ? req.query : {};
      // A function, so the 401 is sent only when one of the two key checks fails.
      const denied = () =>
        reply.code(401).send({ error: { code: 'unauthenticated', message: 'missing or malformed public key' } });
      // Check the key the request names before reading the body; only a request naming none
      // falls back to the DSN inside the envelope.
      const namedKey = publicKeyOf(query, typeof auth === 'string' ? auth : undefined, undefined);
      // A malformed key in the query or header ends the request here; the DSN is not tried as a
      // second chance.
      if (namedKey !== null && !PUBLIC_KEY.test(namedKey)) return denied();
      const raw = req.body;
      // The buffer test also catches a request without a body, for which no parser ran.
      if (!Buffer.isBuffer(raw) || raw.length === 0) throw new InputError('empty envelope');
      const encoding = req.headers['content-encoding'];
      const body = decodeBody(raw, typeof encoding === 'string' ? encoding : undefined);
      // Matters for bodies sent uncompressed, which decodeBody returns without measuring;
      // compressed ones were already stopped at the same size.
      if (body.length > MAX_ENVELOPE_BYTES) throw new InputError('envelope too large', 413);
      const envelope = parseEnvelope(body);
      // The query and header are known to name nothing when namedKey is null, so the DSN alone is
      // passed on.
      const key = namedKey ?? publicKeyOf({}, undefined, envelope.header.dsn);
      if (key === null || !PUBLIC_KEY.test(key)) return denied();

      // Attachments belong to the envelope, not to one event, so the same list is stored with each
      // event in it. They are collected before the loop because an attachment may come after its
      // event.
      const attachments = envelope.items
        .filter((item) => item.header.type === 'attachment')
        .map((item) => {
          const size = item.payload.length;
          const contentType = typeof item.header.content_type === 'string' ? item.header.content_type : null;
          // An attachment of 70000 bytes or of type image/png gets text null; a small one without
          // a content type is taken as text.
          const isText = size <= MAX_ATTACHMENT_TEXT && (contentType === null || /json|text/.test(contentType));
          return {
            filename: typeof item.header.filename === 'string' ? item.header.filename.slice(0, 200) : 'attachment',
            contentType,
            size,
            text: isText ? item.payload.toString('utf8') : null,
          };
        });

      // Starts as the header's id and is replaced by an event's own. An event without an id is
      // stored under the value held at that point, and the last value is the one sent back.
      let eventId: string | null = typeof envelope.header.event_id === 'string' ? envelope.header.event_id : null;
      // A bad event item throws inside the transaction, which takes back the item counts and any
      // report already inserted from this envelope.
      db.transaction(() => {
        for (const item of envelope.items) {
          // Counted before the type test below, so items of every type are included.
          countItem.run(project, item.header.type.slice(0, 50));
          if (item.header.type !== 'event') continue;
          let event: unknown;
          try {
            event = JSON.parse(item.payload.toString('utf8'));
          } catch {
            throw new InputError('event item is not JSON');
          }
          if (!isRecord(event)) throw new InputError('event item is not an object');
          eventId = typeof event.event_id === 'string' ? event.event_id : eventId;
          // A missing level is stored as 'error', and the summary is cut at 1000 characters, while
          // the event itself is kept whole as JSON text.
          insertReport.run(
            now(),
            project,
            eventId,
            typeof event.level === 'string' ? event.level : 'error',
            summarize(event).slice(0, 1000),
            JSON.stringify(event),
            JSON.stringify(attachments),
          );
        }
      })();
      // Null when neither the header nor an event named an id.
      return { id: eventId };
    });
  });

  // --- admin --------------------------------------------------------------------------
  app.get('/admin/flags', async (req, reply) => {
    // After a refusal the handler returns reply itself, which tells Fastify that the response is
    // dealt with and no further value is to be sent.
    if (!ctx.requireAdmin(req, reply)) return reply;
    return flagsDoc();
  });
  app.put<{ Params: { key: string } }>('/admin/flags/:key', async (req, reply) => {
    if (!ctx.requireAdmin(req, reply)) return reply;
    const { key } = req.params;
    if (!FLAG_KEY.test(key)) throw new InputError('a flag key is letters, digits and underscores');
    const body = req.body;
    // Accepts the booleans and the texts 'true' and 'false', and stores text in either case. A
    // body that is not an object leaves value undefined, which ends in the error below.
    const value = isRecord(body) ? body.value : undefined;
    let normalized: string;
    if (value === true || value === 'true') normalized = 'true';
    else if (value === false || value === 'false') normalized = 'false';
    else throw new InputError('value must be true or false');
    setFlag(key, normalized);
    return flagsDoc();
  });
  app.delete<{ Params: { key: string } }>('/admin/flags/:key', async (req, reply) => {
    if (!ctx.requireAdmin(req, reply)) return reply;
    if (!FLAG_KEY.test(req.params.key)) throw new InputError('a flag key is letters, digits and underscores');
    // The key's form is tested first, so a malformed key gets the general input error and a
    // well-formed but unknown one a 404.
    if (!deleteFlag(req.params.key)) throw new InputError(`no flag ${req.params.key}`, 404, 'not-found');
    return flagsDoc();
  });

  app.get('/admin/events', async (req, reply) => {
    if (!ctx.requireAdmin(req, reply)) return reply;
    const limit = limitOf(req.query);
    const name = isRecord(req.query) && typeof req.query.name === 'string' ? req.query.name : null;
    // Descending order with a limit picks the newest rows, and reverse then puts them in order of
    // arrival. With ids 1 to 150 and limit 100, rows 150 down to 51 are read and listed as 51 to
    // 150.
    const rows = (
      name === null
        ? db.prepare('SELECT * FROM telemetry_events ORDER BY id DESC LIMIT ?').all(limit)
        : db.prepare('SELECT * FROM telemetry_events WHERE name = ? ORDER BY id DESC LIMIT ?').all(name, limit)
    ) as Array<{
      id: number;
      received_at: string;
      name: string;
      params: string;
      app_instance: string;
      uid: string | null;
    }>;
    // Oldest first, as they happened.
    return {
      events: rows.reverse().map((r) => ({
        id: r.id,
        receivedAt: r.received_at,
        name: r.name,
        params: JSON.parse(r.params) as unknown,
        appInstanceId: r.app_instance,
        uid: r.uid,
      })),
    };
  });

  app.get('/admin/reports', async (req, reply) => {
    if (!ctx.requireAdmin(req, reply)) return reply;
    // As with the events, the newest rows are read and then reversed. Event and attachments were
    // stored as JSON text and are parsed again for the answer.
    const rows = db
      .prepare('SELECT * FROM telemetry_reports ORDER BY id DESC LIMIT ?')
      .all(limitOf(req.query)) as Array<{
      id: number;
      received_at: string;
      project: string;
      event_id: string | null;
      level: string | null;
      summary: string;
      event: string;
      attachments: string;
    }>;
    // The totals cover all envelopes received, whatever the limit, so they can exceed the number
    // of reports listed.
    const items = db.prepare('SELECT project, type, count FROM telemetry_envelope_items ORDER BY project, type').all();
    return {
      reports: rows.reverse().map((r) => ({
        id: r.id,
        receivedAt: r.received_at,
        project: r.project,
        eventId: r.event_id,
        level: r.level,
        summary: r.summary,
        event: JSON.parse(r.event) as unknown,
        attachments: JSON.parse(r.attachments) as unknown,
      })),
      itemCounts: items,
    };
  });

  app.get('/admin/crashes', async (req, reply) => {
    if (!ctx.requireAdmin(req, reply)) return reply;
    // Filtered by nothing but the limit, which is checked by limitOf before the query runs.
    const rows = db
      .prepare('SELECT * FROM telemetry_crashes ORDER BY id DESC LIMIT ?')
      .all(limitOf(req.query)) as Array<{
      id: number;
      received_at: string;
      app_instance: string;
      uid: string | null;
      name: string;
      message: string;
      stack: string | null;
    }>;
    return {
      crashes: rows.reverse().map((r) => ({
        id: r.id,
        receivedAt: r.received_at,
        appInstanceId: r.app_instance,
        uid: r.uid,
        name: r.name,
        message: r.message,
        stack: r.stack,
      })),
    };
  });
};
