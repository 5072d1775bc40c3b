/*
 * Starts a real back end on a temporary directory and checks how it serves a built app. The setup
 * hook writes a page, a manifest and one script with its two compressed copies before the server
 * starts; the teardown closes the server before it deletes the files. The cases send requests
 * through `get` and look at the encoding, the cache headers and the status.
 */
import { request, type IncomingHttpHeaders } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

/**
 * One repetition has 20 characters, so the script has 4000 and shrinks far below the size limit
 * tested further down.
 */
const script = 'console.log("veqa");'.repeat(200);
let root: string;
let backend: TestBackend;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'veqa-static-'));
  mkdirSync(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>فيقا</title>');
  const asset = path.join(root, 'assets', 'index-Ab12Cd34.js');
  writeFileSync(asset, script);
  // The copies carry the asset's full name plus a suffix, where the static handler looks for them.
  writeFileSync(`${asset}.br`, brotliCompressSync(script));
  writeFileSync(`${asset}.gz`, gzipSync(script));
  writeFileSync(path.join(root, 'manifest.webmanifest'), '{}');
  backend = await startTestBackend({ staticDir: root });
});
afterAll(async () => {
  await backend.close();
  rmSync(root, { recursive: true, force: true });
});

interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// node:http rather than fetch, which would decode the body: the test reads what was sent.
function get(pathname: string, encoding?: string): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const headers = encoding === undefined ? {} : { 'Accept-Encoding': encoding };
    request(`${backend.url}${pathname}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('the built app', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', null],
  ])('sends a hashed asset for "%s" as %s, cached for good', async (accepted, encoding) => {
    const response = await get('/assets/index-Ab12Cd34.js', accepted);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers.vary).toMatch(/Accept-Encoding/);
    // The identity row finds no decoder here and falls back to Buffer.from, which leaves the bytes
    // as sent.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? Buffer.from;
    expect(decode(response.body).toString()).toBe(script);
    // A quarter of 4000 is 1000 bytes: a compressed answer must stay below that.
    if (encoding) expect(response.body.length).toBeLessThan(script.length / 4);
  });

  // `/verify-document` has no file in the directory, so it covers the fallback to index.html.
  it.each(['/', '/index.html', '/verify-document', '/manifest.webmanifest'])(
    'asks the browser to revalidate %s',
    async (pathname) => {
      const response = await get(pathname, 'gzip, br');
      expect(response.status).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  it('answers a missing asset and an unknown API path with 404, not the page', async () => {
    // The dot in the last segment keeps this address from the index.html fallback; the next one
    // has no dot, so that rule cannot stop it.
    expect((await get('/assets/missing-Zz99.js')).status).toBe(404);
    expect((await get('/auth/v1/nothing')).status).toBe(404);
  });
});
