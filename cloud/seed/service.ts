import { registerAdminRoutes } from '../admin/http';
import type { CloudContext, CloudService } from '../server/context';
import { requestOrigin } from '../server/origin';
import { cloudSeedStores } from './cloudStores';
import { seedDemoContent, type SeedResult } from './seed';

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
