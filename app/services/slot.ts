/**
 * Where `connect.ts` hands a facade its implementation. Every facade keeps one slot, so every
 * service is installed the same way and nothing reaches back into the code that picked it.
 */
export interface Slot<T> {
  provide(value: T): void;
  /** The implementation; a facade used before start-up connected it is a programming error. */
  get(): T;
  isProvided(): boolean;
}

// Tests connect on first use instead of at start-up, so that a test file's module doubles are in
// place before the services load. The app never sets it: start-up connects explicitly.
let connectOnFirstUse: (() => void) | null = null;

export function setConnectOnFirstUse(connect: (() => void) | null): void {
  connectOnFirstUse = connect;
}

export function slot<T>(name: string): Slot<T> {
  let value: T | undefined;
  return {
    provide(next) {
      value = next;
    },
    get() {
      if (value === undefined && connectOnFirstUse) connectOnFirstUse();
      if (value === undefined) throw new Error(`${name} is not connected: start-up calls connectServices() first`);
      return value;
    },
    isProvided: () => value !== undefined,
  };
}
