// Pages that load one module of the app's sources through a Vite dev server, for browser tests of what the built
// app does not expose (its storage, driven directly).
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { launch_browser } from '../support/service.ts';

export interface ModulePage {
  page: Page;
  /** Calls an export of the module with JSON arguments and gives its JSON result. */
  call<T = unknown>(name: string, ...args: unknown[]): Promise<T>;
  /** Loads the page again, in the same browser profile. */
  reload(): Promise<void>;
  close(): Promise<void>;
}

export interface ModuleSuite {
  open(module: string): Promise<ModulePage>;
}

async function ready(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __module_ready: Promise<void> }).__module_ready);
}

/** A Vite dev server over the repository and one browser for a whole test file. */
export function module_suite(): ModuleSuite {
  let vite: ViteDevServer;
  let browser: Browser;
  beforeAll(async () => {
    vite = await createServer({ configFile: false, root: resolve('.'), logLevel: 'warn', server: { host: '127.0.0.1', port: 0 } });
    await vite.listen();
    browser = await launch_browser();
  });
  afterAll(async () => {
    await browser?.close();
    await vite?.close();
  });
  return {
    async open(module) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${vite.resolvedUrls?.local[0] ?? ''}tests/e2e/modules/page.html?module=${encodeURIComponent(module)}`);
      await ready(page);
      return {
        page,
        call: <T>(name: string, ...args: unknown[]) =>
          page.evaluate(
            ([fn, fn_args]) => {
              const target = (window as unknown as { __module: Record<string, unknown> }).__module[fn as string];
              if (typeof target !== 'function') throw new Error(`the module exports no function ${String(fn)}`);
              return (target as (...a: unknown[]) => unknown)(...(fn_args as unknown[]));
            },
            [name, args] as const,
          ) as Promise<T>,
        async reload() {
          await page.reload();
          await ready(page);
        },
        close: () => context.close(),
      };
    },
  };
}
