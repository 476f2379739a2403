import type { Page, Request } from 'playwright-core';
import { read_config } from '../../../server/config.ts';
import { median, type BenchContext } from '../harness.ts';

// A farmer's 500 edits sent over a weak mobile link against the reference service, then the farm's reload.
// Chromium's network emulation gives the round trip and the down speed; its up speed slows request bodies
// only, and an upload travels in the request's address, so the suite carries every request's head over an
// up-link of its own, one request after another, at the same speed. The floor is what the link itself makes
// them wait: the bytes sent over its up speed, the bytes received (the farm's download above all) over its
// down speed, one round trip for each group of batches on their way at once, and one for the reload.

const EDITS = 500;
const RUNS = 3;
const ROUND_TRIP_MS = 300;
const UP_BYTES_PER_S = 1e6 / 8;
const DOWN_BYTES_PER_S = 4e6 / 8;

interface Traffic {
  sent: number;
  received: number;
  batches: number;
}

/** The request's head as it goes on the wire: the request line and the headers. */
function head_bytes(request: Request): number {
  const url = new URL(request.url());
  const line = `${request.method()} ${url.pathname}${url.search} HTTP/1.1\r\n`;
  const headers = Object.entries(request.headers()).map(([name, value]) => `${name}: ${value}\r\n`);
  return new TextEncoder().encode(`${line}${headers.join('')}\r\n`).length + (request.postDataBuffer()?.length ?? 0);
}

/** The up-link: each request waits until the ones before it are across, then for its own bytes. */
async function emulated_up_link(page: Page, sent: Map<Request, number>): Promise<void> {
  let free_at = 0;
  await page.route('**/api_mod_sheep_anag/**', async (route) => {
    const request = route.request();
    const bytes = head_bytes(request);
    sent.set(request, bytes);
    const now = performance.now();
    free_at = Math.max(now, free_at) + (bytes / UP_BYTES_PER_S) * 1000;
    await new Promise((resolve) => setTimeout(resolve, free_at - now));
    await route.continue();
  });
}

async function traffic(sent: ReadonlyMap<Request, number>, finished: readonly Request[]): Promise<Traffic> {
  const totals: Traffic = { sent: 0, received: 0, batches: 0 };
  for (const [request, bytes] of sent) {
    totals.sent += bytes;
    if (new URL(request.url()).pathname.endsWith('/sync_animals')) totals.batches += 1;
  }
  for (const request of finished) {
    const sizes = await request.sizes();
    totals.received += sizes.responseHeadersSize + sizes.responseBodySize;
  }
  return totals;
}

function round_trips(link: Traffic, in_flight: number): number {
  return Math.ceil(link.batches / in_flight) + 1;
}

function floor_ms(link: Traffic, in_flight: number): number {
  return (link.sent / UP_BYTES_PER_S + link.received / DOWN_BYTES_PER_S) * 1000 + round_trips(link, in_flight) * ROUND_TRIP_MS;
}

export default async function slow_link(bench: BenchContext): Promise<void> {
  const page = await bench.open('slow-link.page.ts');
  try {
    const farmer = read_config(process.env).farmer;
    const animals = await page.call<number>('prepare', farmer.username, farmer.password, EDITS);
    const in_flight = await page.call<number>('batches_in_flight');
    const cdp = await page.page.context().newCDPSession(page.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: ROUND_TRIP_MS, uploadThroughput: UP_BYTES_PER_S, downloadThroughput: DOWN_BYTES_PER_S });
    const sent = new Map<Request, number>();
    await emulated_up_link(page.page, sent);
    const figures: number[] = [];
    const floors: number[] = [];
    let last: Traffic = { sent: 0, received: 0, batches: 0 };
    for (let run = 0; run < RUNS; run += 1) {
      const edited = await page.call<number>('edit');
      if (edited !== EDITS) throw new Error(`${edited} records to send, not ${EDITS}`);
      sent.clear();
      const finished: Request[] = [];
      const on_finished = (request: Request) => void finished.push(request);
      page.page.on('requestfinished', on_finished);
      const [ms, left] = await page.call<[number, number]>('sync');
      page.page.off('requestfinished', on_finished);
      if (left !== 0) throw new Error(`${left} records were left unsent`);
      last = await traffic(sent, finished);
      figures.push(ms);
      floors.push(floor_ms(last, in_flight));
    }
    bench.report({
      name:
        `upload of ${EDITS} edits and the reload of a ${animals}-animal farm over a slow link (${ROUND_TRIP_MS} ms round trip, 1 Mbit/s up, 4 Mbit/s down; ` +
        `floor: ${(last.sent / 1000).toFixed(0)} kB up, ${(last.received / 1000).toFixed(0)} kB down, ${round_trips(last, in_flight)} round trips for ` +
        `${last.batches} batches, ${in_flight} at once, and the reload)`,
      ms: median(figures),
      floor_ms: median(floors),
      target_ratio: 1.3,
    });
  } finally {
    await page.close();
  }
}
