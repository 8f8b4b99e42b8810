import type { CrashLogBackend } from './crashLog';
import { scrubText } from './scrub';

/** Non-fatal errors kept by the local cloud's crash log. */
export function createLocalCrashLog(options: {
  origin: string;
  appInstanceId: () => Promise<string>;
  getIdToken: () => Promise<string | null>;
}): CrashLogBackend {
  return {
    async recordError(error) {
      const [appInstanceId, token] = await Promise.all([
        options.appInstanceId(),
        options.getIdToken().catch(() => null),
      ]);
      const res = await fetch(`${options.origin}/telemetry/v1/crashes`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({
          appInstanceId,
          error: {
            name: String(error.name || 'Error').slice(0, 200),
            message: scrubText(String(error.message ?? '')).slice(0, 4000),
            stack: typeof error.stack === 'string' ? scrubText(error.stack).slice(0, 32000) : null,
          },
        }),
      });
      if (!res.ok) throw new Error(`crash log refused with status ${res.status}`);
    },
  };
}
