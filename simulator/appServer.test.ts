/*
 * Checks how the app server delivers the built app: which compression it picks, how long a browser
 * may keep each file, and which origins the content security policy admits. Two table tests and
 * the last test call the helper functions directly. The others send requests with Fastify's
 * inject, which needs no open port, to one server over a temporary directory that holds a small
 * page and one script. That directory is shared and the tests run in order, so a settings.json
 * written by one stays for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { answerEncoding, appSecurityHeaders, buildAppServer, settingOrigin } from './server';

describe('answer encodings', () => {
  // The header decides, not its order: gzip comes first in the first row, yet br wins. A weight of
  // q=0 refuses an encoding, so 'br;q=0, gzip;q=0.5' leaves gzip. With nothing acceptable or no
  // header, undefined means the answer goes out uncompressed.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    [undefined, undefined],
  ])('%s → %s', (accept, encoding) => {
    expect(answerEncoding(accept)).toBe(encoding);
  });
});

describe('the app server', () => {
  let dir: string;
  let app: FastifyInstance;
  // Kept apart from the page because the policy test hashes exactly this text; a single changed
  // character would give another hash.
  const inline = "window.__qx = fetch('./settings.json');";
  // The 4000 repeated characters make the page large enough to compress well, which the length
  // comparison below relies on.
  const page = `<!doctype html><html><head><title>Qixara</title><script>${inline}</script><script type="module" src="./assets/index-abc123.js"></script></head><body>` + 'x'.repeat(4000) + '</body></html>';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qx-app-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
    // This origin is the centre's; the preconnect link and the policy's connect-src and img-src
    // are expected to repeat it.
    app = buildAppServer(dir, 'http://127.0.0.1:8900');
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the page compressed as the browser takes it, with the centre preconnected, asked again each time', async () => {
    const br = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, br' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['vary']).toContain('Accept-Encoding');
    expect(br.headers['cache-control']).toBe('no-cache');
    const html = brotliDecompressSync(br.rawPayload).toString();
    // The link is not in the page written to disk, so the server must add it before compressing.
    expect(html).toContain('<link rel="preconnect" href="http://127.0.0.1:8900" crossorigin>');
    expect(html.length).toBeGreaterThan(br.rawPayload.length);

    const gz = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    // Each encoding must unpack to the same page, added link included.
    expect(gunzipSync(gz.rawPayload).toString()).toBe(html);

    const plain = await app.inject({ url: '/' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(html);
  });

  it('keeps hashed files for a year and the settings for no longer than a check', async () => {
    const asset = await app.inject({ url: '/assets/index-abc123.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // No settings.json has been written to the directory at this point, yet the answer must still
    // carry caching headers and an etag.
    const settings = await app.inject({ url: '/settings.json' });
    expect(settings.headers['cache-control']).toBe('no-cache');
    // Sending the etag back must give 304, so no-cache costs a check and not a new download.
    const again = await app.inject({ url: '/settings.json', headers: { 'if-none-match': String(settings.headers['etag']) } });
    expect(again.statusCode).toBe(304);
  });

  it('keeps the app to itself: its own scripts, the centre for calls and pictures, the signing page in frames, framed by nobody', async () => {
    // Written after the server was built, so the policy has to take up settings that appear later.
    writeFileSync(join(dir, 'settings.json'), JSON.stringify({ MapTileUrl: 'https://{s}.tiles.example.net/{z}/{x}/{y}.png' }));
    // Turns the header into a map from directive to its sources: "object-src 'none'" becomes
    // object-src with ["'none'"].
    const csp = (answer: { headers: Record<string, unknown> }) =>
      Object.fromEntries(String(answer.headers['content-security-policy']).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    const home = await app.inject({ url: '/' });
    const policy = csp(home);
    // A browser runs an inline script under such a policy only if the base64 SHA-256 of its exact
    // text is listed.
    const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
    expect(policy['script-src']).toEqual(["'self'", hash, "'wasm-unsafe-eval'"]);
    // The ws origin is derived from the centre's http one, same host and port.
    expect(policy['connect-src']).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:8900', 'ws://127.0.0.1:8900']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:8900', 'https://*.tiles.example.net']);
    expect(policy['frame-src']).toEqual(['http://127.0.0.1:9900']);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(home.headers['referrer-policy']).toBe('no-referrer');
    // the page as the service worker keeps it, a script and a miss carry the same rules
    for (const url of ['/index.html', '/assets/index-abc123.js', '/nothing.js']) {
      const answer = await app.inject({ url });
      // The url passed as message tells which request of the loop failed.
      expect(answer.headers['content-security-policy'], url).toBe(home.headers['content-security-policy']);
      expect(answer.headers['x-content-type-options'], url).toBe('nosniff');
    }
  });
});

describe('origins of the settings', () => {
  // Only scheme, host and port survive. A {s} placeholder in the host becomes the wildcard *,
  // while placeholders in the path drop out with it. Empty, relative and javascript: values have
  // no origin to allow and give undefined.
  it.each([
    ['http://127.0.0.1:8900/files/', 'http://127.0.0.1:8900'],
    ['wss://hub.example.org/chat', 'wss://hub.example.org'],
    ['https://tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['', undefined],
    ['./relative/', undefined],
    ['javascript:alert(1)', undefined],
  ])('%s → %s', (value, origin) => {
    expect(settingOrigin(value)).toBe(origin);
  });

  it('leaves out a frame source that is not set', () => {
    // The directive must stay, as 'none': if it were absent, browsers would fall back to child-src
    // and then default-src.
    expect(appSecurityHeaders({}, [])['Content-Security-Policy']).toContain("frame-src 'none'");
  });
});
