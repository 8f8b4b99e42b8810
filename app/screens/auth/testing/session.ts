/**
 * What the app's start-up does before any screen, done for the screen tests: the document store
 * connected to the local cloud, and the error reporter on (its reports go to the local cloud).
 */
import * as Sentry from '@sentry/react-native';
import { signOut } from 'firebase/auth';
import { getFirestore, setFirestoreImplementation } from '#/backend/firestore';
import { createLocalFirestore, type LocalFirestoreImplementation } from '#/backend/firestore.local';
import { initErrorReporter } from '#/core/errorReporter';
import { currentIdToken, getAppAuth } from '#/core/setup';
import { cloudOrigin } from '../../../../test/app/cloud';

let installed: LocalFirestoreImplementation | null = null;

export function startAppServices(): void {
  initErrorReporter();
  try {
    getFirestore();
  } catch {
    installed = createLocalFirestore({ origin: cloudOrigin(), getIdToken: currentIdToken });
    setFirestoreImplementation(installed);
  }
}

export async function stopAppServices(): Promise<void> {
  await signOut(getAppAuth()).catch(() => undefined);
  installed?.close();
  installed = null;
  // Sends what is queued and ends the reporter's navigation span, whose timer would keep Jest up.
  Sentry.getActiveSpan()?.end();
  await Sentry.close();
}
