/*
 * Runs the push routes end to end against one test cloud, over HTTP, WebSocket and the admin CLI.
 * The cloud lives for the whole suite, so its rows carry over between tests, and tests that
 * register a device use installation ids of their own. A delivery test registers, puts the token
 * on a user or names it directly, opens a `Device` and waits for `ready` before it sends, because
 * a message reaches just the sockets attached at that moment.
 */
import WebSocket from 'ws';
import { runAdmin } from '../admin/cli';
import { getDocStore } from '../docs/service';
import { setClock, startTestCloud, type TestCloud } from '../../test/cloud';

/**
 * Server frames of all kinds in one shape; `type` decides which of the optional fields are filled.
 */
interface Frame {
  type: string;
  token?: string;
  code?: string;
  message?: { messageId: string; notification: { title: string; body: string }; data: Record<string, string> };
}

/** A device's socket that keeps every frame it got. */
class Device {
  frames: Frame[] = [];
  /**
   * Resolvers of `next` calls that found no matching frame yet.
   */
  private waiters: Array<() => void> = [];
  constructor(readonly ws: WebSocket) {
    // Listening starts in the constructor, before the socket has opened, so even the earliest
    // frame is kept.
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(String(raw)) as Frame);
      // Wakes all waiters whatever the frame's type; `splice(0)` empties the list, and a waiter
      // whose type has not come yet adds itself again.
      this.waiters.splice(0).forEach((w) => w());
    });
  }
  /**
   * Resolves once the hello is sent, not once it is accepted, so callers still have to wait for
   * `ready`, `token` or `error`.
   */
  static async open(cloud: TestCloud, token: string, installationId: string): Promise<Device> {
    const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}/push/v1/socket`);
    const device = new Device(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    ws.send(JSON.stringify({ type: 'hello', token, installationId }));
    return device;
  }
  /**
   * Takes the oldest frame of this type out of the buffer, or waits for one. Other types stay
   * buffered: with `token` and `ready` received, `next('ready')` leaves `token` for a later call.
   * It has no timeout, so a frame that never comes ends in the test's own time limit.
   */
  async next(type: string): Promise<Frame> {
    for (;;) {
      const found = this.frames.find((f) => f.type === type);
      if (found) {
        this.frames.splice(this.frames.indexOf(found), 1);
        return found;
      }
      // Nothing is awaited between the search and this push, so no frame can slip in unnoticed.
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }
  close(): void {
    this.ws.close();
  }
}

async function register(cloud: TestCloud, installationId: string): Promise<string> {
  const res = await cloud.request('/push/v1/register', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ installationId }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

/**
 * Hands back the raw response, since some tests read the body and others just the refusal's
 * status.
 */
async function adminPush(cloud: TestCloud, body: object): Promise<Response> {
  return cloud.admin('/admin/push', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('push messaging stand-in', () => {
  let cloud: TestCloud;
  const devices: Device[] = [];
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  // Emptying the list while closing keeps a later test from closing the same sockets again.
  afterEach(() => devices.splice(0).forEach((d) => d.close()));
  afterAll(async () => {
    await cloud.close();
  });

  it('gives one installation the same token until it is replaced', async () => {
    const first = await register(cloud, 'install-aaaaaaaaaaaa');
    expect(await register(cloud, 'install-aaaaaaaaaaaa')).toBe(first);
    expect(await register(cloud, 'install-bbbbbbbbbbbb')).not.toBe(first);
  });

  it("delivers a message sent to a user to each device whose token is on the user's account document", async () => {
    const phone = await register(cloud, 'install-phone-000001');
    const browser = await register(cloud, 'install-browser-00001');
    const other = await register(cloud, 'install-other-000001');
    getDocStore(cloud.ctx).set('users/asha', { displayName: 'Asha' });
    // `tokensOfUser` reads the private account document, so the tokens go there and not on
    // `users/asha`.
    getDocStore(cloud.ctx).set('users/asha/private/account', { tokens: [phone, browser] });
    const [d1, d2, d3] = await Promise.all([
      Device.open(cloud, phone, 'install-phone-000001'),
      Device.open(cloud, browser, 'install-browser-00001'),
      Device.open(cloud, other, 'install-other-000001'),
    ]);
    devices.push(d1, d2, d3);
    // The server attaches a socket before it sends `ready`; pushing earlier could find fewer than
    // two sockets and make `delivered` too low.
    await Promise.all([d1.next('ready'), d2.next('ready'), d3.next('ready')]);

    const res = await adminPush(cloud, { to: 'asha', type: 'CHAT', title: 'Rafi', body: 'hello' });
    // `tokens` counts the addresses found and `delivered` the sockets written to; had the third
    // device been reached as well, the latter would be 3.
    expect(await res.json()).toMatchObject({ tokens: 2, delivered: 2 });
    for (const d of [d1, d2]) {
      const frame = await d.next('message');
      expect(frame.message).toMatchObject({ notification: { title: 'Rafi', body: 'hello' }, data: { type: 'CHAT' } });
    }
    expect(d3.frames.filter((f) => f.type === 'message')).toEqual([]);
  });

  it('tells an open device its new token when the cloud replaces it, and the old token then reaches nobody', async () => {
    const old = await register(cloud, 'install-rotate-00001');
    const device = await Device.open(cloud, old, 'install-rotate-00001');
    devices.push(device);
    await device.next('ready');

    const res = await cloud.admin('/admin/push/replace-token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: old }),
    });
    const { token: fresh } = (await res.json()) as { token: string };
    // The device sends nothing here: the new token arrives on the socket it already has open.
    expect((await device.next('token')).token).toBe(fresh);
    expect(await register(cloud, 'install-rotate-00001')).toBe(fresh);

    expect(await (await adminPush(cloud, { tokens: [old], type: 'CHAT', title: 't', body: 'b' })).json()).toMatchObject(
      { delivered: 0 },
    );
    // The socket opened with the old token now receives under the new one, without reconnecting.
    expect(
      await (await adminPush(cloud, { tokens: [fresh], type: 'CHAT', title: 't', body: 'b' })).json(),
    ).toMatchObject({ delivered: 1 });

    // A device that comes back with its old token is told the current one.
    const again = await Device.open(cloud, old, 'install-rotate-00001');
    devices.push(again);
    // The replaced token's row is kept, so it still leads to the installation and from there to
    // the current token.
    expect((await again.next('token')).token).toBe(fresh);
  });

  it('does not let a device listen with a token it only read from a user document', async () => {
    // Tokens are public (they sit on users' documents); only the installation holding one
    // may receive its messages.
    const token = await register(cloud, 'install-victim-00001');
    // The token is genuine and current; just the installation id differs from the one it was
    // issued to.
    const eavesdropper = await Device.open(cloud, token, 'install-thief-000001');
    devices.push(eavesdropper);
    expect(await eavesdropper.next('error')).toMatchObject({ code: 'unregistered' });
    const bare = await Device.open(cloud, token, '');
    devices.push(bare);
    expect(await bare.next('error')).toMatchObject({ code: 'unregistered' });
  });

  it('closes a socket that says hello with a token nobody registered', async () => {
    // Both halves fit the `TOKEN` pattern, so the refusal comes from the database lookup and not
    // from the form check.
    const device = await Device.open(cloud, 'AAAAAAAAAAAAAAAAAAAAAA:' + 'B'.repeat(64), 'install-nobody-00001');
    devices.push(device);
    expect(await device.next('error')).toMatchObject({ code: 'unregistered' });
    // The close may already have happened by now, and `once('close')` would then wait forever,
    // hence the look at `readyState` first.
    await new Promise<void>((resolve) =>
      device.ws.readyState === WebSocket.CLOSED ? resolve() : device.ws.once('close', () => resolve()),
    );
  });

  // The rows fail at different checks of the route. The `javascript:` link, for instance, parses
  // as a URL and is stopped by the protocol check.
  it.each([
    ['an EXTERNAL_LINK without link', { to: 'asha', type: 'EXTERNAL_LINK', title: 't', body: 'b' }],
    [
      'a link that is not http(s)',
      { to: 'asha', type: 'EXTERNAL_LINK', title: 't', body: 'b', link: 'javascript:alert(1)' },
    ],
    ['a lower-case type', { to: 'asha', type: 'chat', title: 't', body: 'b' }],
    ['a user id with a slash', { to: 'asha/x', type: 'CHAT', title: 't', body: 'b' }],
    ['no recipient', { type: 'CHAT', title: 't', body: 'b' }],
  ])('refuses %s', async (_what, body) => {
    const res = await adminPush(cloud, body);
    expect(res.status).toBe(400);
  });

  it('lists the messages sent newest first, also several sent within one millisecond', async () => {
    // The clock stands still, so every message is sent within one millisecond.
    setClock(Date.now());
    try {
      const titles = ['first', 'second', 'third', 'fourth', 'fifth'];
      for (const title of titles) {
        // Listed tokens need not be registered: nobody receives the message, yet it is accepted
        // and recorded, which is all this test needs.
        expect((await adminPush(cloud, { tokens: ['nobody:listening'], type: 'CHAT', title, body: 'b' })).status).toBe(
          200,
        );
      }
      const res = await cloud.admin('/admin/push/messages');
      const { messages } = (await res.json()) as { messages: { title: string }[] };
      // Messages of earlier tests are in the same table, so just the five newest are compared.
      expect(messages.slice(0, titles.length).map((m) => m.title)).toEqual([...titles].reverse());
    } finally {
      // In `finally`, so that a failed expectation does not leave the clock standing for later
      // tests.
      jest.useRealTimers();
    }
  });

  it('keeps sending behind the admin token', async () => {
    // Goes through `request` instead of `admin`. The body would be acceptable, as title and body
    // may be missing, so the 401 comes from the admin check alone.
    const res = await cloud.request('/admin/push', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: 'asha', type: 'CHAT' }),
    });
    expect(res.status).toBe(401);
  });

  describe('admin CLI', () => {
    // Runs the CLI inside the test process and collects both output streams as strings. The
    // address and the admin token are supplied here, so tests pass just the command's own words.
    const cli = async (...args: string[]) => {
      let out = '';
      let err = '';
      const code = await runAdmin(
        [...args, '--url', cloud.url],
        { write: (t: string) => (out += t) },
        { write: (t: string) => (err += t) },
        { ...process.env, ZORVIK_ADMIN_TOKEN: cloud.adminToken },
      );
      return { code, out, err };
    };

    it('push --to sends a CHAT message that reaches the device, and push:messages lists it', async () => {
      const token = await register(cloud, 'install-cli-00000001');
      getDocStore(cloud.ctx).set('users/cli-user/private/account', { tokens: [token] });
      const device = await Device.open(cloud, token, 'install-cli-00000001');
      devices.push(device);
      await device.next('ready');
      const sent = await cli(
        'push',
        '--to',
        'cli-user',
        '--type',
        'CHAT',
        '--title',
        'Mina',
        '--body',
        'are you there',
      );
      expect(sent.code).toBe(0);
      expect(JSON.parse(sent.out)).toMatchObject({ delivered: 1 });
      expect((await device.next('message')).message?.notification).toEqual({ title: 'Mina', body: 'are you there' });
      const listed = await cli('push:messages');
      // The list is newest first, so index 0 is the message sent just above.
      expect(JSON.parse(listed.out)[0]).toMatchObject({ to: 'cli-user', title: 'Mina', delivered: 1 });
    });

    // The double brackets are needed because `it.each` spreads a row into parameters: the inner
    // array arrives whole as `args`.
    it.each([
      [['push', '--type', 'CHAT']],
      [['push', '--to', 'u', '--type', 'EXTERNAL_LINK']],
      [['flags', 'set', 'home_show_memes', 'maybe']],
      [['flags', 'frobnicate']],
    ])('answers wrong arguments %j with the usage and exit code 2', async (args) => {
      const res = await cli(...args);
      expect(res.code).toBe(2);
      expect(res.err).toMatch(/usage/);
    });

    it('flags set and get edit the document the app fetches; events, reports and crashes list', async () => {
      expect((await cli('flags', 'set', 'discover_show_users', 'true')).code).toBe(0);
      expect((await cli('flags', 'get', 'discover_show_users')).out.trim()).toBe('true');
      // Still unset because the `maybe` value tried in the table above was refused.
      expect((await cli('flags', 'get', 'home_show_memes')).out).toMatch(/not set/);
      const doc = (await (await cloud.request('/telemetry/v1/flags')).json()) as { values: Record<string, string> };
      expect(doc.values.discover_show_users).toBe('true');
      for (const command of ['events', 'reports', 'crashes']) {
        const res = await cli(command);
        expect(res.code).toBe(0);
        expect(Array.isArray(JSON.parse(res.out))).toBe(true);
      }
    });
  });
});
