// Helpers for the document store's tests (not a test file itself).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { createLocalFirestore, type LocalFirestoreImplementation } from '../../app/services/firestore.local';
import { idTokenClaims } from '../server/tokens';
import type { Cloud } from '../server/app';

/** Node 20 has no global WebSocket; the facade expects one, as in the browser. */
export function ensureWebSocket(): void {
  const g = globalThis as { WebSocket?: unknown };
  if (!g.WebSocket) g.WebSocket = require('ws');
}

/** An identity token of this cloud for a test uid (the auth service signs the same way), with its display name if any. */
export function tokenFor(cloud: Cloud, uid: string, name?: string, picture?: string): string {
  const extra = { ...(name === undefined ? {} : { name }), ...(picture === undefined ? {} : { picture }) };
  return cloud.ctx.signer.sign(
    idTokenClaims(cloud.ctx.config.projectId, uid, extra) as unknown as Record<string, unknown>,
  );
}

/** The facade against a cloud as `uid` (null: signed out). `who.uid` may be changed later. */
export function facadeAs(
  cloud: Cloud,
  uid: string | null,
  name?: string,
  picture?: string,
): LocalFirestoreImplementation & { who: { uid: string | null } } {
  ensureWebSocket();
  const who = { uid };
  const impl = createLocalFirestore({
    origin: cloud.url,
    getIdToken: async () => (who.uid === null ? null : tokenFor(cloud, who.uid, name, picture)),
  });
  return Object.assign(impl, { who });
}

// One waiting helper for every test: the shared one.
export { eventually } from '../../test/eventually';

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * The official Firestore emulator of the Google Cloud CLI, when it is installed here:
 * ZORVIK_FIRESTORE_EMULATOR (path of `cloud_firestore_emulator`), or next to `gcloud`.
 */
export function findFirestoreEmulator(): string | null {
  const given = process.env.ZORVIK_FIRESTORE_EMULATOR;
  if (given) return fs.existsSync(given) ? given : null;
  const dirs: string[] = String(process.env.PATH ?? '')
    .split(path.delimiter)
    .filter((d: string) => d !== '');
  const roots = new Set<string>(['/usr/lib/google-cloud-sdk', '/usr/share/google-cloud-sdk', '/opt/google-cloud-sdk']);
  for (const dir of dirs) {
    const gcloud = path.join(dir, 'gcloud');
    if (fs.existsSync(gcloud)) roots.add(path.resolve(path.dirname(fs.realpathSync(gcloud)), '..'));
  }
  const hasJava = dirs.some((d) => fs.existsSync(path.join(d, 'java')));
  if (!hasJava) return null;
  for (const root of roots) {
    const bin = path.join(root, 'platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator');
    if (fs.existsSync(bin)) return bin;
  }
  return null;
}

export interface RunningEmulator {
  host: string;
  port: number;
  projectId: string;
  /** Deletes every document (the emulator's own REST endpoint). */
  clear(): Promise<void>;
  stop(): Promise<void>;
}

export async function startFirestoreEmulator(bin: string, projectId: string): Promise<RunningEmulator> {
  const port = await freePort();
  const child: ChildProcess = spawn(bin, ['start', '--host=127.0.0.1', `--port=${port}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`Firestore emulator did not start: ${out}`)), 60000);
    const onData = (chunk: Buffer): void => {
      out += chunk.toString();
      if (out.includes('Dev App Server is now running')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Firestore emulator exited (${code}): ${out}`));
    });
  });
  child.stdout?.resume();
  child.stderr?.resume();
  const base = `http://127.0.0.1:${port}`;
  return {
    host: '127.0.0.1',
    port,
    projectId,
    async clear() {
      await fetch(`${base}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' });
    },
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      // The start script runs java as a child: end the whole process group we started.
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
      await exited;
    },
  };
}
