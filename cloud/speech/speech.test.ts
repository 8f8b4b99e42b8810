/*
 * Runs the speech service end to end: real WebSockets play the browser tabs, while the CLI or
 * plain admin requests play the person speaking. The tests share one cloud and therefore its
 * single listener, so tabs are closed after each test. Tab collects incoming frames, and its next
 * method lets a test wait for one by type, which puts the steps on both sides in order.
 */
import WebSocket from 'ws';
import { runAdmin } from '../admin/cli';
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { eventually } from '../../test/eventually';

interface Frame {
  type: string;
  results?: string[];
  locale?: string;
  code?: string;
}

/** A browser tab's recognizer socket that keeps every frame it got. */
class Tab {
  /**
   * Frames not yet taken by next, in order of arrival; what is left over shows what a test did not
   * expect.
   */
  frames: Frame[] = [];
  private waiters: Array<() => void> = [];
  private constructor(readonly ws: WebSocket) {
    // The frame is stored before the waiters are woken, because a woken waiter searches the list
    // again. splice(0) empties the waiters first, so each is called once; one whose type has not
    // come registers anew.
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(String(raw)) as Frame);
      this.waiters.splice(0).forEach((w) => w());
    });
  }
  static async open(cloud: TestCloud): Promise<Tab> {
    // Replacing the first 'http' turns http: into ws: and would turn https: into wss:.
    const tab = new Tab(new WebSocket(`${cloud.url.replace('http', 'ws')}/speech/v1/socket`));
    // Without the error handler a refused connection would leave this promise pending until the
    // test times out.
    await new Promise<void>((resolve, reject) => {
      tab.ws.once('open', () => resolve());
      tab.ws.once('error', reject);
    });
    return tab;
  }
  send(frame: object): void {
    this.ws.send(JSON.stringify(frame));
  }
  /**
   * Waits for the answer, so the server has made this tab the listener before the test goes on.
   */
  async start(locale: string): Promise<void> {
    this.send({ type: 'start', locale });
    await this.next('listening');
  }
  /** The next frame of a type, taken off the list. */
  async next(type: string): Promise<Frame> {
    // Looks at the list before waiting, so a frame that came early is found. Frames of other types
    // stay for later calls. There is no time limit here: a frame that never comes ends in the
    // test's own timeout.
    for (;;) {
      const i = this.frames.findIndex((f) => f.type === type);
      if (i >= 0) return this.frames.splice(i, 1)[0] as Frame;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }
  close(): void {
    this.ws.close();
  }
}

let cloud: TestCloud;
const tabs: Tab[] = [];
beforeAll(async () => {
  cloud = await startTestCloud();
});
// splice(0) also empties the shared list, so a tab is not closed again after the next test.
afterEach(() => tabs.splice(0).forEach((t) => t.close()));
afterAll(() => cloud.close());

async function tab(): Promise<Tab> {
  const t = await Tab.open(cloud);
  tabs.push(t);
  return t;
}

/** The CLI as a person runs it: its exit code and what it printed. */
async function cli(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  // The empty environment means that the cloud is chosen by the two flags alone, not by variables
  // of the machine running the tests.
  const code = await runAdmin(
    [...args, '--url', cloud.url, '--data', cloud.dataDir],
    { write: (t: string) => (out += t) },
    { write: (t: string) => (err += t) },
    {} as NodeJS.ProcessEnv,
  );
  return { code, out, err };
}

async function listeningNow(): Promise<unknown> {
  return ((await (await cloud.admin('/admin/speech')).json()) as { listening: unknown }).listening;
}

/**
 * Skips the CLI and its argument checks, so malformed bodies reach the service and the raw status
 * can be checked.
 */
async function say(body: unknown): Promise<Response> {
  return cloud.admin('/admin/speech/say', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('the speech stand-in', () => {
  test('speech:say reaches the tab that started last, and that recognition ends', async () => {
    const older = await tab();
    const newer = await tab();
    await older.start('en-US');
    await newer.start('bn-BD');
    // The newer start took the recognizer from the older tab.
    await older.next('end');

    const said = await cli('speech:say', 'গান', 'গান শুনি');
    expect(said.code).toBe(0);
    expect(said.out).toContain('bn-BD');
    expect(await newer.next('results')).toEqual({ type: 'results', results: ['গান', 'গান শুনি'], locale: 'bn-BD' });
    await newer.next('end');
    // The older tab's 'listening' and 'end' were already taken by next, so a result sent to it by
    // mistake would still be in the list.
    expect(older.frames).toEqual([]);

    // Nobody is listening now: the CLI says so and fails.
    const again = await cli('speech:say', 'গান');
    // Exit code 1 means the cloud refused the command; wrong arguments give 2, as the last test
    // shows.
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/^not-listening: no tab is listening/);
  });

  test('an empty result list, for the recognizer that heard nothing', async () => {
    const t = await tab();
    await t.start('bn-BD');
    expect((await cli('speech:say', '--none')).code).toBe(0);
    expect((await t.next('results')).results).toEqual([]);
  });

  test('a stopped or closed tab hears nothing', async () => {
    const stopped = await tab();
    await stopped.start('en-US');
    stopped.send({ type: 'cancel' });
    // Waiting for 'end' proves that the server has handled the cancel; otherwise the say below
    // could overtake it on its separate connection.
    await stopped.next('end');
    expect((await say({ text: 'x' })).status).toBe(409);

    const closed = await tab();
    await closed.start('en-US');
    expect(await listeningNow()).toEqual({ locale: 'en-US', since: expect.any(String) });
    closed.ws.close();
    // The cloud sees the close a moment after the tab does.
    await eventually(async () => expect(await listeningNow()).toBeNull(), { timeout: 5000, interval: 10 });
    expect((await say({ text: 'x' })).status).toBe(409);
  });

  // The last two rows sit one past the service's limits of 10 results and 500 characters.
  test.each([
    ['no text', {}],
    ['a result that is not a text', { results: [5] }],
    ['a control character', { text: 'গান\u0007' }],
    ['eleven alternatives', { results: Array.from({ length: 11 }, (_, i) => `t${i}`) }],
    ['a text of 501 characters', { text: 'a'.repeat(501) }],
  ])('%s is a 400', async (_name, body) => {
    const t = await tab();
    await t.start('bn-BD');
    const res = await say(body);
    expect(res.status).toBe(400);
    // The tab goes on listening.
    expect((await say({ text: 'ok' })).status).toBe(200);
  });

  test('usage errors and a bad locale', async () => {
    expect((await cli('speech:say')).code).toBe(2);
    expect((await cli('speech:say', 'গান', '--none')).code).toBe(2);
    const t = await tab();
    // The spaces break the locale pattern, so the tab gets an error frame and does not become the
    // listener.
    t.send({ type: 'start', locale: 'not a locale' });
    expect((await t.next('error')).code).toBe('bad-locale');
    expect((await cloud.request('/admin/speech')).status).toBe(401);
  });
});
