// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { after_first_paint, after_next_paint, LONGEST_PAINT_WAIT_MS } from './first-paint.ts';

/** Frames run when the test says so, as a browser that draws them would. */
let frames: FrameRequestCallback[] = [];
function draw_frame(): void {
  // The list is emptied before the callbacks run, so a frame asked for inside a callback waits for
  // the next call. A nested requestAnimationFrame therefore needs two calls, as it needs two
  // frames in a browser.
  const due = frames;
  frames = [];
  for (const callback of due) callback(performance.now());
}

/** Paint timing as a browser that reports it: the first contentful paint is told when the test says so. */
let observers: { callback: PerformanceObserverCallback; connected: boolean }[] = [];
function report_paint(name: string): void {
  // Only the lookup by name is provided, the one thing the code asks of the entries; a name that
  // does not match gives an empty list.
  const entries = { getEntriesByName: (wanted: string) => (wanted === name ? [{ name }] : []) } as unknown as PerformanceObserverEntryList;
  for (const observer of observers) if (observer.connected) observer.callback(entries, {} as PerformanceObserver);
}

/**
 * With false the class still exists but lists no entry types, which is enough to send
 * after_first_paint to its fallback.
 */
function paint_timing(supported: boolean): void {
  class FakeObserver {
    static supportedEntryTypes = supported ? ['paint'] : [];
    readonly entry: { callback: PerformanceObserverCallback; connected: boolean };
    constructor(callback: PerformanceObserverCallback) {
      this.entry = { callback, connected: false };
      // The list and the instance share one object, so observe and disconnect decide whether
      // report_paint reaches the callback.
      observers.push(this.entry);
    }
    observe(): void {
      this.entry.connected = true;
    }
    disconnect(): void {
      this.entry.connected = false;
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  observers = [];
  // push returns the new length, a number, which serves as the request's id.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('after_next_paint', () => {
  it('runs in a task after the second frame begins: the first is on screen by then', () => {
    const ran: string[] = [];
    after_next_paint(() => ran.push('run'));
    // The first frame only asks for the second. Advancing the timers by 0 then proves that no task
    // was queued yet.
    draw_frame();
    vi.advanceTimersByTime(0);
    expect(ran).toEqual([]);
    draw_frame();
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['run']);
    // The longest wait passes without a second run, as its timer was cleared by the first.
    vi.advanceTimersByTime(LONGEST_PAINT_WAIT_MS);
    expect(ran).toEqual(['run']);
  });

  it('runs all the same, once, in a hidden window that draws no frame', () => {
    const ran: string[] = [];
    after_next_paint(() => ran.push('run'));
    // At 2999 ms nothing has run; the one millisecond more makes 3000 and the timer runs it.
    vi.advanceTimersByTime(LONGEST_PAINT_WAIT_MS - 1);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['run']);
    // The two frames come late and still call back, but the run is already marked as done.
    draw_frame();
    draw_frame();
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['run']);
  });
});

describe('after_first_paint', () => {
  it('runs in a task after the browser tells the first contentful paint, and not for another paint', () => {
    paint_timing(true);
    const ran: string[] = [];
    after_first_paint(() => ran.push('run'));
    // Another paint's name finds no entry, so the observer stays connected and goes on waiting.
    report_paint('first-paint');
    vi.advanceTimersByTime(0);
    expect(ran).toEqual([]);
    report_paint('first-contentful-paint');
    // Still empty, because the observer's callback only queues a task; the callback of the test
    // runs when the timers advance.
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['run']);
    vi.advanceTimersByTime(LONGEST_PAINT_WAIT_MS);
    expect(ran).toEqual(['run']);
  });

  it('runs all the same, once, where no paint is told in time (a hidden window)', () => {
    paint_timing(true);
    const ran: string[] = [];
    after_first_paint(() => ran.push('run'));
    vi.advanceTimersByTime(LONGEST_PAINT_WAIT_MS);
    expect(ran).toEqual(['run']);
    // The observer was not disconnected by the timeout, so it does hear this paint; the once-only
    // guard drops the call.
    report_paint('first-contentful-paint');
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['run']);
  });

  it('waits for the next paint where the browser tells no paints', () => {
    paint_timing(false);
    const ran: string[] = [];
    after_first_paint(() => ran.push('run'));
    // Two frames and a task are what after_next_paint needs, so running here, with no paint
    // reported, shows the fallback was taken.
    draw_frame();
    draw_frame();
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['run']);
  });
});
