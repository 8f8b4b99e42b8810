/*
 * Runs the local cloud as a child process for the end-to-end journeys and hands back a handle to
 * it. The child gets a fresh temporary data directory and port 0, prints the URL it settled on,
 * and leaves its admin token in that directory, which both the fetch helper and the admin command
 * line then use. A caller must await `stop()` when done, as it ends the process and deletes the
 * directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

export interface RunningCloud {
  url: string;
  dataDir: string;
  adminToken: string;
  /** fetch on the admin API with the admin token. */
  admin(pathname: string, init?: RequestInit): Promise<Response>;
  /** Runs `npm run cloud -- admin ...` against this cloud; resolves with its output. */
  adminCli(args: string[]): Promise<{ code: number; stdout: string; stderr: string }>;
  stop(): Promise<void>;
}

/** Starts the local cloud as its own process on a free port, serving the web build. */
export async function startCloud(options: { webDir: string; env?: NodeJS.ProcessEnv }): Promise<RunningCloud> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-e2e-cloud-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'cloud/main.ts', '--port', '0', '--data', dataDir, '--web', options.webDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...options.env } },
  );
  // Gathers both output streams, so that a start that times out or exits early can quote what the
  // process printed.
  let log = '';
  child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`local cloud did not start:\n${log}`)), 30000);
    child.stdout?.on('data', (c: Buffer) => {
      log += c.toString();
      const m = /local cloud ready on (\S+)/.exec(log);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // An exit after the ready line also lands here, but the promise is settled by then and the
    // reject has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`local cloud exited with ${code}:\n${log}`));
    });
  });
  // Must follow the ready line: the directory was created empty, so the child has to have written
  // this file first.
  const { adminToken } = JSON.parse(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as {
    adminToken: string;
  };
  return {
    url,
    dataDir,
    adminToken,
    // The caller's headers are spread last and win over the token on a clash. They must be a plain
    // object, because spreading a `Headers` instance would lose its entries.
    admin: (pathname, init = {}) =>
      fetch(url + pathname, {
        ...init,
        headers: { 'x-admin-token': adminToken, ...(init.headers as Record<string, string>) },
      }),
    // Resolves whatever the exit code, so callers must check `code` themselves; a process ended by
    // a signal has a null code, reported as 1.
    adminCli: (args) =>
      new Promise((resolve) => {
        const cli = spawn(
          process.execPath,
          ['--import', 'tsx', 'cloud/main.ts', 'admin', ...args, '--url', url, '--data', dataDir],
          {
            cwd: root,
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        );
        let stdout = '';
        let stderr = '';
        cli.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
        cli.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
        cli.on('exit', (code) => resolve({ code: code ?? 1, stdout, stderr }));
      }),
    async stop() {
      // A cloud that has already exited emits no second exit event, and waiting for one would use
      // up the full 3 seconds.
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => {
          const t = setTimeout(() => {
            child.kill('SIGKILL');
            r(undefined);
          }, 3000);
          child.once('exit', () => {
            clearTimeout(t);
            r(undefined);
          });
        });
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
