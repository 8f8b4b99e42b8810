import type { FastifyRequest } from 'fastify';
import { registerAdminRoutes } from '../admin/http';
import { InputError, type CloudContext, type CloudService } from '../server/context';
import { cloudSeedStores } from './cloudStores';
import { seedDemoContent, type SeedResult } from './seed';

/** The address the caller reached this cloud at; stored download addresses begin with it. */
function requestOrigin(req: FastifyRequest): string {
  const host = req.host;
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/.test(host)) {
    throw new InputError(`cannot seed through the host "${host}"`);
  }
  return `${req.protocol}://${host}`;
}

/** The app's writers take their offset from this setting; the seed follows it unless told otherwise. */
const APP_OFFSET_SETTING = ['EXPO', 'PUBLIC', 'TIMESTAMP', 'OFFSET'].join('_');

function settingOf(name: string): string | undefined {
  // Read by computed name: the bundler's build-time rewrite of app settings must not touch the cloud.
  const value = process.env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

const running = new WeakMap<CloudContext, Promise<unknown>>();

/**
 * Seeds the demo content into this cloud's own stores. Runs one at a time, so two calls never
 * both create the same demo account.
 */
export function seedCloud(ctx: CloudContext, origin: string): Promise<SeedResult> {
  const before = running.get(ctx) ?? Promise.resolve();
  const next = before
    .catch(() => undefined)
    .then(() =>
      seedDemoContent(cloudSeedStores(ctx, origin), {
        dataDir: ctx.config.dataDir,
        timestampOffset: settingOf('ZORVIK_TIMESTAMP_OFFSET') ?? settingOf(APP_OFFSET_SETTING),
        demoPassword: settingOf('ZORVIK_DEMO_PASSWORD'),
      }),
    );
  running.set(ctx, next);
  return next;
}

/** POST /admin/seed: what `npm run cloud -- admin seed` calls. */
export const seedService: CloudService = async (app, ctx) => {
  await registerAdminRoutes(app, ctx, (admin) => {
    admin.post('/seed', async (req) => {
      const result = await seedCloud(ctx, requestOrigin(req));
      ctx.log(
        `demo content: ${result.accounts.created} accounts, ${result.files.created} files, ${result.documents.created} documents added`,
      );
      return result;
    });
  });
};
