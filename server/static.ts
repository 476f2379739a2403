import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Serves the built app at the root, index.html for "/"; the folder may be built after the start. A dotfile or
 * dot folder (an editor's or a deployment's leftovers, .env, .git) is never served: it answers as missing.
 */
export async function static_routes(app: FastifyInstance, static_dir: string): Promise<void> {
  if (!fs.existsSync(static_dir)) app.log.warn(`no built app in ${static_dir} yet: run npm run build`);
  await app.register(fastifyStatic, { root: static_dir, prefix: '/', index: ['index.html'], wildcard: true, dotfiles: 'ignore' });
}
