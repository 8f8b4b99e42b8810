/** The request log of a running cloud process keeps the secrets that travel in addresses out. */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { eventually } from '../docs/testkit';

// Starting a whole cloud process and then waiting up to 15 seconds for its log lines does not fit
// Jest's default limit of 5 seconds per test.
jest.setTimeout(60000);

const root = path.resolve(__dirname, '../..');

describe('request log', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-log-'));
  let child: ChildProcess | null = null;
  afterAll(async () => {
    // Both fields stay null only while the child runs. Waiting for 'exit' on a child that already
    // ended would hang, because the event does not fire twice.
    if (child && child.exitCode === null && child.signalCode === null) {
      const c = child;
      await new Promise<void>((resolve) => {
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        c.once('exit', () => resolve());
        c.kill('SIGTERM');
      });
    }
    // Runs after the child's exit, since the child uses this folder as its data folder.
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('logs requests by path, without download tokens or mailed codes', async () => {
    const c = spawn(
      process.execPath,
      ['--import', 'tsx', 'cloud/main.ts', '--port', '0', '--data', dataDir, '--web', path.join(dataDir, 'no-web')],
      {
        cwd: root,
        env: { ...process.env, ZORVIK_CLOUD_LOG: 'true' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child = c;
    let out = '';
    c.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    c.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const url = await new Promise<string>((resolve, reject) => {
      // Port 0 lets the system choose a port, so the address is known only from the ready line.
      // The collected text is searched, not single chunks, because a line can arrive in pieces.
      const timer = setInterval(() => {
        const m = /local cloud ready on (\S+)/.exec(out);
        if (m) {
          clearInterval(timer);
          resolve(m[1] as string);
        }
      }, 20);
      // An early exit rejects with the output so far. After the promise has resolved, the exit
      // caused by afterAll changes nothing.
      c.once('exit', (code) => {
        clearInterval(timer);
        reject(new Error(`cloud exited (${code}): ${out}`));
      });
    });
    await (await fetch(`${url}/v0/b/bucket/o/images%2Fa.png?alt=media&token=download-token-1234`)).text();
    await (await fetch(`${url}/auth/action?mode=verifyEmail&oobCode=mailed-code-5678`)).text();
    // The child's log reaches us through a pipe, maybe after the answers: wait for both lines.
    await eventually(
      () => {
        expect(out).toContain('/auth/action');
        expect(out).toContain('/v0/b/bucket/o/images%2Fa.png');
      },
      { timeout: 15000 },
    );
    // Checked only once both request lines have arrived; on output still empty these two would
    // pass without proving anything.
    expect(out).not.toContain('download-token-1234');
    expect(out).not.toContain('mailed-code-5678');
  });
});
