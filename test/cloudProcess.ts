/*
 * Runs the local cloud as a separate Node process, so that it can be killed outright and started
 * again over the same data folder. Starting it waits for the ready line on standard output and
 * takes the URL from there, since port 0 leaves the choice of port to the system. Killing it
 * resolves once the process has exited.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

export interface CloudProcess {
  child: ChildProcess;
  url: string;
}

/** Starts `cloud/main.ts` as a process of its own on a free port, over `dataDir`. */
export async function startCloudProcess(dataDir: string, env: Record<string, string> = {}): Promise<CloudProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'cloud/main.ts', '--port', '0', '--data', dataDir, '--web', path.join(dataDir, 'no-web')],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } },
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
    // Errors join the same buffer, so a failed start quotes them in its message.
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Once the URL has resolved the promise, this rejection has no effect, so a later kill is
    // harmless.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`cloud exited (${code}): ${out}`));
    });
  });
  child.stdout?.resume();
  return { child, url };
}

/** SIGKILL: the process gets no chance to flush anything. */
export function killCloudProcess(child: ChildProcess): Promise<void> {
  // An ended process emits no second exit event, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}
