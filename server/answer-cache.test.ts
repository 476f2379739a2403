/*
 * Exercises the answer cache, the build slots and the two header readers that pick which kept form
 * is sent. The cache tests use builds held at a gate, so that requests can join, leave or be
 * counted while a build is still going, and real compression once the gate opens. The slot tests
 * order takes and releases by hand, and the waits there are short real timers. The header cases
 * are plain tables of input and expected result.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { AnswerCache, compress, type AnswerBuild, type AnswerText } from './answer-cache.ts';
import { chosen_encoding, etag_matches } from './answer-reply.ts';
import { BuildSlots } from './build-slots.ts';
import { ApiError } from './api.ts';

async function* pieces(texts: string[]): AnswerText {
  for (const text of texts) yield text;
}

/** A build that waits until released, then answers; it sees its signal abort. */
function gated_build(key = 'k'): { start: (signal: AbortSignal) => Promise<AnswerBuild>; release(): void; started: () => number; aborted: () => boolean } {
  // The promise's executor runs at once, so `open` is the real resolver before the helper returns.
  // A test may therefore release before it starts the build, which then passes the gate without
  // waiting.
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let starts = 0;
  let signal_seen: AbortSignal | undefined;
  return {
    start: async (signal) => {
      starts += 1;
      signal_seen = signal;
      await gate;
      // A build aborted while it stood at the gate rejects here, before anything is compressed or
      // kept.
      signal.throwIfAborted();
      // The key is the helper's own, whatever key the cache was asked for, which lets a test play
      // a farm that changed meanwhile.
      return { key, answer: { etag: `W/"${key}"`, ...(await compress(pieces(['{"ok":', 'true}']), signal)) } };
    },
    release: () => open(),
    started: () => starts,
    aborted: () => signal_seen?.aborted ?? false,
  };
}

describe('AnswerCache', () => {
  it('builds once for every request that asks while the build goes, and serves the kept answer after', async () => {
    const cache = new AnswerCache(1_000_000);
    const build = gated_build();
    // Each call runs synchronously up to its first wait: the first has registered its build before
    // the second looks for one, so the other two join it.
    const asked = [1, 2, 3].map(() => cache.answer('k', new AbortController().signal, build.start));
    build.release();
    const answers = await Promise.all(asked);
    expect(build.started()).toBe(1);
    expect(new Set(answers).size).toBe(1);
    expect(gunzipSync(answers[0]?.gzip ?? Buffer.alloc(0)).toString()).toBe('{"ok":true}');
    expect(brotliDecompressSync(answers[0]?.br ?? Buffer.alloc(0)).toString()).toBe('{"ok":true}');
    // This second build is never released: if the cache started it, the await would hang until the
    // test timed out.
    expect(await cache.answer('k', new AbortController().signal, gated_build().start)).toBe(answers[0]);
  });

  it('stops a build when every request waiting for it has gone, and not before', async () => {
    const cache = new AnswerCache(1_000_000);
    const build = gated_build();
    const [first, second] = [new AbortController(), new AbortController()];
    // Both requests count as waiting on one build: the first abort takes the count from 2 to 1,
    // the second to 0, and only then is the build's own signal aborted.
    const answers = [first, second].map((controller) => cache.answer('k', controller.signal, build.start));
    first.abort(new Error('gone'));
    await expect(answers[0]).rejects.toThrow('gone');
    expect(build.aborted()).toBe(false);
    second.abort(new Error('gone too'));
    await expect(answers[1]).rejects.toThrow('gone too');
    expect(build.aborted()).toBe(true);
    // The next request builds anew.
    const next = gated_build();
    // The aborted build still stands at its closed gate, yet its key was freed as the last request
    // left, so this request starts `next` and does not join the old one.
    const answer = cache.answer('k', new AbortController().signal, next.start);
    next.release();
    expect((await answer).etag).toBe('W/"k"');
  });

  it('keeps an answer under the key it was built from, and drops the least recently used past its bytes', async () => {
    const cache = new AnswerCache(1_000_000);
    const build = gated_build('newer');
    build.release();
    await cache.answer('older', new AbortController().signal, build.start);
    expect(cache.kept_answer('newer')).toBeDefined();
    expect(cache.kept_answer('older')).toBeUndefined();
    // Room for one such answer (about 50 bytes both ways), not two.
    const small = new AnswerCache(80);
    const one = gated_build('one');
    one.release();
    await small.answer('one', new AbortController().signal, one.start);
    const two = gated_build('two');
    two.release();
    await small.answer('two', new AbortController().signal, two.start);
    expect([small.kept_answer('one'), small.kept_answer('two')?.etag]).toEqual([undefined, 'W/"two"']);
  });
});

describe('BuildSlots', () => {
  it('lets a user build a few answers at once, the next waiting for a slot to be released', async () => {
    const slots = new BuildSlots(2, 1000);
    const signal = new AbortController().signal;
    const releases = await Promise.all([slots.take(1, signal), slots.take(1, signal)]);
    let third_taken = false;
    // The comma expression notes that the slot came and still passes the release function on.
    const third = slots.take(1, signal).then((release) => ((third_taken = true), release));
    // Another user is not held up.
    (await slots.take(2, signal))();
    // Long enough for a wrongly granted slot to show, and far below the 1000 ms after which the
    // waiter would be refused.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(third_taken).toBe(false);
    releases[0]?.();
    (await third)();
    expect(third_taken).toBe(true);
  });

  it('bounds the builds of all users together, the freed slot going to the first waiter it fits', async () => {
    const slots = new BuildSlots(1, 1000, 2);
    const signal = new AbortController().signal;
    const [first, second] = await Promise.all([slots.take(1, signal), slots.take(2, signal)]);
    const order: number[] = [];
    const waiting = [slots.take(1, signal), slots.take(3, signal)].map((taken, n) => taken.then((release) => (order.push([1, 3][n] ?? 0), release)));
    // The slot user 2 frees does not fit user 1, who holds his only one: user 3 gets it.
    second?.();
    // User 3 must come first: user 1 still holds his one slot until `first` is released, so
    // awaiting his second take here would end in a refusal.
    (await waiting[1])?.();
    first?.();
    (await waiting[0])?.();
    expect(order).toEqual([3, 1]);
  });

  it('refuses with 429 and Retry-After one that waited too long, and drops one whose request has gone', async () => {
    const slots = new BuildSlots(1, 50);
    const release = await slots.take(1, new AbortController().signal);
    await expect(slots.take(1, new AbortController().signal)).rejects.toEqual(new ApiError(429, 'too many farm answers asked at once: try again shortly', 1));
    const gone = new AbortController();
    const waiting = slots.take(1, gone.signal);
    gone.abort(new Error('gone'));
    await expect(waiting).rejects.toThrow('gone');
    // Released only after the waiter has left, so a slot handed to it would be lost and the take
    // below would be refused.
    release();
    // The slot went to no one who had left: it is free.
    (await slots.take(1, new AbortController().signal))();
  });
});

describe('the kept forms sent', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
    ['gzip;q=0, *;q=0', 'identity'],
  ])('for Accept-Encoding %s: %s', (header, encoding) => {
    // A named weight wins over `*`: `br;q=0, gzip` gives br 0 and gzip 1, hence gzip, while a lone
    // `*` lends its weight of 1 to br, which is tried first.
    expect(chosen_encoding(header)).toBe(encoding);
  });

  it.each([
    ['W/"abc"', 'W/"abc"', true],
    ['"abc"', 'W/"abc"', true],
    ['W/"x", W/"abc"', 'W/"abc"', true],
    ['*', 'W/"abc"', true],
    ['W/"abcd"', 'W/"abc"', false],
    [undefined, 'W/"abc"', false],
  ])('If-None-Match %s against %s: %s', (header, etag, matches) => {
    // The `W/` prefix is dropped on both sides and the rest compared whole, so `"abc"` matches
    // `W/"abc"` but `W/"abcd"` does not.
    expect(etag_matches(header, etag)).toBe(matches);
  });
});
