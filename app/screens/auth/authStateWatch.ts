import { useEffect, useState } from 'react';
import { setUser } from '#/backend/telemetry';
import { onAuthStateChanged } from '#/backend/session';

/**
 * Reports every auth-state change to the error reporter, and tells when the first report came:
 * until then the screen draws nothing.
 */
export function useAuthStateWatch(): boolean {
  const [initializing, setInitializing] = useState(true);
  useEffect(
    () =>
      onAuthStateChanged((user) => {
        setUser(user ? { id: user.uid, email: user.email } : null);
        setInitializing(false);
      }),
    [],
  );
  return initializing;
}
