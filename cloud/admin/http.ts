import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../server/context';

/**
 * Registers a service's admin routes under /admin. Every route of the scope is guarded by the
 * admin token, so a route cannot be added without it.
 *
 *   await registerAdminRoutes(app, ctx, (admin) => { admin.get('/auth/users', ...) });
 */
export async function registerAdminRoutes(
  app: FastifyInstance,
  ctx: CloudContext,
  register: (admin: FastifyInstance) => void | Promise<void>,
): Promise<void> {
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        if (!ctx.requireAdmin(req, reply)) return reply;
        return undefined;
      });
      await register(scope);
    },
    { prefix: '/admin' },
  );
}
