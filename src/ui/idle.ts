/** Runs the work once the browser is idle, and within the time-out at the latest; where idle time is not told, next. */
export function when_idle(work: () => void, timeout_ms: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeout_ms });
  else setTimeout(work, 0);
}
