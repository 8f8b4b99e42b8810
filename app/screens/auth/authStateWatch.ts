import { onAuthStateChanged } from 'firebase/auth';
import { useEffect, useState } from 'react';
import { setUser } from '#/core/errorReporter';
import { getAppAuth } from '#/core/setup';

/**
 * Reports every auth-state change to the error reporter, and tells when the first report came:
 * until then the screen draws nothing.
 */
export function useAuthStateWatch(): boolean {
  const [initializing, setInitializing] = useState(true);
  useEffect(
    () =>
      onAuthStateChanged(getAppAuth(), (user) => {
        setUser(user ? { id: user.uid, email: user.email } : null);
        setInitializing(false);
      }),
    [],
  );
  return initializing;
}
