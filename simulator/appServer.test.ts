import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { answerEncoding, buildAppServer } from './server';

describe('answer encodings', () => {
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
  const page = '<!doctype html><html><head><title>Qixara</title></head><body>' + 'x'.repeat(4000) + '</body></html>';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qx-app-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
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
    expect(html).toContain('<link rel="preconnect" href="http://127.0.0.1:8900" crossorigin>');
    expect(html.length).toBeGreaterThan(br.rawPayload.length);

    const gz = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(html);

    const plain = await app.inject({ url: '/' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(html);
  });

  it('keeps hashed files for a year and the settings for no longer than a check', async () => {
    const asset = await app.inject({ url: '/assets/index-abc123.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const settings = await app.inject({ url: '/settings.json' });
    expect(settings.headers['cache-control']).toBe('no-cache');
    const again = await app.inject({ url: '/settings.json', headers: { 'if-none-match': String(settings.headers['etag']) } });
    expect(again.statusCode).toBe(304);
  });
});
