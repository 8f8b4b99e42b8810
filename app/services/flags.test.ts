/*
 * Checks the flag defaults, the text-to-boolean reading and the local backend against a running
 * local cloud. The backend tests write a flag through the admin endpoint, then fetch and activate
 * it with a hand-moved clock, so hours of throttling need no waiting. They share one key, which is
 * removed after each test, and each builds its own backend so that no fetched or active values
 * carry over.
 */
import { FLAG_DEFAULTS, flagTextToBoolean } from '#/core/flags';
import { getBoolean, setDefaults } from './flags';
import { createLocalFlags } from './flags.local';

const cloud = process.env.EXPO_PUBLIC_ZORVIK_CLOUD!;
const adminToken = process.env.ZORVIK_TEST_ADMIN_TOKEN!;

// Keys of this test only: the cloud is shared with other test files, which read the real flags.
const KEY = `test_flag_${process.pid}`;

/**
 * Writes the key with PUT, or deletes it when the value is null.
 */
async function setRemote(key: string, value: boolean | null): Promise<void> {
  const res = await fetch(`${cloud}/admin/flags/${key}`, {
    method: value === null ? 'DELETE' : 'PUT',
    headers: { 'x-admin-token': adminToken, ...(value === null ? {} : { 'content-type': 'application/json' }) },
    body: value === null ? undefined : JSON.stringify({ value }),
  });
  // Deleting a key that is already absent counts as done, since the cleanup also runs after tests
  // that never set one.
  if (!res.ok && !(value === null && res.status === 404)) throw new Error(`admin flags: ${res.status}`);
}

afterEach(async () => {
  await setRemote(KEY, null);
});

describe('flag defaults', () => {
  it.each([
    ['app_ota_update_screen', false],
    ['home_awesome_new_voice_search', true],
    ['home_show_display_name', false],
    ['home_show_dramas', false],
    ['home_show_memes', true],
    ['home_show_tvshows', false],
    ['home_direct_navigation_to_stickers', false],
    ['discover_show_users', false],
    ['discover_show_recent_videos', false],
    ['discover_show_searchbar', false],
    ['login_show_email_login', false],
  ])('%s reads %s once the defaults are set', async (key, value) => {
    // Goes through the module-level functions and so the provided backend, unlike the tests
    // further down, which create their own.
    await setDefaults(FLAG_DEFAULTS);
    expect(getBoolean(key)).toBe(value);
  });

  it('has exactly the eleven flags of the table', () => {
    expect(Object.keys(FLAG_DEFAULTS)).toHaveLength(11);
  });

  it.each([
    ['true', true],
    ['1', true],
    ['on', true],
    ['YES', true],
    ['false', false],
    ['0', false],
    ['', false],
    ['nonsense', false],
  ])('reads the text %j as %s', (text, value) => {
    expect(flagTextToBoolean(text)).toBe(value);
  });
});

describe('fetch and activate against the flags document of the local cloud', () => {
  // Shared by the tests of this block and only moved forward; each test relies on the time passed
  // since its own fetch, not on the absolute value.
  let now = 1_000_000;
  const clock = () => now;

  it('keeps the default until a fetched value is activated', async () => {
    const flags = createLocalFlags({ origin: cloud, now: clock });
    await flags.setDefaults({ [KEY]: false });
    await setRemote(KEY, true);
    await flags.fetch(300);
    // The download has finished here, yet reads still come from the default because nothing is
    // active.
    expect(flags.getBoolean(KEY)).toBe(false);
    expect(await flags.activate()).toBe(true);
    expect(flags.getBoolean(KEY)).toBe(true);
    // The same fetched values activate only once.
    expect(await flags.activate()).toBe(false);
  });

  it('serves a fetch within its expiry from the last fetch, and fetches again after it', async () => {
    const flags = createLocalFlags({ origin: cloud, now: clock });
    await flags.setDefaults({ [KEY]: false });
    await setRemote(KEY, true);
    expect(await flags.fetchAndActivate()).toBe(true);
    expect(flags.getBoolean(KEY)).toBe(true);

    await setRemote(KEY, false);
    // The last fetch is now 299,000 ms old, under the 300,000 ms of the expiry, so no request goes
    // out and the old value stays.
    now += 299_000;
    await flags.fetch(300);
    await flags.activate();
    expect(flags.getBoolean(KEY)).toBe(true);

    // The age reaches 301,000 ms, past the expiry, so the next fetch downloads. Activation then
    // takes effect only because the document's version differs from the active one.
    now += 2_000;
    await flags.fetch(300);
    await flags.activate();
    expect(flags.getBoolean(KEY)).toBe(false);
  });

  it('throttles fetchAndActivate by the minimum fetch interval', async () => {
    const flags = createLocalFlags({ origin: cloud, now: clock });
    await setRemote(KEY, true);
    await flags.fetchAndActivate();
    await setRemote(KEY, false);
    now += 60_000;
    // Twelve hours by default: a minute later nothing new is fetched.
    await flags.fetchAndActivate();
    expect(flags.getBoolean(KEY)).toBe(true);
    // The last fetch is 60,000 ms old, so lowering the interval to 30,000 ms lets the same call
    // download.
    await flags.setMinimumFetchInterval(30_000);
    await flags.fetchAndActivate();
    expect(flags.getBoolean(KEY)).toBe(false);
  });

  it('falls back to the default once the remote value is removed and fetched again', async () => {
    const flags = createLocalFlags({ origin: cloud, now: clock });
    await flags.setDefaults({ [KEY]: true });
    await setRemote(KEY, false);
    await flags.fetchAndActivate();
    // A remote false wins over a default of true; the default counts only when the key is missing.
    expect(flags.getBoolean(KEY)).toBe(false);
    await setRemote(KEY, null);
    // The clock has not moved, but an age of 0 is not below a limit of 0, so this downloads again.
    await flags.fetch(0);
    await flags.activate();
    expect(flags.getBoolean(KEY)).toBe(true);
  });

  it('shares one download between calls issued while it runs', async () => {
    const flags = createLocalFlags({ origin: cloud, now: clock });
    const spy = jest.spyOn(globalThis, 'fetch');
    // The first call starts the download before the second is made; the second finds nothing
    // fetched yet and joins it. The spy still lets the real request through.
    await Promise.all([flags.fetch(300), flags.fetchAndActivate()]);
    expect(spy.mock.calls.filter(([url]) => String(url).endsWith('/telemetry/v1/flags'))).toHaveLength(1);
    spy.mockRestore();
  });

  it('fails a fetch the cloud cannot answer and keeps the defaults and active values', async () => {
    const flags = createLocalFlags({ origin: 'http://127.0.0.1:1', now: clock });
    await flags.setDefaults({ [KEY]: true });
    // The download rejects before activation is reached, so the default set above stays readable.
    await expect(flags.fetchAndActivate()).rejects.toThrow();
    expect(flags.getBoolean(KEY)).toBe(true);
    // The setter is async, so its range check shows up as a rejected promise.
    await expect(flags.setMinimumFetchInterval(-1)).rejects.toThrow();
  });

  it('reads an unknown key as false', () => {
    // Needs no request: with neither active values nor defaults, the lookup gives undefined, which
    // reads as false.
    expect(createLocalFlags({ origin: cloud }).getBoolean('no_such_flag_anywhere')).toBe(false);
  });
});
