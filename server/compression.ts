import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers shorter than this gain nothing from compression. */
const THRESHOLD_BYTES = 1024;
/**
 * Brotli at quality 4 brings a farm of 5,000 animals to a sixth of its JSON in about a tenth of a second; higher
 * qualities save little more and cost the service many times the time.
 */
export const BROTLI_QUALITY = 4;

/**
 * The API's answers, compressed as the request's Accept-Encoding allows (brotli before gzip). Registered inside the
 * API's own context: the app's files go with the copies the build compressed, or plain.
 */
export async function compress_answers(api: FastifyInstance): Promise<void> {
  await api.register(fastifyCompress, {
    global: true,
    threshold: THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    // The service reads form bodies only: nothing it is sent is compressed.
    globalDecompression: false,
  });
}
