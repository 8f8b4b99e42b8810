import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig, type CloudConfig } from '../cloud/config';
import { createCloud, type Cloud } from '../cloud/server/app';

export interface TestCloud extends Cloud {
  dataDir: string;
  adminToken: string;
  /** fetch against the cloud's origin. */
  request(pathname: string, init?: RequestInit): Promise<Response>;
  /** fetch with the admin token. */
  admin(pathname: string, init?: RequestInit): Promise<Response>;
}

/** Starts a local cloud in this process on a free port with an empty data folder. */
export async function startTestCloud(overrides: Partial<CloudConfig> = {}): Promise<TestCloud> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvik-cloud-'));
  const config = { ...loadConfig({ port: '0', data: dataDir }, {} as NodeJS.ProcessEnv), ...overrides, dataDir };
  const cloud = await createCloud(config);
  const close = cloud.close;
  return {
    ...cloud,
    dataDir,
    adminToken: cloud.ctx.secrets.adminToken,
    request: (pathname, init) => fetch(cloud.url + pathname, init),
    admin: (pathname, init = {}) =>
      fetch(cloud.url + pathname, {
        ...init,
        headers: { 'x-admin-token': cloud.ctx.secrets.adminToken, ...(init.headers as Record<string, string>) },
      }),
    async close() {
      await close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Moves only the clock (`Date`) to `now`: sockets, the server and the SDKs keep their real
 * timers. Undo with `jest.useRealTimers()`.
 */
export function setClock(now: number): void {
  jest.useFakeTimers({
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
    now,
  });
}
