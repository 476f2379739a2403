export type RouteParams = Readonly<Record<string, string>>;
export type RouteHandler = (params: RouteParams) => void;

interface Route {
  pattern: string;
  segments: readonly string[];
  handler: RouteHandler;
}

/** The fragment without "#" and without a final "/". */
export function normalize_fragment(fragment: string): string {
  let path = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  while (path.endsWith('/')) path = path.slice(0, -1);
  return path;
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function match(route: Route, segments: readonly string[]): Record<string, string> | undefined {
  if (route.segments.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (const [i, wanted] of route.segments.entries()) {
    const actual = segments[i] ?? '';
    if (wanted.startsWith(':')) {
      if (actual === '') return undefined;
      params[wanted.slice(1)] = decode(actual);
    } else if (wanted !== actual) {
      return undefined;
    }
  }
  return params;
}

/** True when a is more specific than b: a literal beats a parameter at the first position where they differ. */
function more_specific(a: Route, b: Route): boolean {
  for (const [i, segment] of a.segments.entries()) {
    const a_literal = !segment.startsWith(':');
    const b_literal = !(b.segments[i] ?? '').startsWith(':');
    if (a_literal !== b_literal) return a_literal;
  }
  return false;
}

/** A router over the URL fragment: whole-fragment patterns, literal segments before parameters. */
export class Router {
  private readonly routes: Route[] = [];
  private root: (() => void) | undefined;
  /** The last fragment handled, or passed over once every route existed: each fragment is handled once per change. */
  private seen: string | undefined;
  private listening = false;

  constructor(private readonly read_fragment: () => string = () => location.hash) {}

  /** The handler of the empty fragment. */
  on_root(handler: () => void): this {
    this.root = handler;
    return this;
  }

  /** Registers a set of patterns with their handlers. */
  on(routes: Readonly<Record<string, RouteHandler>>): this {
    for (const [pattern, handler] of Object.entries(routes)) {
      const segments = normalize_fragment(pattern).split('/');
      this.routes.push({ pattern, segments, handler });
    }
    return this;
  }

  /** The route and parameters a fragment leads to, or nothing. */
  find(fragment: string): { handler: RouteHandler; params: RouteParams } | undefined {
    const segments = normalize_fragment(fragment).split('/');
    let best: { route: Route; params: RouteParams } | undefined;
    for (const route of this.routes) {
      const params = match(route, segments);
      if (params && (!best || more_specific(route, best.route))) best = { route, params };
    }
    return best && { handler: best.route.handler, params: best.params };
  }

  /**
   * Runs the handler of the current fragment, unless it is the one last seen. A fragment without a route is not
   * remembered until the router listens: during start-up its route may not be registered yet.
   */
  resolve(): void {
    const fragment = normalize_fragment(this.read_fragment());
    if (fragment === this.seen) return;
    const handler = this.handler_of(fragment);
    if (handler || this.listening) this.seen = fragment;
    handler?.();
  }

  private handler_of(fragment: string): (() => void) | undefined {
    if (fragment === '') return this.root;
    const found = this.find(fragment);
    return found && (() => found.handler(found.params));
  }

  /** Follows every later change of the fragment. */
  listen(): this {
    if (!this.listening) {
      this.listening = true;
      // A handler may set the fragment during start-up; its event arrives after the fragment was handled.
      window.addEventListener('hashchange', () => this.resolve());
    }
    return this;
  }
}

/** Navigation is only by setting the fragment: the router does the rest. */
export function set_fragment(fragment: string): void {
  location.hash = fragment.startsWith('#') ? fragment : `#${fragment}`;
}

/** Goes one step back in the navigation history (the back link, and a saved form). */
export function go_back(): void {
  history.back();
}

/** The session history as the browser's Navigation API lists it, where the browser has one. */
interface SessionHistory {
  entries(): readonly { url: string | null }[];
  currentEntry: { index: number } | null;
}

function session_history(): SessionHistory | undefined {
  const navigation = (window as unknown as { navigation?: SessionHistory }).navigation;
  return navigation && typeof navigation.entries === 'function' ? navigation : undefined;
}

/**
 * Goes back past the entries that `passed` names (the pages of something that is gone) to `target`, the page
 * before them. Where the history does not lead there, or cannot be read, `target` takes the current entry's place.
 */
export function go_back_past(passed: (fragment: string) => boolean, target: string): void {
  const wanted = normalize_fragment(target);
  const history_list = session_history();
  const current = history_list?.currentEntry?.index ?? -1;
  const entries = history_list?.entries() ?? [];
  for (let index = current - 1; index >= 0; index -= 1) {
    const url = entries[index]?.url;
    const fragment = url ? normalize_fragment(new URL(url).hash) : undefined;
    if (fragment !== undefined && passed(fragment)) continue;
    if (fragment === wanted) {
      history.go(index - current);
      return;
    }
    break;
  }
  replace_fragment(target);
}

/**
 * Sets the fragment in place of the current history entry and runs its route: for a redirect, or for the end of a
 * step that must not be gone through again on Back.
 */
export function replace_fragment(fragment: string): void {
  location.replace(fragment.startsWith('#') ? fragment : `#${fragment}`);
}

/** Sets the fragment without running its route: for a restart that follows at once and builds that page itself. */
export function set_fragment_for_restart(fragment: string): void {
  history.replaceState(history.state, '', fragment.startsWith('#') ? fragment : `#${fragment}`);
}

/**
 * A delivery for the page shown now (a cached answer, then a fresher one): it does nothing once the fragment has
 * changed, so that an answer that comes late never draws over another page, another farm's above all.
 */
export function on_this_page<T extends unknown[]>(deliver: (...args: T) => void): (...args: T) => void {
  const fragment = normalize_fragment(location.hash);
  return (...args) => {
    if (normalize_fragment(location.hash) === fragment) deliver(...args);
  };
}
