import type { Page } from 'playwright-core';
import { endpoint_of, expect_soon, request_params, type AppPage } from '../harness.ts';
import type { BridgeRecord } from '../native-bridge.ts';

const STX = 0x02;
const CR_LF = [0x0d, 0x0a];

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

/** A 37-byte reader frame, laid out as the sample: STX, 34 digits holding country and national number, CR, LF. */
export function reader_frame(country: string, national: string): number[] {
  return [STX, ...ascii(`1000000${country}${national}140216021057`), ...CR_LF];
}

/** The simulated reader's sample frame. */
export const SAMPLE_FRAME = reader_frame('999', '000000006492');

/** A stick reader's line: its text, then CR and LF. */
export function stick_line(text: string): number[] {
  return [...ascii(text), ...CR_LF];
}

/** The bytes split into chunks of the given lengths, the rest as one last chunk. */
export function chunks_of(bytes: readonly number[], lengths: readonly number[]): number[][] {
  const chunks: number[][] = [];
  let at = 0;
  for (const length of lengths) {
    chunks.push(bytes.slice(at, at + length));
    at += length;
  }
  if (at < bytes.length) chunks.push(bytes.slice(at));
  return chunks;
}

export async function send_chunks(page: Page, chunks: readonly (readonly number[])[]): Promise<void> {
  await page.evaluate((all) => (window as unknown as { __bridge: { send(chunks: number[][]): void } }).__bridge.send(all), chunks as number[][]);
}

export function bridge_record(page: Page): Promise<BridgeRecord> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __bridge: BridgeRecord }).__bridge)) as BridgeRecord);
}

/** The codes of the tag notices the page sent, in order. */
export function tag_notices(app: AppPage): string[] {
  return app.api_requests
    .filter((request) => endpoint_of(request) === 'get_animals' && request_params(request).bt === 'true')
    .map((request) => request_params(request).code_bdn ?? '');
}

/** The reader page's area as a person reads it: its heading and its lines, icons left out. */
export async function read_reader(page: Page): Promise<{ heading: string; lines: string[] }> {
  const area = page.locator('#bluetooth');
  const lines = await area.locator('.block, .list li').evaluateAll((elements) =>
    elements.map((element) => {
      const copy = element.cloneNode(true) as HTMLElement;
      for (const icon of copy.querySelectorAll('.f7-icons')) icon.remove();
      return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
    }),
  );
  return { heading: ((await area.locator('h2').allInnerTexts())[0] ?? '').trim(), lines: lines.filter((text) => text !== '') };
}

/** Waits until no toolkit dialog is open or closing. */
export async function no_dialog(page: Page): Promise<void> {
  await page.locator('.dialog').waitFor({ state: 'detached' });
}

/** A registry page a tag opens: the new form with its two codes, or the view of the animal with this code. */
export type OpenedPage = { form: { code: string; code_bdn: string } } | { view: string };

/** The registry page a tag opened, as a person reads it. */
export async function read_opened_page(page: Page): Promise<OpenedPage> {
  await page.locator('#anagrafe-new, .animal-view').first().waitFor();
  if ((await page.locator('#anagrafe-new').count()) > 0) {
    return {
      form: {
        code: await page.getByLabel('Cod. animale', { exact: true }).inputValue(),
        code_bdn: await page.getByLabel('Codice BDN', { exact: true }).inputValue(),
      },
    };
  }
  const code = page.locator('.animal-view #codice_azienda');
  await expect_soon(async () => (await code.innerText()) !== '', 'the summary of the animal');
  return { view: await code.innerText() };
}

/** The question a read asks over a page holding unsaved input: its text and buttons, answered with one of them. */
export async function answer_question(page: Page, button: string): Promise<{ text: string; buttons: string[] }> {
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor();
  const seen = { text: await dialog.locator('.dialog-text').innerText(), buttons: await dialog.locator('.dialog-button').allInnerTexts() };
  await dialog.locator('.dialog-button', { hasText: button }).click();
  await page.locator('.dialog').waitFor({ state: 'detached' });
  return seen;
}
