/** A start in a hidden window paints nothing: what waits for a paint runs after this all the same. */
export const LONGEST_PAINT_WAIT_MS = 3000;

/** Runs `run` once: when `arm` calls back, or after the longest wait, whichever comes first. */
function once_or_after_longest_wait(arm: (done: () => void) => void, run: () => void): void {
  let ran = false;
  const done = () => {
    if (ran) return;
    ran = true;
    clearTimeout(timer);
    run();
  };
  const timer = setTimeout(done, LONGEST_PAINT_WAIT_MS);
  arm(done);
}

function paint_timing_told(): boolean {
  return typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
}

/**
 * Runs `run` in a task after the frame that shows what is on the page now is on screen: two frames begun, the
 * first of them drawn by the time the second begins.
 */
export function after_next_paint(run: () => void): void {
  once_or_after_longest_wait((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done))), run);
}

/**
 * Runs `run` in a task after the browser has shown the page's first text or image (its first contentful paint,
 * as the browser reports it once the frame is on screen); where paints are not reported, after the next paint.
 */
export function after_first_paint(run: () => void): void {
  if (!paint_timing_told()) {
    after_next_paint(run);
    return;
  }
  once_or_after_longest_wait((done) => {
    const observer = new PerformanceObserver((entries) => {
      if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      setTimeout(done);
    });
    observer.observe({ type: 'paint', buffered: true });
  }, run);
}

/** Settles in a task of its own: the steps of start-up do not add up to one long task that holds taps and paints. */
export function next_task(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
