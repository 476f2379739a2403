// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ctx, reset_context } from './context.ts';
import { lazy_page, PAGE_NOT_LOADED_MESSAGE, pages_built } from './lazy-page.ts';

/**
 * Mock factories are moved above the imports and run before the rest of the module, so the state
 * they close over has to be made with vi.hoisted.
 */
const alerts = vi.hoisted(() => [] as string[]);
vi.mock('../ui/dialogs.ts', () => ({ plain_alert: (text: string) => alerts.push(text) }));
/** The rest of the toolkit, which comes after the first paint: in already unless a test holds it. */
const toolkit = vi.hoisted(() => ({ completed: Promise.resolve(), complete: true }));
// Both mocks read the shared object when they are called, so a test that swaps completed or
// complete must do it before it calls lazy_page, which reads them straight away.
vi.mock('../ui/app.ts', () => ({ toolkit_completed: () => toolkit.completed, toolkit_complete: () => toolkit.complete }));
/** Paints the browser draws when the test says so. */
const paints = vi.hoisted(() => [] as (() => void)[]);
// The callback is queued and not run, so a page that waits for a paint stays unbuilt until a test
// empties the queue.
vi.mock('./first-paint.ts', () => ({ after_next_paint: (run: () => void) => paints.push(run) }));

/** A page module whose code arrives when the test says so. */
function deferred_module() {
  // These do nothing until load runs and replaces them. lazy_page calls load synchronously, so a
  // test may settle the module right after lazy_page returns; settling it earlier would be lost.
  let arrive: (module: { build: () => void }) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const load = () => new Promise<{ build: () => void }>((resolve, reject) => ((arrive = resolve), (fail = reject)));
  // Wrapped in functions so that the current arrive and fail are looked up at the call; handing
  // out the variables themselves would fix the empty ones in place.
  return { load, arrive: (built: string[]) => arrive({ build: () => built.push('page') }), fail: (error: Error) => fail(error) };
}

// The count of pages on their way lives in the lazy-page module and is not reset here, so a test
// has to settle each load it starts or a later wait on pages_built would hang.
beforeEach(() => {
  reset_context();
  toolkit.completed = Promise.resolve();
  toolkit.complete = true;
  paints.length = 0;
  location.hash = '#farm/1';
  alerts.length = 0;
});

afterEach(() => vi.restoreAllMocks());

describe('lazy_page', () => {
  it.each([
    ['builds the page once its code has come', () => undefined, ['page']],
    ['builds nothing when the app has moved to another page meanwhile', () => (location.hash = '#tools'), []],
    ['builds nothing when the forced-update notice took the screen meanwhile', () => (ctx.lockApp = true), []],
  ])('%s', async (_case, meanwhile, expected) => {
    const module = deferred_module();
    const built: string[] = [];
    lazy_page(module.load, (page) => page.build());
    // Runs after lazy_page has noted the fragment and the lock and before the code arrives, which
    // is the gap the second and third cases are about.
    meanwhile();
    module.arrive(built);
    await vi.waitFor(() => expect(built).toEqual(expected));
    // For an empty expectation the wait above passes at once, before a wrong build could have
    // happened. One more timer turn lets the pending promises run, and the second check then
    // catches a late build.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(built).toEqual(expected);
  });

  // The lock is compared with its value when the page was asked for, not with false: true then and
  // true now still builds.
  it('builds a page opened over the notice, once the app was locked already', async () => {
    ctx.lockApp = true;
    const module = deferred_module();
    const built: string[] = [];
    lazy_page(module.load, (page) => page.build());
    module.arrive(built);
    await vi.waitFor(() => expect(built).toEqual(['page']));
  });

  it.each([
    ['comes', () => Promise.resolve()],
    ['could not be loaded', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))],
  ])('builds the page only once the rest of the toolkit, with every style, %s', async (_case, settle) => {
    let release: () => void = () => undefined;
    // The promise takes on the outcome of settle after the release, so the second case ends in a
    // rejection. lazy_page swallows that one, hence a built page and no alert.
    toolkit.completed = new Promise<void>((resolve) => (release = resolve)).then(settle);
    const module = deferred_module();
    const built: string[] = [];
    lazy_page(module.load, (page) => page.build());
    module.arrive(built);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(built).toEqual([]);
    release();
    await vi.waitFor(() => expect(built).toEqual(['page']));
    expect(alerts).toEqual([]);
  });

  it('says so when the code cannot be loaded', async () => {
    const warnings: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.join(' ')));
    const module = deferred_module();
    lazy_page(module.load, () => undefined);
    module.fail(new TypeError('Failed to fetch dynamically imported module'));
    await vi.waitFor(() => expect(alerts).toEqual([PAGE_NOT_LOADED_MESSAGE]));
    expect(warnings).toEqual(['pages: a page could not be loaded TypeError']);
  });

  it('tells start-up once every page asked for is built, or never will be', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let settled = false;
    // Lets the loads of earlier tests finish counting down, so the count starts from zero here.
    await pages_built();
    const first = deferred_module();
    const second = deferred_module();
    const built: string[] = [];
    lazy_page(first.load, (page) => page.build());
    lazy_page(second.load, (page) => page.build());
    void pages_built().then(() => (settled = true));
    first.arrive(built);
    await vi.waitFor(() => expect(built).toEqual(['page']));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One of two pages has arrived, so the count went from 2 to 1 and the waiter stays. The
    // failure below takes it to 0, since a failed load counts as settled too.
    expect(settled).toBe(false);
    second.fail(new TypeError('Failed to fetch dynamically imported module'));
    await vi.waitFor(() => expect(settled).toBe(true));
  });

  it('builds the first page once the browser has drawn with the styles that came with the rest of the toolkit', async () => {
    // With the toolkit still incomplete at the call, lazy_page adds a wait for a paint after
    // completion, even though the completed promise is already resolved.
    toolkit.complete = false;
    const module = deferred_module();
    const built: string[] = [];
    lazy_page(module.load, (page) => page.build());
    module.arrive(built);
    await vi.waitFor(() => expect(paints).toHaveLength(1));
    expect(built).toEqual([]);
    paints.splice(0).forEach((paint) => paint());
    await vi.waitFor(() => expect(built).toEqual(['page']));
  });
});
