import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { page_policy, policy_text } from '../server/content-policy.ts';

const NATIVE_CONFIG = 'native/config.xml';
const POLICY_PLACEHOLDER = '%VELLORO_CONTENT_POLICY%';

/** The origin of the build-time service address, when one is set. */
export function origin_of_service(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    throw new Error(`VITE_VELLORO_API must be an absolute address such as https://farm.example/api_mod_sheep_anag/, not "${address}"`);
  }
}

/**
 * The host page carries the content policy itself, since the Android shell serves it without the service's
 * headers; and the shell's network access in native/config.xml must name the same service.
 */
export function content_policy(service_origin: string | undefined): Plugin {
  const policy = policy_text(page_policy(service_origin ? [service_origin] : []));
  return {
    name: 'velloro-content-policy',
    buildStart() {
      if (service_origin === undefined) return;
      const allowed = [...readFileSync(NATIVE_CONFIG, 'utf8').matchAll(/<access\s+origin="([^"]*)"/g)].map((match) => match[1]);
      if (allowed.length !== 1 || allowed[0] !== service_origin) {
        this.warn(`${NATIVE_CONFIG} lets the Android shell reach ${allowed.join(', ') || 'nothing'}, but this build talks to ${service_origin}: set <access origin="${service_origin}" /> there`);
      }
    },
    transformIndexHtml(page) {
      if (!page.includes(POLICY_PLACEHOLDER)) throw new Error(`index.html must hold the content policy meta tag with ${POLICY_PLACEHOLDER}`);
      return page.replace(POLICY_PLACEHOLDER, policy);
    },
  };
}
