import type { Page, Request, Route } from 'playwright-core';
import { API, endpoint_of, expect_soon, request_params, type AppPage, type Service } from '../harness.ts';

// The registry pages as a person reads and uses them, and the demo farm's animals as the service holds them.

export const LIST = 'farm/my/anagrafe/advanced';

/** Markup that would run a script if any page put it into the document as markup. */
export const PAYLOAD = '<img src=x onerror="window.__xss=(window.__xss||0)+1">';

export async function scripts_run(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __xss?: number }).__xss ?? 0);
}

/** Waits until the list shows the farm's animals (or its empty state). */
export async function list_shown(page: Page): Promise<void> {
  await page.locator('#animal_table_card:not([hidden]), #empty_state:not([hidden])').first().waitFor();
}

/** Opens the list and waits until it shows the farm's animals (or its empty state). */
export async function open_list(app: AppPage): Promise<void> {
  await app.open(LIST);
  await list_shown(app.page);
}

/** The texts of one column of a table body, in the order shown, visible rows only. */
export async function column(page: Page, body_id: string, index: number): Promise<string[]> {
  return page.locator(`#${body_id} tr:not([hidden])`).evaluateAll(
    (rows, i) => rows.map((row) => (row as HTMLTableRowElement).cells[i as number]?.textContent ?? ''),
    index,
  );
}

export const codes_shown = (page: Page) => column(page, 'animals_tbody', 1);

/** How a sortable header shows its order: "asc", "desc" or "none". */
export async function sort_shown(page: Page, table_id: string, label: string): Promise<string> {
  return page
    .locator(`#${table_id} th.sortable-cell`, { hasText: label })
    .evaluate((th) => (!th.classList.contains('sortable-cell-active') ? 'none' : th.classList.contains('sortable-desc') ? 'desc' : 'asc'));
}

export async function tap_header(page: Page, table_id: string, label: string): Promise<void> {
  await page.locator(`#${table_id} th.sortable-cell`, { hasText: new RegExp(`^${label}$`) }).click();
}

/** Chooses an option of a searchable choice (breed, parents) through its popup and its search box. */
export async function choose(page: Page, select_id: string, option: string): Promise<void> {
  await page.locator(`.smart-select:has(select#${select_id})`).click();
  const popup = page.locator('.searchable-select-popup.modal-in');
  await popup.waitFor();
  await popup.locator('input[type="search"]').fill(option);
  await popup.locator('label.item-radio', { hasText: option }).first().click();
  await popup.waitFor({ state: 'detached' });
}

/** The text a searchable choice shows for its value. */
export async function choice_shown(page: Page, select_id: string): Promise<string> {
  return (await page.locator(`.smart-select:has(select#${select_id}) .item-after`).textContent()) ?? '';
}

/** The toolkit's confirm dialog: its text, answered with one of its buttons. */
export async function answer_confirm(page: Page, button: 'Annulla' | 'Elimina'): Promise<string> {
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor();
  const text = await dialog.locator('.dialog-text').innerText();
  await dialog.locator('.dialog-button', { hasText: button }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/** The records that an upload request carried. */
export function uploaded(request: Request): Record<string, unknown>[] {
  return JSON.parse(request_params(request).data ?? '[]') as Record<string, unknown>[];
}

/**
 * Waits for the next upload and for the farm stored after it: the service's copies loaded before the upload
 * stand as the reload, or, for records made on the device, a reload follows. Gives the records sent.
 */
export async function next_upload(app: AppPage, before: number): Promise<Record<string, unknown>[]> {
  await expect_soon(() => app.api_requests.slice(before).some((r) => endpoint_of(r) === 'sync_animals'), 'an upload');
  const upload = app.api_requests.slice(before).find((r) => endpoint_of(r) === 'sync_animals') as Request;
  const sent = uploaded(upload);
  await expect_soon(async () => {
    const farm = (await app.settings())?.data_my as { animals?: { data?: Record<string, unknown>[] } } | undefined;
    const stored = farm?.animals?.data ?? [];
    return sent.every((record) => stored.some((row) => row.guid === record.guid && row.sync !== false));
  }, 'the farm stored after the upload');
  return sent;
}

export type Animal = Record<string, unknown> & { guid: string; code: string; sex: string; json: { events: Record<string, unknown>[] } };

async function call(service: Service, endpoint: string, params: Record<string, string>): Promise<Record<string, unknown>> {
  const answer = await fetch(`${service.url}${API}${endpoint}?${new URLSearchParams(params)}`);
  if (!answer.ok) throw new Error(`${endpoint} answered ${answer.status}`);
  return (await answer.json()) as Record<string, unknown>;
}

/** A farm's active animals (the user's own farm by default), as the service sends them. */
export async function farm_animals(service: Service, access_token: string, id_farm = 'my'): Promise<Animal[]> {
  const answer = await call(service, 'get_animals', { access_token, id_farm });
  return (answer.animals as { data: Animal[] }).data;
}

/** Whether the list shows the animal among those in the farm: neither removed nor deleted for good. */
export function still_in_farm(animal: Animal): boolean {
  return animal.date_out === null && !animal.deleted;
}

/**
 * Changes animals on the service (as another device would) before the app loads them: over the version the service
 * holds, as a device that has the service's copy sends them.
 */
export async function store_on_service(service: Service, access_token: string, records: readonly Animal[]): Promise<void> {
  const versions = new Map<unknown, unknown>();
  for (const id_farm of new Set(records.map((record) => String(record.id_farm ?? 'my')))) {
    const answer = await call(service, 'get_animals', { access_token, id_farm });
    for (const set of ['animals', 'recently_deleted']) {
      for (const stored of (answer[set] as { data?: Animal[] } | undefined)?.data ?? []) versions.set(stored.guid, stored.version);
    }
  }
  const current = records.map((record) => (versions.has(record.guid) ? { ...record, version: versions.get(record.guid) } : record));
  await call(service, 'sync_animals', { access_token, data: JSON.stringify(current) });
}

/** Serves the farm's get_animals answers changed by `change` (the service's answer goes through it). */
export async function rewrite_animals(page: Page, change: (answer: Record<string, unknown>) => void): Promise<void> {
  await page.route(`**/${API}get_animals?*`, async (route: Route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as Record<string, unknown>;
    change(answer);
    await route.fulfill({ response, json: answer });
  });
}
