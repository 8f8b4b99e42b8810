/*
 * Drives the local cloud's telemetry endpoints over HTTP and checks most accepted input by reading
 * it back through the admin routes. Error envelopes are built with the Sentry SDK's own helpers or
 * written by hand where a malformed or unusual one is needed. One cloud serves the whole suite, so
 * whatever a test stores is still there for the next. Several expectations lean on that: the flags
 * must start empty, the session count must be exactly one, and the analytics list must hold just
 * the three events its test sends.
 */
import zlib from 'node:zlib';
import {
  addItemToEnvelope,
  createAttachmentEnvelopeItem,
  createEventEnvelope,
  makeDsn,
  serializeEnvelope,
} from '@sentry/core';
import { startTestCloud, type TestCloud } from '../../test/cloud';

const KEY = '0123456789abcdef0123456789abcdef';
const PROJECT = '1234567';

function envelopeFor(
  cloud: TestCloud,
  message: string,
  attachment?: { filename: string; data: string },
): string | Uint8Array {
  const dsn = makeDsn(`${cloud.url.replace('://', `://${KEY}@`)}/${PROJECT}`);
  // The fixed event_id lets a test predict the id in the answer. No tunnel is passed, so the SDK
  // leaves the DSN out of the envelope header; the test that needs it there adds it by hand.
  let env = createEventEnvelope(
    {
      event_id: 'a'.repeat(32),
      level: 'error',
      exception: { values: [{ type: 'TypeError', value: message }] },
      tags: { where: 'test' },
    },
    dsn,
  );
  // addItemToEnvelope returns a new envelope instead of changing the one it gets, hence the
  // reassignment.
  if (attachment) env = addItemToEnvelope(env, createAttachmentEnvelopeItem(attachment));
  // The result is a string while every payload is text. Attachment data is encoded to bytes by the
  // SDK, so an envelope with an attachment comes back as a Uint8Array.
  return serializeEnvelope(env);
}

describe('telemetry services of the local cloud', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(async () => {
    await cloud.close();
  });

  describe('error report envelopes', () => {
    // Sends one envelope with a valid key in the query unless told otherwise. To leave the key
    // out, pass an empty string as the query: undefined would bring the default back.
    const post = (
      body: string | Uint8Array,
      headers: Record<string, string> = {},
      query = `?sentry_key=${KEY}&sentry_version=7`,
    ) =>
      cloud.request(`/api/${PROJECT}/envelope/${query}`, {
        method: 'POST',
        body: typeof body === 'string' ? body : new Uint8Array(body),
        headers,
      });

    it('keeps an error event sent as text/plain, as the browser transport sends it, and lists it in admin', async () => {
      const res = await post(envelopeFor(cloud, 'plain text body'), { 'content-type': 'text/plain;charset=UTF-8' });
      expect(res.status).toBe(200);
      // The answer echoes the event_id set in envelopeFor.
      expect(await res.json()).toEqual({ id: 'a'.repeat(32) });
      const list = (await (await cloud.admin('/admin/reports')).json()) as {
        reports: Array<{ summary: string; project: string; event: { tags: Record<string, string> } }>;
      };
      // The list also holds reports of other tests, so each test uses its own message and finds
      // its report by the summary, which joins exception type and value with a colon.
      const report = list.reports.find((r) => r.summary === 'TypeError: plain text body');
      expect(report).toMatchObject({ project: PROJECT, event: { tags: { where: 'test' } } });
    });

    // Each row pairs a content-encoding token with the matching Node encoder. deflateSync writes
    // the zlib-wrapped form, which is what HTTP means by deflate.
    it.each([
      ['gzip', (b: Buffer) => zlib.gzipSync(b)],
      ['deflate', (b: Buffer) => zlib.deflateSync(b)],
      ['br', (b: Buffer) => zlib.brotliCompressSync(b)],
    ])('accepts a %s-compressed envelope with no content type and a binary attachment', async (encoding, compress) => {
      const raw = Buffer.from(
        envelopeFor(cloud, `compressed ${encoding}`, {
          filename: 'redux_state.json',
          data: '{"auth":{"loggedInUser":null}}',
        }),
      );
      // Only the encoding is declared, so the service has to recognise the body without help from
      // a content type.
      const res = await post(compress(raw), { 'content-encoding': encoding });
      expect(res.status).toBe(200);
      const list = (await (await cloud.admin('/admin/reports')).json()) as {
        reports: Array<{ summary: string; attachments: Array<{ filename: string; text: string }> }>;
      };
      const report = list.reports.find((r) => r.summary === `TypeError: compressed ${encoding}`);
      // Comparing with a one-element array also proves that there is exactly one attachment, while
      // objectContaining tolerates further fields on it.
      expect(report?.attachments).toEqual([
        expect.objectContaining({ filename: 'redux_state.json', text: '{"auth":{"loggedInUser":null}}' }),
      ]);
    });

    it('takes the key from the auth header or the envelope DSN when the query has none', async () => {
      const viaHeader = await post(
        envelopeFor(cloud, 'header key'),
        { 'x-sentry-auth': `Sentry sentry_version=7, sentry_key=${KEY}` },
        '',
      );
      expect(viaHeader.status).toBe(200);
      const withDsn = String(envelopeFor(cloud, 'dsn key')).replace(
        /^\{/,
        `{"dsn":"http://${KEY}@127.0.0.1/${PROJECT}",`,
      );
      const viaDsn = await post(withDsn, {}, '');
      expect(viaDsn.status).toBe(200);
    });

    // Key problems answer 401 and body problems 400. The first row's body is no envelope either,
    // yet 401 is expected, so a malformed key outranks a bad body. In the length row the header
    // claims 999 bytes while the payload has two.
    it.each([
      ['a malformed key', `?sentry_key=not-a-key`, 'x', 401],
      ['no key anywhere', '', '{}\n{"type":"event"}\n{}', 401],
      ['a header line that is not JSON', `?sentry_key=${KEY}`, 'nonsense\n{"type":"event"}\n{}', 400],
      ['an item length past the end', `?sentry_key=${KEY}`, '{}\n{"type":"event","length":999}\n{}', 400],
      ['an event item that is not JSON', `?sentry_key=${KEY}`, '{}\n{"type":"event"}\n{oops', 400],
      ['an empty body', `?sentry_key=${KEY}`, '', 400],
    ])('refuses %s with a 4xx and keeps nothing', async (_what, query, body, status) => {
      // Earlier tests have left reports behind, so the check compares the count before and after
      // rather than expecting an empty list.
      const before = ((await (await cloud.admin('/admin/reports')).json()) as { reports: unknown[] }).reports.length;
      const res = await cloud.request(`/api/${PROJECT}/envelope/${query}`, {
        method: 'POST',
        body,
        headers: { 'content-type': 'text/plain' },
      });
      expect(res.status).toBe(status);
      const after = ((await (await cloud.admin('/admin/reports')).json()) as { reports: unknown[] }).reports.length;
      expect(after).toBe(before);
    });

    it('refuses a compressed body that expands past the limit', async () => {
      // 20 × 1024 × 1024 = 20,971,520 spaces shrink to some tens of kilobytes, so the refusal has
      // to come from the size after decompression, not from the size sent.
      const bomb = zlib.gzipSync(Buffer.alloc(20 * 1024 * 1024, 0x20));
      const res = await post(bomb, { 'content-encoding': 'gzip' });
      expect(res.status).toBe(400);
    });

    it('counts items other than events without listing them as reports', async () => {
      // Three lines: envelope header, item header, payload. The item header gives no length, so
      // the payload ends at the newline.
      const body = `{"sent_at":"2024-01-01T00:00:00Z"}\n{"type":"session"}\n{"sid":"x","status":"ok"}\n`;
      const res = await post(body, { 'content-type': 'application/x-sentry-envelope' });
      expect(res.status).toBe(200);
      const list = (await (await cloud.admin('/admin/reports')).json()) as {
        itemCounts: Array<{ type: string; count: number }>;
      };
      // toContainEqual compares the whole entry, so a second accepted session item for this
      // project anywhere earlier in the suite would break the count.
      expect(list.itemCounts).toContainEqual({ project: PROJECT, type: 'session', count: 1 });
    });
  });

  describe('remote flags document', () => {
    it('starts empty, follows admin edits with a rising version, and refuses non-boolean values', async () => {
      const first = (await (await cloud.request('/telemetry/v1/flags')).json()) as { version: number; values: object };
      expect(first.values).toEqual({});
      const set = await cloud.admin('/admin/flags/home_show_dramas', {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ value: true }),
      });
      expect(set.status).toBe(200);
      const doc = (await (await cloud.request('/telemetry/v1/flags')).json()) as { version: number; values: object };
      // The flag is set as a boolean but served as the string 'true'.
      expect(doc.values).toEqual({ home_show_dramas: 'true' });
      expect(doc.version).toBeGreaterThan(first.version);

      // A string is refused even though the flags document itself serves strings.
      const bad = await cloud.admin('/admin/flags/home_show_dramas', {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ value: 'yes' }),
      });
      expect(bad.status).toBe(400);
      // %20 decodes to a space, so the value is valid here and the key alone is at fault.
      const badKey = await cloud.admin('/admin/flags/has%20space', {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ value: true }),
      });
      expect(badKey.status).toBe(400);

      // The second delete answers 404 because the first one really removed the flag, which also
      // leaves the flags as the test found them.
      expect((await cloud.admin('/admin/flags/home_show_dramas', { method: 'DELETE' })).status).toBe(200);
      expect((await cloud.admin('/admin/flags/home_show_dramas', { method: 'DELETE' })).status).toBe(404);
    });

    it('keeps the flag edits and every admin list behind the admin token', async () => {
      for (const [method, path] of [
        ['PUT', '/admin/flags/x'],
        ['GET', '/admin/flags'],
        ['GET', '/admin/events'],
        ['GET', '/admin/reports'],
        ['GET', '/admin/crashes'],
      ] as const) {
        // The PUT carries a valid body, so the wrong token is the only reason to refuse it. GET
        // gets undefined because fetch rejects a GET request with a body.
        const res = await cloud.request(path, {
          method,
          headers: { 'content-type': 'application/json', 'x-admin-token': 'wrong' },
          body: method === 'PUT' ? JSON.stringify({ value: true }) : undefined,
        });
        expect(res.status).toBe(401);
      }
    });
  });

  describe('analytics events and crash log', () => {
    const json = { 'content-type': 'application/json' };

    it('keeps events in order with the signed-in uid when the token verifies, none otherwise', async () => {
      // The cloud's own signer makes the token, with its project id as audience. exp counts
      // seconds, not milliseconds, and lies one minute ahead.
      const token = cloud.ctx.signer.sign({
        sub: 'user-1',
        aud: cloud.ctx.config.projectId,
        exp: Math.floor(Date.now() / 1000) + 60,
      });
      await cloud.request('/telemetry/v1/events', {
        method: 'POST',
        headers: { ...json, authorization: `Bearer ${token}` },
        body: JSON.stringify({
          appInstanceId: 'instance-0001',
          events: [
            { name: 'screen_view', params: { screen_name: 'Home', screen_class: 'Home' } },
            { name: 'screen_Home' },
          ],
        }),
      });
      // A token that does not verify does not cost the sender the event: it is kept, with a null
      // uid.
      await cloud.request('/telemetry/v1/events', {
        method: 'POST',
        headers: { ...json, authorization: 'Bearer forged' },
        body: JSON.stringify({ appInstanceId: 'instance-0001', events: [{ name: 'notification_link_open' }] }),
      });
      const { events } = (await (await cloud.admin('/admin/events')).json()) as {
        events: Array<{ name: string; params: object; uid: string | null }>;
      };
      // The full list is compared in order, across both requests, so no earlier test may store an
      // analytics event.
      expect(events.map((e) => [e.name, e.uid])).toEqual([
        ['screen_view', 'user-1'],
        ['screen_Home', 'user-1'],
        ['notification_link_open', null],
      ]);
      expect(events[0]?.params).toEqual({ screen_name: 'Home', screen_class: 'Home' });
      // screen_view shares a prefix with screen_Home, so a single hit shows that the filter takes
      // the whole name.
      const filtered = (await (await cloud.admin('/admin/events?name=screen_Home')).json()) as { events: unknown[] };
      expect(filtered.events).toHaveLength(1);
    });

    // Each body breaks one rule and is otherwise well formed; the long name has 41 characters.
    it.each([
      ['a name with a space', { appInstanceId: 'instance-0001', events: [{ name: 'bad name' }] }],
      ['a name that is too long', { appInstanceId: 'instance-0001', events: [{ name: 'x'.repeat(41) }] }],
      ['an object param', { appInstanceId: 'instance-0001', events: [{ name: 'ok', params: { a: { b: 1 } } }] }],
      ['no events', { appInstanceId: 'instance-0001', events: [] }],
      ['no instance id', { events: [{ name: 'ok' }] }],
    ])('refuses %s', async (_what, body) => {
      const res = await cloud.request('/telemetry/v1/events', {
        method: 'POST',
        headers: json,
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
    });

    it('records crash-log errors and lists them', async () => {
      const res = await cloud.request('/telemetry/v1/crashes', {
        method: 'POST',
        headers: json,
        body: JSON.stringify({
          appInstanceId: 'instance-0002',
          error: { name: 'FirebaseError', message: 'auth/email-already-in-use', stack: 'at signUp' },
        }),
      });
      expect(res.status).toBe(200);
      const { crashes } = (await (await cloud.admin('/admin/crashes')).json()) as { crashes: object[] };
      // No token is sent with the crash, and the stack is not compared.
      expect(crashes).toContainEqual(
        expect.objectContaining({
          name: 'FirebaseError',
          message: 'auth/email-already-in-use',
          appInstanceId: 'instance-0002',
        }),
      );
    });
  });
});
