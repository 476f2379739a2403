import { createHash } from 'node:crypto';
import { FIRST_FRAME_SCRIPT } from '../src/shell/first-frame-script.ts';

/** The host page's one inline script (src/shell/first-frame-script.ts), allowed by its hash and by nothing else. */
export const FIRST_FRAME_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(FIRST_FRAME_SCRIPT).digest('base64')}'`;

/**
 * The content security policy the app runs under. The service sends it as a header; the build writes it into the
 * host page as a meta tag for the Android shell, which serves the app without server headers.
 */
export type Directives = Record<string, readonly string[]>;

/** The policy of the page, given the service origins it connects to besides its own. */
export function page_policy(service_origins: readonly string[]): Directives {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", FIRST_FRAME_SCRIPT_SOURCE],
    // The toolkit writes style attributes and fills a style element with its colour variables.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Stylesheets carry small images and the toolkit's own icon font as data: addresses.
    'img-src': ["'self'", 'data:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...service_origins],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

/** What only a header can carry: a meta tag cannot keep other sites from framing the page. */
export const HEADER_ONLY_DIRECTIVES: Directives = { 'frame-ancestors': ["'none'"] };

export function policy_text(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}
