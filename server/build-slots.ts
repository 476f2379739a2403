import { ApiError } from './api.ts';

/** Farm answers one user may have built at once: a technician's refresh of several farms, not a flood. */
export const BUILDS_PER_USER = 3;
/** How long a further one waits for a slot before it is refused. */
export const BUILD_WAIT_MS = 2000;

interface Waiter {
  grant(): void;
}

/**
 * A bounded number of answer builds at once per user: a further one waits briefly for a slot, then is refused
 * with 429 and a Retry-After, so that one user's refreshes cannot take the whole service.
 */
export class BuildSlots {
  private readonly taken = new Map<number, number>();
  private readonly waiting = new Map<number, Waiter[]>();

  constructor(
    private readonly per_user = BUILDS_PER_USER,
    private readonly wait_ms = BUILD_WAIT_MS,
  ) {}

  /** A slot of the user's, held until the answer released; waits for one, or refuses, or gives up with the request. */
  async take(uid: number, signal: AbortSignal): Promise<() => void> {
    signal.throwIfAborted();
    if ((this.taken.get(uid) ?? 0) < this.per_user) {
      this.taken.set(uid, (this.taken.get(uid) ?? 0) + 1);
      return this.release_of(uid);
    }
    const queue = this.waiting.get(uid) ?? [];
    this.waiting.set(uid, queue);
    await new Promise<void>((resolve, reject) => {
      const leave = (error: Error) => {
        queue.splice(queue.indexOf(waiter), 1);
        if (queue.length === 0) this.waiting.delete(uid);
        clearTimeout(timer);
        signal.removeEventListener('abort', on_abort);
        reject(error);
      };
      const on_abort = () => leave(signal.reason as Error);
      const timer = setTimeout(() => leave(new ApiError(429, 'too many farm answers asked at once: try again shortly', Math.ceil(this.wait_ms / 1000))), this.wait_ms);
      const waiter: Waiter = {
        grant: () => {
          clearTimeout(timer);
          signal.removeEventListener('abort', on_abort);
          resolve();
        },
      };
      signal.addEventListener('abort', on_abort, { once: true });
      queue.push(waiter);
    });
    return this.release_of(uid);
  }

  /** A released slot passes straight to the user's next waiter, if any. */
  private release_of(uid: number): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const queue = this.waiting.get(uid);
      const next = queue?.shift();
      if (queue?.length === 0) this.waiting.delete(uid);
      if (next !== undefined) {
        next.grant();
        return;
      }
      const left = (this.taken.get(uid) ?? 1) - 1;
      if (left === 0) this.taken.delete(uid);
      else this.taken.set(uid, left);
    };
  }
}
