import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BuiltAnswer } from './answer-cache.ts';

const unpack = promisify(gunzip);

/**
 * The browser and the Android webview keep the answer and ask again with its ETag each time: an unchanged farm is
 * answered 304, a few hundred bytes over a shed's link.
 */
const REVALIDATE = 'private, no-cache';

/** What the client takes of the kept forms: brotli before gzip, the plain text when it takes neither. */
export function chosen_encoding(accept_encoding: string | undefined): 'br' | 'gzip' | 'identity' {
  const weights = new Map<string, number>();
  for (const part of (accept_encoding ?? '').toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    weights.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const takes = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : 'identity';
}

/** Whether If-None-Match names the ETag (compared weakly, as for a GET), or is "*". */
export function etag_matches(if_none_match: string | undefined, etag: string): boolean {
  if (if_none_match === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return if_none_match.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}

/** Aborts when the client has gone before its answer was sent: nothing more is built for it. */
export function client_gone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableEnded) controller.abort(new Error('the client has gone'));
  });
  return controller.signal;
}

/**
 * Sends a kept answer, or 304 when the client holds it already (`etag` names the answer as the farm stands,
 * known before anything is built). A client gone while its answer was built is logged as 499.
 */
export async function send_kept_answer(request: FastifyRequest, reply: FastifyReply, etag: string, built: (signal: AbortSignal) => Promise<BuiltAnswer>): Promise<FastifyReply> {
  // Only an answer is kept and asked for again: a refusal stays no-store, as every other.
  const revalidated = (tag: string) => reply.header('Cache-Control', REVALIDATE).header('Vary', 'Accept-Encoding').header('ETag', tag);
  if (etag_matches(request.headers['if-none-match'], etag)) return revalidated(etag).status(304).send();
  const signal = client_gone(reply);
  let answer: BuiltAnswer;
  try {
    answer = await built(signal);
  } catch (error) {
    if (signal.aborted) return reply.status(499).send();
    throw error;
  }
  void revalidated(answer.etag).type('application/json; charset=utf-8');
  const encoding = chosen_encoding(request.headers['accept-encoding']);
  if (encoding === 'identity') return reply.send(await unpack(answer.gzip));
  return reply.header('Content-Encoding', encoding).send(answer[encoding]);
}
