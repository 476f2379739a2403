// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { go_back_past, on_this_page, Router } from './router.ts';

/**
 * Several patterns overlap on purpose: "new" also fits the :guid place of the pattern listed after
 * it, and one pattern is written with a trailing slash while the others have none.
 */
const PATTERNS = [
  'login',
  'tools',
  'tools/sync',
  'detail/:label',
  'farm/:id_farm',
  'farm/:id_farm/arieti',
  'farm/:id_farm/arieti_richieste',
  'farm/:id_farm/arieti/:id_ariete',
  'farm/:id_farm/anagrafe/advanced/',
  'farm/:id_farm/anagrafe/advanced/new',
  'farm/:id_farm/anagrafe/advanced/new/:cod_animale/:cod_bdn',
  'farm/:id_farm/anagrafe/advanced/:guid',
  'farm/:id_farm/anagrafe/advanced/view/:guid',
  'farm/:id_farm/anagrafe/advanced/remove/:guid/:type_out',
];

/**
 * Builds a router over a fragment held in a local variable, so matching is tested without the
 * page's address or its events. Each handler closes over its own pattern, so the log tells which
 * one won, and the parameters are copied so that an entry keeps the values of its call.
 */
function router_with_log(): { router: Router; hits: { pattern: string; params: Record<string, string> }[]; go(fragment: string): void } {
  let fragment = '';
  const hits: { pattern: string; params: Record<string, string> }[] = [];
  const router = new Router(() => fragment);
  router.on_root(() => hits.push({ pattern: '(root)', params: {} }));
  router.on(Object.fromEntries(PATTERNS.map((pattern) => [pattern, (params: Record<string, string>) => hits.push({ pattern, params: { ...params } })])));
  return {
    router,
    hits,
    // Nothing listens for changes here, so the new fragment takes effect through the explicit
    // resolve.
    go(next) {
      fragment = next;
      router.resolve();
    },
  };
}

describe('matching', () => {
  // Beyond plain matches, the cases fix that a leading "#" and a trailing slash make no
  // difference, that the literal "new" wins over :guid, that a parameter stays text ("12", or
  // "my"), and that it is decoded: "IT%20001" arrives as "IT 001".
  it.each([
    ['#login', 'login', {}],
    ['login', 'login', {}],
    ['#login/', 'login', {}],
    ['tools/sync', 'tools/sync', {}],
    ['detail/latte', 'detail/:label', { label: 'latte' }],
    ['farm/12/arieti/34', 'farm/:id_farm/arieti/:id_ariete', { id_farm: '12', id_ariete: '34' }],
    ['farm/12/arieti_richieste', 'farm/:id_farm/arieti_richieste', { id_farm: '12' }],
    ['farm/12/anagrafe/advanced', 'farm/:id_farm/anagrafe/advanced/', { id_farm: '12' }],
    ['farm/12/anagrafe/advanced/', 'farm/:id_farm/anagrafe/advanced/', { id_farm: '12' }],
    ['farm/12/anagrafe/advanced/ab12', 'farm/:id_farm/anagrafe/advanced/:guid', { id_farm: '12', guid: 'ab12' }],
    ['farm/12/anagrafe/advanced/new', 'farm/:id_farm/anagrafe/advanced/new', { id_farm: '12' }],
    ['farm/12/anagrafe/advanced/new/', 'farm/:id_farm/anagrafe/advanced/new', { id_farm: '12' }],
    ['farm/12/anagrafe/advanced/new/IT001/IT002', 'farm/:id_farm/anagrafe/advanced/new/:cod_animale/:cod_bdn', { id_farm: '12', cod_animale: 'IT001', cod_bdn: 'IT002' }],
    ['farm/12/anagrafe/advanced/view/g-1', 'farm/:id_farm/anagrafe/advanced/view/:guid', { id_farm: '12', guid: 'g-1' }],
    ['farm/my/anagrafe/advanced/remove/g-1/Morte', 'farm/:id_farm/anagrafe/advanced/remove/:guid/:type_out', { id_farm: 'my', guid: 'g-1', type_out: 'Morte' }],
    ['farm/12/anagrafe/advanced/view/IT%20001', 'farm/:id_farm/anagrafe/advanced/view/:guid', { id_farm: '12', guid: 'IT 001' }],
  ])('%s reaches %s', (fragment, pattern, params) => {
    const { hits, go } = router_with_log();
    go(fragment);
    // The whole log is compared, so a second pattern that also ran its handler would fail the
    // case.
    expect(hits).toEqual([{ pattern, params }]);
  });

  // An empty segment does not fill a parameter ("farm//arieti"), and a pattern has to cover the
  // whole fragment: neither extra segments ("login/extra") nor a mere beginning of a longer route
  // ("farm/12/anagrafe") will do.
  it.each(['#nowhere', 'farm', 'farm//arieti', 'login/extra', 'farm/12/anagrafe'])('%s matches nothing and runs no handler', (fragment) => {
    const { hits, go } = router_with_log();
    // A known page comes first, so the log shows that handlers do record, and that a miss runs
    // neither the root handler nor the previous page's again.
    go('login');
    go(fragment);
    expect(hits.map((hit) => hit.pattern)).toEqual(['login']);
  });

  it('runs the root handler for the empty fragment and "#"', () => {
    const { hits, go } = router_with_log();
    go('#');
    // A different page in between is needed: a fragment already handled is not handled again, and
    // the second root visit could otherwise go unrecorded.
    go('login');
    go('');
    expect(hits.map((hit) => hit.pattern)).toEqual(['(root)', 'login', '(root)']);
  });
});

describe('resolve', () => {
  // Start-up resolves twice, once with the root handler alone and again when the routes are in.
  // The root page must not be built twice by that, yet must be built anew when the user returns to
  // it from login.
  it('does not handle a fragment a second time, but does after a change of fragment', () => {
    let fragment = '';
    const roots: number[] = [];
    const router = new Router(() => fragment).on_root(() => roots.push(1));
    router.resolve();
    router.on({ login: () => undefined });
    router.resolve();
    expect(roots).toHaveLength(1);
    fragment = 'login';
    router.resolve();
    fragment = '';
    router.resolve();
    expect(roots).toHaveLength(2);
  });

  it('builds a deeper page only once every route exists', () => {
    const fragment = 'tools';
    const seen: string[] = [];
    const router = new Router(() => fragment).on_root(() => seen.push('root'));
    // No route fits "tools" yet. This attempt must neither fall back to the root handler nor mark
    // the fragment as handled, or the resolve after the routes are added would skip it.
    router.resolve();
    router.on({ tools: () => seen.push('tools') });
    router.resolve();
    expect(seen).toEqual(['tools']);
  });
});

describe('following the fragment', () => {
  // Routers of earlier cases keep listening; their handlers record into their own lists.
  afterEach(() => history.replaceState(null, '', '#'));

  /** A router started as the app starts it, over the page's own fragment, recording what it handled. */
  function started(handlers: { root: () => void; login: () => void }): Router {
    // The order matters: root handler, first resolve, remaining routes, second resolve, and
    // listening last. Changes made by a handler during the two resolves are thus picked up by the
    // next resolve or by the event that follows.
    const router = new Router().on_root(handlers.root);
    router.resolve();
    router.on({ login: handlers.login });
    router.resolve();
    return router.listen();
  }

  // Call it before changing the fragment, so that the listener is in place when the event comes.
  const next_change = () => new Promise((resolve) => window.addEventListener('hashchange', resolve, { once: true }));

  // The root handler changes the fragment during the first resolve, so the second resolve already
  // handles login. The hashchange event for the same change arrives once the router listens, and
  // must not run login again.
  it('handles a fragment set while start-up handles a page once', async () => {
    history.replaceState(null, '', '#');
    const seen: string[] = [];
    const changed = next_change();
    started({
      root: () => {
        seen.push('root');
        location.hash = '#login';
      },
      login: () => seen.push('login'),
    });
    await changed;
    expect(seen).toEqual(['root', 'login']);
  });

  // The miss on "#nowhere" has to count as leaving login; if the router still held login as the
  // fragment last handled, the return to it would show nothing new.
  it('handles a page again after a visit to a fragment without a route', async () => {
    history.replaceState(null, '', '#login');
    const seen: string[] = [];
    started({ root: () => seen.push('root'), login: () => seen.push('login') });
    for (const fragment of ['#nowhere', '#login']) {
      // Each change is awaited before the next one is made, so the router meets "#nowhere" while
      // it is still the current fragment.
      const changed = next_change();
      location.hash = fragment;
      await changed;
    }
    expect(seen).toEqual(['login', 'login']);
  });
});

describe('deliveries and steps back for a page', () => {
  // Removes the stubbed session history as well, which the last case relies on: it needs a page
  // without one.
  afterEach(() => {
    history.replaceState(null, '', '#');
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The wrapper is tied to the fragment shown when on_this_page is called. A trailing slash still
  // names the same page, so 2 is drawn; farm 5 is another page, so 3 is dropped.
  it('a delivery for a page runs while its fragment is shown, and not once another is, however the fragment is written', () => {
    history.replaceState(null, '', '#farm/4/anagrafe/advanced');
    const drawn: number[] = [];
    const deliver = on_this_page((n: number) => drawn.push(n));
    deliver(1);
    history.replaceState(null, '', '#farm/4/anagrafe/advanced/');
    deliver(2);
    history.replaceState(null, '', '#farm/5/anagrafe/advanced');
    deliver(3);
    expect(drawn).toEqual([1, 2]);
  });

  /** A session history of these fragments, the last one current, as the Navigation API lists it. */
  function history_of(fragments: string[]): void {
    vi.stubGlobal('navigation', {
      entries: () => fragments.map((fragment) => ({ url: `https://app.example/${fragment}` })),
      currentEntry: { index: fragments.length - 1 },
    });
  }

  // Accepts the view and the edit form of animal "a". It expects fragments without the leading
  // "#", although the history entries carry it.
  const passed = (fragment: string) => fragment.startsWith('farm/1/anagrafe/advanced/view/a') || fragment === 'farm/1/anagrafe/advanced/a';

  // In the first case the current entry is index 3; indexes 3 and 2 are passed over and index 1 is
  // the target, so the step is 1 - 3 = -2. In the second the target is recognised despite its
  // trailing slash.
  it.each([
    ['the list, the view, the edit form: two steps back', ['#', '#farm/1/anagrafe/advanced', '#farm/1/anagrafe/advanced/view/a', '#farm/1/anagrafe/advanced/a'], -2],
    ['the view only: one step back', ['#farm/1/anagrafe/advanced/', '#farm/1/anagrafe/advanced/a'], -1],
  ])('goes back past the pages named to the target: %s', (_name, fragments, steps) => {
    history_of(fragments);
    // Both ways of leaving are replaced by spies, so no navigation happens and the choice between
    // them can be checked.
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    const replace = vi.spyOn(location, 'replace').mockImplementation(() => undefined);
    go_back_past(passed, 'farm/1/anagrafe/advanced');
    expect(go.mock.calls).toEqual([[steps]]);
    expect(replace).not.toHaveBeenCalled();
  });

  // Stepping back is right only when the first entry not passed over is the target itself. Here it
  // is another page, or the entries run out, so the current entry is overwritten, with the "#" put
  // before the target.
  it.each([
    ['another page before the ones named', ['#bluetooth_new', '#farm/1/anagrafe/advanced/view/a', '#farm/1/anagrafe/advanced/a']],
    ['nothing before them', ['#farm/1/anagrafe/advanced/a']],
  ])('with %s, puts the target in place of the current entry', (_name, fragments) => {
    history_of(fragments);
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    const replace = vi.spyOn(location, 'replace').mockImplementation(() => undefined);
    go_back_past(passed, 'farm/1/anagrafe/advanced');
    expect(go).not.toHaveBeenCalled();
    expect(replace.mock.calls).toEqual([['#farm/1/anagrafe/advanced']]);
  });

  // Nothing is stubbed as the session history here, so there are no entries to count steps over
  // and the replacement is the fallback.
  it('without a session history to read, puts the target in place of the current entry', () => {
    const replace = vi.spyOn(location, 'replace').mockImplementation(() => undefined);
    go_back_past(passed, 'farm/1/anagrafe/advanced');
    expect(replace.mock.calls).toEqual([['#farm/1/anagrafe/advanced']]);
  });
});
