import { ApiError } from './api.ts';

/** Farm answers one user may have built at once: a technician's refresh of several farms, not a flood. */
export const BUILDS_PER_USER = 3;
/**
 * Answers built at once by one instance, whoever asked: each takes a core, and on PostgreSQL holds one of the
 * pool's connections for as long as it reads, which the other requests must still find.
 */
export const BUILDS_AT_ONCE = 8;
/** How long a further one waits for a slot before it is refused. */
export const BUILD_WAIT_MS = 2000;

interface Waiter {
  uid: number;
  /** Hands the waiter a slot already held for it. */
  grant(release: () => void): void;
}

/**
 * A bounded number of answer builds at once, per user and in all: a further one waits briefly for a slot, then is
 * refused with 429 and a Retry-After, so that one user's refreshes cannot take the whole service.
 */
export class BuildSlots {
  private readonly taken = new Map<number, number>();
  private total = 0;
  private readonly waiting: Waiter[] = [];

  constructor(
    private readonly per_user = BUILDS_PER_USER,
    private readonly wait_ms = BUILD_WAIT_MS,
    private readonly at_once = BUILDS_AT_ONCE,
  ) {}

  private free_for(uid: number): boolean {
    return this.total < this.at_once && (this.taken.get(uid) ?? 0) < this.per_user;
  }

  private hold(uid: number): () => void {
    this.total += 1;
    this.taken.set(uid, (this.taken.get(uid) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      const left = (this.taken.get(uid) ?? 1) - 1;
      if (left === 0) this.taken.delete(uid);
      else this.taken.set(uid, left);
      // The first waiter the freed slot fits, in the order they came.
      const next = this.waiting.findIndex((waiter) => this.free_for(waiter.uid));
      const waiter = next === -1 ? undefined : this.waiting.splice(next, 1)[0];
      waiter?.grant(this.hold(waiter.uid));
    };
  }

  /** A slot for the user, held until released; waits for one, or refuses, or gives up with the request. */
  async take(uid: number, signal: AbortSignal): Promise<() => void> {
    signal.throwIfAborted();
    if (this.free_for(uid)) return this.hold(uid);
    return new Promise<() => void>((resolve, reject) => {
      const leave = (error: Error) => {
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        clearTimeout(timer);
        signal.removeEventListener('abort', on_abort);
        reject(error);
      };
      const on_abort = () => leave(signal.reason as Error);
      const timer = setTimeout(() => leave(new ApiError(429, 'too many farm answers asked at once: try again shortly', Math.ceil(this.wait_ms / 1000))), this.wait_ms);
      const waiter: Waiter = {
        uid,
        grant: (release) => {
          clearTimeout(timer);
          signal.removeEventListener('abort', on_abort);
          resolve(release);
        },
      };
      signal.addEventListener('abort', on_abort, { once: true });
      this.waiting.push(waiter);
    });
  }
}
