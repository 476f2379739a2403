import { afterAll, bench, describe } from 'vitest';
import { MAX_UPLOAD_BYTES, MAX_UPLOAD_RECORDS } from '../server/upload.ts';
import { start_test_server } from '../server/test-server.ts';

// How long one upload holds the service, which answers one request at a time: the app's own largest request,
// and the largest one the service takes. Uploads over the bound are refused before they are read.
const server = await start_test_server({ VELLORO_LOG_LEVEL: 'silent' });
const access_token = await server.login(server.config.farmer.username, server.config.farmer.password);
afterAll(() => server.close());

function animals(count: number, bytes_each: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, n) => ({ guid: `bench-${count}-${n}`, id_farm: 'my', code: `IT${n}`, sex: 'F', note: 'x'.repeat(bytes_each) })),
  );
}

async function upload(data: string): Promise<void> {
  const { status } = await server.get('sync_animals', { access_token, data });
  if (status !== 200) throw new Error(`upload refused with ${status}`);
}

const app_request = animals(40, 100);
const most_records = animals(MAX_UPLOAD_RECORDS, Math.floor(MAX_UPLOAD_BYTES / MAX_UPLOAD_RECORDS) - 90);

describe('sync_animals', () => {
  bench(`the app's largest request (${Buffer.byteLength(app_request)} bytes)`, () => upload(app_request));
  bench(`the largest upload taken (${MAX_UPLOAD_RECORDS} records, ${Buffer.byteLength(most_records)} bytes)`, () => upload(most_records), { iterations: 10 });
});
