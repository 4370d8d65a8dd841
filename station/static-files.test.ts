/*
 * Builds a throwaway build folder on disk, serves it with the static handler on a real loopback
 * server, and checks over fetch which form of a file and which headers come back. The setup hook
 * fills the folder and `base` before the first case runs. The cases only read from them, so they
 * do not depend on each other's order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticHandler } from './static-files';

const dist = mkdtempSync(path.join(tmpdir(), 'static-files-'));
/**
 * Repetitive, so both compressed forms come out much smaller, and not ASCII, so the text
 * comparison covers multi-byte characters too.
 */
const script = `console.log(${JSON.stringify('سفارش '.repeat(300))});`;
let server: Server;
let base = '';

beforeAll(async () => {
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), '<html><head></head><body></body></html>');
  writeFileSync(path.join(dist, 'assets/app.js'), script);
  // The handler compresses nothing itself: it looks for a sibling with the suffix, so both must be
  // on disk for it to have a choice.
  writeFileSync(path.join(dist, 'assets/app.js.br'), brotliCompressSync(script));
  writeFileSync(path.join(dist, 'assets/app.js.gz'), gzipSync(script));
  writeFileSync(path.join(dist, 'assets/app.js.map'), '{"sources":["src/secret.ts"]}');
  writeFileSync(path.join(dist, 'assets/plain.css'), 'body{}');
  server = createServer(createStaticHandler(dist, {}, () => "default-src 'self'"));
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dist, { recursive: true, force: true });
});

describe('the built page as the station serves it', () => {
  // Brotli is tried before gzip whatever the header's order, so the first row gives `br`. In the
  // third, `q=0` drops `br` from the accepted set and gzip is left.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: null },
  ])('sends the precompressed form the browser takes ($accept)', async ({ accept, encoding }) => {
    const answer = await fetch(`${base}/assets/app.js`, { headers: { 'accept-encoding': accept } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(answer.headers.get('vary')).toBe('accept-encoding');
    // The type follows the requested `.js` name, not the `.br` or `.gz` file that is streamed.
    expect(answer.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // fetch decodes what it was sent, so the text is the script whichever form travelled.
    expect(await answer.text()).toBe(script);
  });

  it('sends a file that has no compressed form as it is', async () => {
    const answer = await fetch(`${base}/assets/plain.css`, {
      headers: { 'accept-encoding': 'br' },
    });
    expect(answer.headers.get('content-encoding')).toBeNull();
    expect(await answer.text()).toBe('body{}');
  });

  it('never serves a source map', async () => {
    // The map does exist in the folder, so this 404 comes from the rule on its suffix.
    expect((await fetch(`${base}/assets/app.js.map`)).status).toBe(404);
  });
});
