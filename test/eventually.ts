export interface EventuallyOptions {
  /** How long to keep trying, in milliseconds. */
  timeout?: number;
  /** The pause between tries, in milliseconds. */
  interval?: number;
  /** Named in the error when time runs out. */
  what?: string;
}

/**
 * Tries `check` until it returns without throwing, and gives its answer; when time runs out it
 * throws the last failure. For writes that nothing awaits (analytics, reports, listeners): many
 * test files share one local cloud, so on a loaded machine an answer can take seconds.
 */
export async function eventually<T>(
  check: () => T | Promise<T>,
  { timeout = 15000, interval = 50, what }: EventuallyOptions = {},
): Promise<T> {
  const started = Date.now();
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() - started >= timeout) {
        if (what && error instanceof Error) error.message = `${what}: ${error.message}`;
        throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, interval));
    }
  }
}
