import { once } from 'node:events';
import { constants, createBrotliCompress, createGzip, type BrotliCompress, type Gzip } from 'node:zlib';
import { LRUCache } from 'lru-cache';
import { BROTLI_QUALITY } from './compression.ts';

/** A built answer, kept compressed both ways; a client that takes neither gets the gzip form unpacked. */
export interface BuiltAnswer {
  etag: string;
  br: Buffer;
  gzip: Buffer;
}

/** Pieces of an answer's JSON text, in order; built a page of rows at a time, so that other requests go between. */
export type AnswerText = AsyncIterable<string>;

/** A built answer with the key of what it was built from, which may be newer than what was asked for. */
export interface AnswerBuild {
  key: string;
  answer: BuiltAnswer;
}

async function collect(stream: BrotliCompress | Gzip, into: Buffer[]): Promise<void> {
  stream.on('data', (chunk: Buffer) => into.push(chunk));
  await once(stream, 'end');
}

/** Compresses the text both ways as it comes; zlib's work runs off the main thread. */
export async function compress(text: AnswerText, signal: AbortSignal): Promise<{ br: Buffer; gzip: Buffer }> {
  const br = createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } });
  const gzip = createGzip();
  const parts: { br: Buffer[]; gzip: Buffer[] } = { br: [], gzip: [] };
  const done = Promise.all([collect(br, parts.br), collect(gzip, parts.gzip)]);
  try {
    for await (const piece of text) {
      signal.throwIfAborted();
      const bytes = Buffer.from(piece);
      const waits = [br, gzip].filter((stream) => !stream.write(bytes)).map((stream) => once(stream, 'drain'));
      if (waits.length > 0) await Promise.all(waits);
    }
    br.end();
    gzip.end();
    await done;
  } catch (error) {
    br.destroy();
    gzip.destroy();
    throw error;
  }
  return { br: Buffer.concat(parts.br), gzip: Buffer.concat(parts.gzip) };
}

interface Build {
  answer: Promise<BuiltAnswer>;
  controller: AbortController;
  /** Requests waiting for it; when the last one has gone, it stops. */
  waiting: number;
}

/**
 * Farm answers kept by what they were built from (the farm and its change counter among it), bounded by their
 * compressed bytes, least recently used first out. Requests for an answer being built wait for that build.
 */
export class AnswerCache {
  private readonly kept: LRUCache<string, BuiltAnswer>;
  private readonly building = new Map<string, Build>();

  constructor(max_bytes: number) {
    this.kept = new LRUCache<string, BuiltAnswer>({ maxSize: max_bytes, sizeCalculation: (answer) => Math.max(1, answer.br.length + answer.gzip.length) });
  }

  kept_answer(key: string): BuiltAnswer | undefined {
    return this.kept.get(key);
  }

  /** The answer of the key, joining its build under way or starting one; gives up when the request's signal aborts. */
  async answer(key: string, signal: AbortSignal, start: (signal: AbortSignal) => Promise<AnswerBuild>): Promise<BuiltAnswer> {
    const kept = this.kept.get(key);
    if (kept !== undefined) return kept;
    let build = this.building.get(key);
    if (build === undefined) {
      const controller = new AbortController();
      const started: Build = {
        controller,
        waiting: 0,
        answer: start(controller.signal).then((made) => {
          this.kept.set(made.key, made.answer);
          return made.answer;
        }),
      };
      started.answer.catch(() => undefined).finally(() => {
        if (this.building.get(key) === started) this.building.delete(key);
      });
      this.building.set(key, started);
      build = started;
    }
    return this.wait_for(key, build, signal);
  }

  private async wait_for(key: string, build: Build, signal: AbortSignal): Promise<BuiltAnswer> {
    signal.throwIfAborted();
    build.waiting += 1;
    let on_abort: () => void = () => undefined;
    const gone = new Promise<never>((_resolve, reject) => {
      on_abort = () => {
        build.waiting -= 1;
        if (build.waiting === 0) {
          build.controller.abort(signal.reason);
          if (this.building.get(key) === build) this.building.delete(key);
        }
        reject(signal.reason as Error);
      };
      signal.addEventListener('abort', on_abort, { once: true });
    });
    try {
      return await Promise.race([build.answer, gone]);
    } finally {
      if (!signal.aborted) {
        signal.removeEventListener('abort', on_abort);
        build.waiting -= 1;
      }
    }
  }
}
