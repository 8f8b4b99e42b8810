import type { AnalyticsBackend, AnalyticsParams } from './analytics';

/**
 * Analytics kept by the local cloud's event sink. Events are sent one request at a time in
 * the order they were logged; the caller's signed-in identity goes along when there is one.
 */
export function createLocalAnalytics(options: {
  origin: string;
  appInstanceId: () => Promise<string>;
  getIdToken: () => Promise<string | null>;
}): AnalyticsBackend {
  let queue: Promise<unknown> = Promise.resolve();

  const send = (name: string, params: AnalyticsParams): Promise<void> => {
    const run = queue.then(async () => {
      const [appInstanceId, token] = await Promise.all([
        options.appInstanceId(),
        options.getIdToken().catch(() => null),
      ]);
      const res = await fetch(`${options.origin}/telemetry/v1/events`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ appInstanceId, events: [{ name, params }] }),
      });
      if (!res.ok) throw new Error(`analytics event refused with status ${res.status}`);
    });
    queue = run.catch(() => undefined);
    return run;
  };

  return {
    logEvent: send,
    logScreenView: (view) => send('screen_view', view),
  };
}
