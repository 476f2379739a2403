import type { FastifyInstance } from 'fastify';
import { api_get, row_set } from './api.ts';
import type { PublishedAppVersion } from './config.ts';

/** The newest published version of the app, which the phone compares with its own. */
export function app_version_routes(app: FastifyInstance, published: PublishedAppVersion): void {
  api_get(app, 'get_app_version', () => row_set([published]));
}
