import type { FastifyPluginAsync, FastifyPluginCallback } from 'fastify';

/**
 * Marks a plugin as one whose hooks apply to the whole server rather than to its own scope (what
 * the fastify-plugin package does, without the dependency): security headers, the host check and
 * the drain must see every request, whatever route answers it.
 */
export function appWide<T extends FastifyPluginAsync<never> | FastifyPluginCallback<never>>(plugin: T): T {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true });
  return plugin;
}
