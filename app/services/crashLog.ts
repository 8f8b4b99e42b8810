import { slot } from './slot';

/** What a crash reporter offers the app (hosted and local implementations). */
export interface CrashLogBackend {
  recordError(error: Error): Promise<void>;
}

const backend = slot<CrashLogBackend>('the crash log');
export const provideCrashLog = backend.provide;
const getCrashLogBackend = backend.get;

/** Records a non-fatal error with the crash reporter. Never throws. */
export function recordError(error: Error): void {
  try {
    getCrashLogBackend()
      .recordError(error)
      .catch(() => undefined);
  } catch {
    // The crash log must never add a failure of its own.
  }
}
