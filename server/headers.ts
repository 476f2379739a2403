import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { HEADER_ONLY_DIRECTIVES, page_policy } from './content-policy.ts';

/** The well-known security headers on every answer, with the policy the app runs under. */
export async function security_headers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: { ...page_policy([]), ...HEADER_ONLY_DIRECTIVES } },
    frameguard: { action: 'deny' },
    // The service speaks plain HTTP: transport security, and the promise to keep to it, belong to the proxy in front.
    strictTransportSecurity: false,
  });
}
