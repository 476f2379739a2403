import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The build names these files by their content: a changed file is a new name, so a copy is good for ever. */
const HASHED_FOLDER = 'assets';
const FOR_EVER = 'public, max-age=31536000, immutable';
/** Everything else (index.html, the service worker, icons) is asked again each time, and answered 304 when unchanged. */
const ASK_AGAIN = 'no-cache';

export function cache_control(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep);
  return relative.length > 1 && relative[0] === HASHED_FOLDER ? FOR_EVER : ASK_AGAIN;
}

/**
 * Serves the built app at the root, index.html for "/"; the folder may be built after the start. A file goes as
 * the brotli or gzip copy the build wrote beside it when the request accepts one, else plain. A dotfile or dot
 * folder (an editor's or a deployment's leftovers, .env, .git) is never served: it answers as missing.
 */
export async function static_routes(app: FastifyInstance, static_dir: string): Promise<void> {
  if (!fs.existsSync(static_dir)) app.log.warn(`no built app in ${static_dir} yet: run npm run build`);
  await app.register(fastifyStatic, {
    root: static_dir,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => reply.setHeader('Cache-Control', cache_control(static_dir, file)),
  });
}
