/** Every acknowledged write survives a SIGKILL of the cloud process. */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createLocalFirestore } from '../../app/services/firestore.local';
import { TokenSigner, idTokenClaims } from '../server/tokens';
import { loadConfig } from '../config';
import { killCloudProcess as kill, startCloudProcess as startProcess } from '../../test/cloudProcess';

jest.setTimeout(60000);

describe('restart durability', () => {
  const dirs: string[] = [];
  const freshDir = (): string => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-durable-'));
    dirs.push(dir);
    return dir;
  };
  // Each process is listed here as soon as it has started, so that one left running by a failed
  // expectation is still killed at the end.
  const children: ChildProcess[] = [];
  afterAll(async () => {
    // A process ended by a signal has a null `exitCode` and a set `signalCode`; only when both are
    // null is it still running and in need of a kill.
    for (const c of children) if (c.exitCode === null && c.signalCode === null) await kill(c);
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });
  // Signs with the key in the data directory's own secrets.json, so it can be called only once
  // that file exists, here after the first start. The configuration is loaded from an empty
  // environment, which keeps the shell's variables out of the project id.
  const tokenIn = (dataDir: string, uid: string): string => {
    const secrets = JSON.parse(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as { tokenKey: string };
    const projectId = loadConfig({}, {} as NodeJS.ProcessEnv).projectId;
    return new TokenSigner(secrets.tokenKey).sign(idTokenClaims(projectId, uid) as unknown as Record<string, unknown>);
  };

  it('keeps every acknowledged write after SIGKILL and restart', async () => {
    const dataDir = freshDir();
    const first = await startProcess(dataDir);
    children.push(first.child);
    const token = tokenIn(dataDir, 'alice');
    // Both processes are called with this one token, so the second must still accept what was
    // signed with the key read during the first run.
    const facade = (url: string) => createLocalFirestore({ origin: url, getIdToken: async () => token });

    const a = facade(first.url);
    const db = a.getFirestore();
    const added: string[] = [];
    // The writes go one after another, and the padded seconds (00 to 39) make the text order of
    // `createdAt` the order of writing.
    for (let i = 0; i < 40; i++) {
      const ref = await a.addDoc(a.collection(db, 'posts'), {
        userId: 'alice',
        type: 'photo',
        // A field of the post layout: the rules refuse any other.
        message: String(i),
        createdAt: `2021-03-11T06:10:${String(i).padStart(2, '0')}+05:30`,
      });
      added.push(ref.id);
    }
    await a.setDoc(a.doc(db, 'users/alice'), { userId: 'alice', appshares: 1, m: { a: 1 } });
    // The merge reaches into `m`: `a` from the write before stays beside `b`, which the check
    // after the restart expects as { a: 1, b: 2 }.
    await a.setDoc(a.doc(db, 'users/alice'), { m: { b: 2 } }, { merge: true });
    await a.updateDoc(a.doc(db, 'users/alice'), { appshares: 2, apps: a.arrayUnion('t1') });
    // The last write was acknowledged; the process dies without any chance to flush.
    await kill(first.child);

    const second = await startProcess(dataDir);
    children.push(second.child);
    const b = facade(second.url);
    const db2 = b.getFirestore();
    const posts = await b.getDocs(
      b.query(b.collection(db2, 'posts'), b.where('type', '==', 'photo'), b.orderBy('createdAt', 'desc')),
    );
    // Descending `createdAt` puts the last added post first, so the ids come back in reverse and
    // the messages run from 39 down to 0.
    expect(posts.docs.map((d) => d.id)).toEqual([...added].reverse());
    expect(posts.docs.map((d) => d.data().message)).toEqual(added.map((_, i) => String(i)).reverse());
    expect((await b.getDoc(b.doc(db2, 'users/alice'))).data()).toEqual({
      userId: 'alice',
      appshares: 2,
      m: { a: 1, b: 2 },
      apps: ['t1'],
    });
    await kill(second.child);
  });

  it('keeps every acknowledged write of many concurrent writers killed mid-load, and the database intact', async () => {
    const dataDir = freshDir();
    const first = await startProcess(dataDir);
    children.push(first.child);
    const WRITERS = 24;
    /** Per writer: ids of acknowledged adds, and the last acknowledged value of its own document. */
    const acked = Array.from({ length: WRITERS }, () => ({ added: [] as string[], lastSet: -1 }));
    let total = 0;
    let stopped = false;
    // Each write counts in `message`, a field of the post layout (the rules refuse others).
    const writers = acked.map(async (mine, w) => {
      const uid = `writer${w}`;
      const token = tokenIn(dataDir, uid);
      const c = createLocalFirestore({ origin: first.url, getIdToken: async () => token });
      const db = c.getFirestore();
      try {
        // Even turns add a new post and odd turns overwrite the writer's own document, so both
        // lost inserts and lost updates would show. A request that fails when the process dies
        // ends the loop by throwing.
        for (let n = 0; !stopped; n++) {
          if (n % 2 === 0) {
            const ref = await c.addDoc(c.collection(db, 'posts'), {
              userId: uid,
              type: 'photo',
              message: `${n}`,
              createdAt: `${n}`,
            });
            // Recorded only after the await has returned, so the list holds acknowledged ids
            // alone.
            mine.added.push(ref.id);
          } else {
            await c.setDoc(c.doc(db, `posts/own-${uid}`), {
              userId: uid,
              type: 'video',
              message: `${n}`,
              createdAt: `${n}`,
            });
            mine.lastSet = n;
          }
          total++;
        }
      } catch {
        // The process died under this writer's request: that write was never acknowledged.
      }
    });
    // Killed while every writer has a request in flight.
    while (total < 600) await new Promise((r) => setTimeout(r, 5));
    // The kill comes before `stopped` is set; the other way round the writers could finish their
    // loops first and leave no request in flight.
    await kill(first.child);
    stopped = true;
    // Each writer catches its own error, so this waits for all of them without rejecting, and
    // `acked` no longer changes afterwards.
    await Promise.all(writers);

    const second = await startProcess(dataDir);
    children.push(second.child);
    const reader = createLocalFirestore({ origin: second.url, getIdToken: async () => null });
    const db = reader.getFirestore();
    const stored = new Map(
      (await reader.getDocs(reader.collection(db, 'posts'))).docs.map((d) => [d.id, d.data() as { message: string }]),
    );
    reader.close();
    // The process is gone before the file is opened directly below, so nothing else is writing to
    // it during the check.
    await kill(second.child);
    // With `lastSet` 7 and the write of 9 in flight at the kill, a stored 7 or 9 passes and a 5
    // fails. A writer with no acknowledged set compares -1 with -1 and passes even without a
    // document. The number `w` sits in the compared object so that a failure names its writer.
    for (const [w, mine] of acked.entries()) {
      expect({ w, missing: mine.added.filter((id) => !stored.has(id)) }).toEqual({ w, missing: [] });
      // A write in flight at the kill may have landed too, so the stored value is at least the acknowledged one.
      expect(Number(stored.get(`own-writer${w}`)?.message ?? -1)).toBeGreaterThanOrEqual(mine.lastSet);
    }
    const file = new Database(path.join(dataDir, 'cloud.db'), { readonly: true });
    expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
    file.close();
  });
});
