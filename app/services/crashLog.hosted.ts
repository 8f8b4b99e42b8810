import type { CrashLogBackend } from './crashLog';
import { captureException } from './errorReporter';

/**
 * Hosted crash log. The platform's crash reporter (Crashlytics) has no web SDK, so a web
 * build sends these errors to the error reporter, tagged as crash-log entries; a phone
 * build wires Crashlytics' recordError here instead.
 */
export function createHostedCrashLog(): CrashLogBackend {
  return {
    async recordError(error) {
      captureException(error, { crashlog: 'true' });
    },
  };
}
