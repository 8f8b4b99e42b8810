/**
 * What the app's start-up does before any screen, done for the screen tests: every service
 * connected to the local cloud, and the error reporter on (its reports go to the local cloud).
 */
import * as Sentry from '@sentry/react-native';
import { signOut } from '#/services/auth';
import { connectServices } from '#/services/connect';
import { initErrorReporter } from '#/services/errorReporter';

export function startAppServices(): void {
  initErrorReporter();
  connectServices();
}

export async function stopAppServices(): Promise<void> {
  await signOut().catch(() => undefined);
  connectServices().localDocumentStore?.close();
  // Sends what is queued and ends the reporter's navigation span, whose timer would keep Jest up.
  Sentry.getActiveSpan()?.end();
  await Sentry.close();
}
