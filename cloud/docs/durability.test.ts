/** Every acknowledged write survives a SIGKILL of the cloud process. */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createLocalFirestore } from '../../app/backend/firestore.local';
import { TokenSigner, idTokenClaims } from '../auth/tokens';
import { loadConfig } from '../config';

jest.setTimeout(60000);

const root = path.resolve(__dirname, '../..');

async function startProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'cloud/main.ts', '--port', '0', '--data', dataDir, '--web', path.join(dataDir, 'no-web')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`cloud did not start: ${out}`)), 30000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /local cloud ready on (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1] as string);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`cloud exited (${code}): ${out}`)));
  });
  child.stdout?.resume();
  return { child, url };
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe('restart durability', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-durable-'));
  const children: ChildProcess[] = [];
  afterAll(async () => {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) await kill(c);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write after SIGKILL and restart', async () => {
    const first = await startProcess(dataDir);
    children.push(first.child);
    const secrets = JSON.parse(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as { tokenKey: string };
    const projectId = loadConfig({}, {} as NodeJS.ProcessEnv).projectId;
    const token = new TokenSigner(secrets.tokenKey).sign(
      idTokenClaims(projectId, 'alice') as unknown as Record<string, unknown>,
    );
    const facade = (url: string) => createLocalFirestore({ origin: url, getIdToken: async () => token });

    const a = facade(first.url);
    const db = a.getFirestore();
    const added: string[] = [];
    for (let i = 0; i < 40; i++) {
      const ref = await a.addDoc(a.collection(db, 'posts'), {
        userId: 'alice',
        type: 'photo',
        n: i,
        createdAt: `2021-03-11T06:10:${String(i).padStart(2, '0')}+05:30`,
      });
      added.push(ref.id);
    }
    await a.setDoc(a.doc(db, 'users/alice'), { userId: 'alice', coins: 1, m: { a: 1 } });
    await a.setDoc(a.doc(db, 'users/alice'), { m: { b: 2 } }, { merge: true });
    await a.updateDoc(a.doc(db, 'users/alice'), { coins: 2, tokens: a.arrayUnion('t1') });
    // The last write was acknowledged; the process dies without any chance to flush.
    await kill(first.child);

    const second = await startProcess(dataDir);
    children.push(second.child);
    const b = facade(second.url);
    const db2 = b.getFirestore();
    const posts = await b.getDocs(
      b.query(b.collection(db2, 'posts'), b.where('type', '==', 'photo'), b.orderBy('createdAt', 'desc')),
    );
    expect(posts.docs.map((d) => d.id)).toEqual([...added].reverse());
    expect(posts.docs.map((d) => d.data().n)).toEqual(added.map((_, i) => i).reverse());
    expect((await b.getDoc(b.doc(db2, 'users/alice'))).data()).toEqual({
      userId: 'alice',
      coins: 2,
      m: { a: 1, b: 2 },
      tokens: ['t1'],
    });
    await kill(second.child);
  });
});
