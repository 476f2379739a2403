/*
 * Stands in for the page service without navigating: reloads are counted and outside addresses are
 * recorded in call order.
 */
import type { AppPageService } from './contract.ts';

export interface FakeAppPage extends AppPageService {
  reloads: number;
  opened: string[];
}

export function fake_app_page(): FakeAppPage {
  const page: FakeAppPage = {
    reloads: 0,
    opened: [],
    reload() {
      page.reloads += 1;
    },
    open_external(address) {
      page.opened.push(address);
    },
  };
  return page;
}
