/**
 * Test helpers: the real Firebase SDKs pointed at a local cloud started by `startTestCloud`.
 * Only tests import this file.
 */
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import type * as AuthModule from 'firebase/auth';
import type { TestCloud } from '../../test/cloud';
import type { OutboxEntry } from './outbox';

/**
 * `firebase/auth` as the phone app loads it (its React Native build). The Node build
 * leaves out phone sign-in, so the tests use the build that has it; it needs nothing of
 * React Native when given a persistence.
 */
export const authSdk: typeof AuthModule = require(
  path.join(path.dirname(require.resolve('@firebase/auth/package.json')), 'dist/rn/index.js'),
);

/** Stands in for the reCAPTCHA verifier, which the SDK skips in emulator mode. */
export const testAppVerifier = {
  type: 'recaptcha',
  verify: async (): Promise<string> => 'local-test-verifier',
  _reset: (): void => undefined,
} as AuthModule.ApplicationVerifier;

let appCount = 0;

export interface TestClient {
  app: FirebaseApp;
  auth: AuthModule.Auth;
  close(): Promise<void>;
}

/** A Firebase app of its own (so several users can be signed in at once), its auth connected. */
export function testClient(cloud: TestCloud): TestClient {
  const { projectId } = cloud.ctx.config;
  const app = initializeApp(
    {
      apiKey: 'local-api-key',
      projectId,
      appId: '1:1234567890:web:local',
      storageBucket: `${projectId}.appspot.com`,
      databaseURL: `${cloud.url}/?ns=${projectId}-default-rtdb`,
    },
    `test-client-${++appCount}`,
  );
  const auth = authSdk.initializeAuth(app, { persistence: authSdk.inMemoryPersistence });
  authSdk.connectAuthEmulator(auth, cloud.url, { disableWarnings: true });
  return {
    app,
    auth,
    async close() {
      await authSdk.signOut(auth).catch(() => undefined);
      await deleteApp(app);
    },
  };
}

/** Outbox entries for one recipient, newest first, through the admin API. */
export async function outboxFor(cloud: TestCloud, to: string): Promise<OutboxEntry[]> {
  const res = await cloud.admin(`/admin/outbox?to=${encodeURIComponent(to)}`);
  if (!res.ok) throw new Error(`outbox: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { entries: OutboxEntry[] }).entries;
}

/** The code of the newest text message to a number. */
export async function latestCode(cloud: TestCloud, phone: string): Promise<string> {
  const [entry] = await outboxFor(cloud, phone);
  if (!entry?.code) throw new Error(`no code sent to ${phone}`);
  return entry.code;
}

/** Calls an Identity Toolkit endpoint directly, as the SDK would. */
export async function identityToolkit(
  cloud: TestCloud,
  operation: string,
  body: unknown,
  init: { contentType?: string; raw?: string } = {},
): Promise<{ status: number; json: { error?: { message: string } } & Record<string, unknown> }> {
  const res = await cloud.request(`/identitytoolkit.googleapis.com/v1/${operation}?key=local-api-key`, {
    method: 'POST',
    headers: { 'content-type': init.contentType ?? 'application/json' },
    body: init.raw ?? JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as never };
}
