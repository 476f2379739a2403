import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start_test_server, type TestServer } from './test-server.ts';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose answer is read as it travelled: Node's fetch would undo the encoding out of sight. */
function raw_get(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Node's plain client neither decodes bodies nor adds an Accept-Encoding header, so a call
  // without headers asks for the unencoded answer.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Chunks are joined as bytes before any decoding, since a chunk may end inside a
        // compressed block or a multi-byte character.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Trusts the header to pick the decoder, so a body labelled with the wrong encoding throws or
 * compares unequal instead of passing.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

let server: TestServer;
let farmer: string;
/**
 * Plain ASCII, so its length in characters is also its length in bytes, which the range test
 * needs. The repeated word alone makes 7 × 400 = 2,800 bytes.
 */
const SCRIPT = `console.log(${JSON.stringify('pecora '.repeat(400))});\n`;

beforeAll(async () => {
  server = await start_test_server();
  farmer = await server.login(server.config.farmer.username, server.config.farmer.password);
  const assets = path.join(server.config.static_dir, 'assets');
  // Not recursive: it throws if the folder is already there, so the static folder must come
  // without one. The server is already running by now, so the files must be found without a
  // restart.
  fs.mkdirSync(assets);
  // As the build leaves them: the script with both compressed copies, the picture with none.
  fs.writeFileSync(path.join(assets, 'index-abc123.js'), SCRIPT);
  fs.writeFileSync(path.join(assets, 'index-abc123.js.br'), brotliCompressSync(SCRIPT));
  fs.writeFileSync(path.join(assets, 'index-abc123.js.gz'), gzipSync(SCRIPT));
  // Well over 1,024 bytes (the repeated part alone is 1,600), so a plain answer cannot be put down
  // to a small size.
  fs.writeFileSync(path.join(assets, 'banner-abc123.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`);
  fs.writeFileSync(path.join(server.config.static_dir, 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
});

afterAll(async () => {
  await server.close();
});

function animals_url(): string {
  // Reads the address and token at call time; both are unset until the set-up has run.
  return `${server.url}api_mod_sheep_anag/get_animals?${new URLSearchParams({ access_token: farmer, id_farm: 'my' })}`;
}

describe('API answers', () => {
  // Each row gives the case, the Accept-Encoding value and the expected Content-Encoding; an empty
  // value means that the header is not sent at all. In the second row br is listed last and still
  // wins, so the service's order decides.
  it.each([
    ['brotli when accepted first or alone', 'br', 'br'],
    ['brotli before gzip when both are accepted', 'gzip, deflate, br', 'br'],
    ['gzip when only gzip is accepted', 'gzip', 'gzip'],
    ['plain when no encoding is accepted', '', undefined],
    ['plain when only unknown encodings are accepted', 'zstd-x, compress', undefined],
    ['plain when identity alone is accepted', 'identity', undefined],
  ])('go %s', async (_case, accept, encoding) => {
    const plain = JSON.parse(decoded(await raw_get(animals_url()))) as { animals: { rowCount: number } };
    const answer = await raw_get(animals_url(), accept === '' ? {} : { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decoded(answer))).toEqual(plain);
    // Without this, two empty farms would compare equal and prove nothing about the data.
    expect(plain.animals.rowCount).toBeGreaterThan(0);
  });

  it('compress a farm download to a fraction of its JSON', async () => {
    const plain = await raw_get(animals_url());
    const compressed = await raw_get(animals_url(), { 'accept-encoding': 'br' });
    // Keeps the ratio below meaningful: a body of 40,000 bytes, for instance, has to shrink to
    // under 10,000.
    expect(plain.body.length).toBeGreaterThan(10_000);
    expect(compressed.body.length).toBeLessThan(plain.body.length / 4);
  });

  it('leave an answer under 1 kB plain', async () => {
    const answer = await raw_get(`${server.url}api_mod_sheep_anag/get_app_version`, { 'accept-encoding': 'br, gzip' });
    expect([answer.status, answer.headers['content-encoding']]).toEqual([200, undefined]);
  });

  it('of a farm are kept by the browser only, and asked again each time with their ETag', async () => {
    const answer = await raw_get(animals_url(), { 'accept-encoding': 'br' });
    expect([answer.headers['cache-control'], answer.headers.etag]).toEqual(['private, no-cache', expect.stringMatching(/^W\/"/)]);
  });

  it.each([
    ['an answer', () => `${server.url}api_mod_sheep_anag/get_all_farms?${new URLSearchParams({ access_token: farmer })}`],
    ['a refusal', () => `${server.url}api_mod_sheep_anag/get_animals?access_token=forged&id_farm=my`],
    ['an unknown endpoint', () => `${server.url}api_mod_sheep_anag/nothing_here`],
  ])('other than a farm\'s are never kept by a cache: %s', async (_case, url) => {
    expect((await raw_get(url(), { 'accept-encoding': 'br' })).headers['cache-control']).toBe('no-store');
  });
});

describe("the app's files", () => {
  const script = () => `${server.url}assets/index-abc123.js`;

  it.each([
    ['the brotli copy', 'br, gzip', 'br'],
    ['the gzip copy', 'gzip', 'gzip'],
    ['the file itself when no encoding is accepted', '', undefined],
    ['the file itself when only unknown encodings are accepted', 'zstd-x', undefined],
  ])('go as %s', async (_case, accept, encoding) => {
    const answer = await raw_get(script(), accept === '' ? {} : { 'accept-encoding': accept });
    expect([answer.status, answer.headers['content-encoding']]).toEqual([200, encoding]);
    expect(decoded(answer)).toBe(SCRIPT);
  });

  it('go plain when the build wrote no compressed copy', async () => {
    const answer = await raw_get(`${server.url}assets/banner-abc123.svg`, { 'accept-encoding': 'br, gzip' });
    expect([answer.status, answer.headers['content-encoding']]).toEqual([200, undefined]);
    expect(answer.body.toString()).toMatch(/^<svg/);
  });

  // Both ends of a byte range are included, so 0-10 is 11 bytes and matches a slice that ends
  // before 11. No encoding is accepted here, so the total counts the uncompressed script.
  it('answer a range of bytes', async () => {
    const answer = await raw_get(script(), { range: 'bytes=0-10' });
    expect([answer.status, answer.headers['content-range'], answer.body.toString()]).toEqual([206, `bytes 0-10/${SCRIPT.length}`, SCRIPT.slice(0, 11)]);
  });

  // A hashed name changes with its content, so a year (31,536,000 seconds) of caching cannot serve
  // stale code. The other two keep their names across builds; no-cache lets them be stored but has
  // them revalidated before use.
  it.each([
    ['a hashed file of assets/ is kept for good', 'assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['index.html is asked again each time', '', 'no-cache'],
    ['the service worker is asked again each time', 'sw.js', 'no-cache'],
  ])('%s', async (_case, file, cache_control) => {
    const answer = await raw_get(`${server.url}${file}`, { 'accept-encoding': 'br' });
    expect([answer.status, answer.headers['cache-control']]).toEqual([200, cache_control]);
  });
});
