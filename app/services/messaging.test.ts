/*
 * Runs the local messaging implementation against the cloud named in the environment, with a
 * simulated device standing in for the app and its notification tray. The delivery tests take a
 * token, push to it through the admin endpoint and check which listener hears the message. The app
 * state decides the route, so a test sets it before sending. Sockets open in the background, which
 * is why sends and arrivals are awaited by polling.
 */
import { waitFor } from '@testing-library/react-native';
import type { RemoteMessage } from './messaging';
import { createLocalMessaging } from './messaging.local';
import { admin } from '../../test/app/cloud';

const cloud = process.env.EXPO_PUBLIC_ZORVIK_CLOUD!;

/**
 * appState reads the captured variable at call time, so setState changes how later messages are
 * treated without rebuilding the device. Each shown notification is kept with its open callback,
 * letting a test play the user's tap.
 */
function device(name: string) {
  let state = 'active';
  const shown: Array<{ message: RemoteMessage; open: () => void }> = [];
  const messaging = createLocalMessaging({
    origin: cloud,
    // The process id keeps parallel test processes from sharing an installation; the name
    // separates devices within one process.
    installationId: async () => `test-install-${name}-${process.pid}`,
    appState: () => state,
    showNotification: (message, open) => {
      shown.push({ message, open });
      return true;
    },
    reconnectDelayMs: 50,
  });
  return { messaging, shown, setState: (s: string) => (state = s) };
}

/** Sends until the device's socket is ready to take it (the socket opens in the background). */
async function sendUntilDelivered(token: string, body: object): Promise<void> {
  // A count other than 1 throws, and waitFor then sends again. The length checks in the tests rely
  // on failed attempts having reached nobody.
  await waitFor(async () => {
    const res = await admin<{ delivered: number }>('/admin/push', {
      method: 'POST',
      body: JSON.stringify({ tokens: [token], ...body }),
    });
    expect(res.delivered).toBe(1);
  });
}

describe('push messaging through the local cloud', () => {
  const open: Array<ReturnType<typeof device>> = [];
  // splice(0) empties the list while returning its devices, so each is shut down once, even after
  // a failed test.
  afterEach(() => open.splice(0).forEach((d) => d.messaging.shutdown()));

  it('registers once for a token and hands foreground messages to the listeners', async () => {
    const d = device('fg');
    open.push(d);
    const token = await d.messaging.getToken();
    expect(await d.messaging.getToken()).toBe(token);
    const got: RemoteMessage[] = [];
    d.messaging.onMessage((m) => got.push(m));
    await sendUntilDelivered(token, { type: 'CHAT', title: 'Rafi', body: 'hello' });
    await waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]).toMatchObject({ notification: { title: 'Rafi', body: 'hello' }, data: { type: 'CHAT' } });
  });

  it('in the background gives a message to the background handler and a notification whose opening reaches the opened listeners', async () => {
    const d = device('bg');
    open.push(d);
    const background = jest.fn(async () => undefined);
    const opened: RemoteMessage[] = [];
    const foreground = jest.fn();
    d.messaging.setBackgroundMessageHandler(background);
    d.messaging.onNotificationOpenedApp((m) => opened.push(m));
    d.messaging.onMessage(foreground);
    const token = await d.messaging.getToken();
    d.setState('background');
    await sendUntilDelivered(token, {
      type: 'EXTERNAL_LINK',
      title: 'Offer',
      body: 'open me',
      link: 'https://example.org/x',
    });
    await waitFor(() => expect(d.shown).toHaveLength(1));
    expect(background).toHaveBeenCalledTimes(1);
    expect(foreground).not.toHaveBeenCalled();
    // Showing the notification must not count as opening it; only the callback below does.
    expect(opened).toEqual([]);
    d.shown[0]!.open();
    // The link travels in data beside the type.
    expect(opened).toEqual([
      expect.objectContaining({ data: { type: 'EXTERNAL_LINK', link: 'https://example.org/x' } }),
    ]);
  });

  it('hears the new token when the cloud replaces it', async () => {
    const d = device('refresh');
    open.push(d);
    const refreshed: string[] = [];
    d.messaging.onTokenRefresh((t) => refreshed.push(t));
    const old = await d.messaging.getToken();
    // Wait until the socket is up: a message to the old token arrives.
    const got: RemoteMessage[] = [];
    d.messaging.onMessage((m) => got.push(m));
    await sendUntilDelivered(old, { type: 'CHAT', title: 't', body: 'b' });
    const { token: fresh } = await admin<{ token: string }>('/admin/push/replace-token', {
      method: 'POST',
      body: JSON.stringify({ token: old }),
    });
    // The exact array also proves that the first token was not announced as a refresh.
    await waitFor(() => expect(refreshed).toEqual([fresh]));
    expect(await d.messaging.getToken()).toBe(fresh);
  });

  it('has no launch message in this implementation', async () => {
    const d = device('launch');
    open.push(d);
    await expect(d.messaging.getInitialNotification()).resolves.toBeNull();
  });

  it('fails getToken when the cloud cannot be reached', async () => {
    const broken = createLocalMessaging({
      origin: 'http://127.0.0.1:1',
      installationId: async () => 'test-install-unreachable-0001',
      appState: () => 'active',
      showNotification: () => false,
    });
    await expect(broken.getToken()).rejects.toThrow();
    // This instance never joins the open list, so afterEach would not close it.
    broken.shutdown();
  });
});
