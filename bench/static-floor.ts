// The floor of the service's farm downloads: the same compressed bytes served as static files by the same Fastify.
// node --import tsx bench/static-floor.ts <folder>
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const root = process.argv[2];
if (root === undefined) throw new Error('name the folder to serve');
const app = Fastify({ logger: false, keepAliveTimeout: 5000 });
await app.register(fastifyStatic, { root, preCompressed: true });
const url = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`static floor at ${url}/`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
