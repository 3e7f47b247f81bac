/*
 * Exercises picture uploads for a listing over real HTTP: storing, reading back, deleting,
 * refusing, and what the review sees of them. One simulator serves the suite; before each test it
 * is reset, two users log in and a listing id is issued into `rid`. The request helpers read
 * `token` and `rid` when they are called, so a test that assigns `rid` redirects the uploads and
 * reads that follow. API answers are judged by the `code` inside the JSON envelope, and the body
 * limit test runs a second server with a limit of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { startSimulator, bodyTooLargeMessage, type RunningSimulator } from '../server';

let running: RunningSimulator;
let token = '';
let otherToken = '';
let rid = '';

/** A real 2 × 2 PNG. */
function png(): Buffer {
  // CRC-32 lookup table for the reflected polynomial, one entry per byte value. Entry 128 shifts
  // right seven times down to 1, and the eighth round turns that into 0xedb88320. `>>> 0` keeps
  // entries unsigned, since JavaScript's XOR yields signed 32-bit numbers.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The 12 extra bytes are length, type and checksum, 4 each. The checksum covers type and data
  // but not the length: IHDR with 13 data bytes takes 25 bytes, its CRC at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  // Bit depth 8 and colour type 2 mean three bytes per pixel; the zeros left behind them select
  // the standard compression and filtering, without interlacing.
  header[8] = 8;
  header[9] = 2;
  // Each row is a filter byte 0 and two RGB pixels, 7 bytes: red and green, then blue and white.
  const raw = Buffer.from([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 255, 255, 255]);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
const PNG = png();
const JPEG = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#c03020' } }).jpeg().toBuffer();

type Answer = { code: number; message: string; data: any };
const call = async (path: string, init: { body?: unknown; as?: string; raw?: string } = {}): Promise<Answer> => {
  const response = await fetch(running.url + path, {
    method: init.body !== undefined || init.raw !== undefined ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + (init.as ?? token) },
    body: init.raw ?? (init.body !== undefined ? JSON.stringify(init.body) : undefined),
  });
  return response.json() as Promise<Answer>;
};
/**
 * A string goes out as it is, so a test can send broken Base64; a Buffer is encoded first. The
 * default `rid` is evaluated per call.
 */
const item = (data: Buffer | string, FileType = '0005', FileResource = rid) => ({ FileBase64: typeof data === 'string' ? data : data.toString('base64'), FileType, FileResource });
const docs = async (fileType = '0005', as?: string) => call(`/api/HouseResource/GetResourceFile?resourceId=${rid}&fileType=${fileType}`, { as });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `running.url`.
  running = await startSimulator({ port: 0, quiet: true });
});
afterAll(() => running.close());
beforeEach(async () => {
  running.sim.reset();
  token = (await (await fetch(running.url + '/sim/token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"mobile":"13800000002"}' })).json()).data.token;
  otherToken = (await (await fetch(running.url + '/sim/token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"mobile":"13800000001"}' })).json()).data.token;
  // Must follow the login above: `call` falls back to `token`, and the id is issued to that user.
  rid = (await call('/api/HouseResource/GetHouseResourceID')).data;
});

describe('listing documents and photos', () => {
  it('stores every picture of one request and serves each back by its url', async () => {
    expect((await call('/api/Files/UploadResourceFiles', { body: [item(PNG), item(JPEG), item(PNG, '0099')] })).code).toBe(200);
    const list = (await docs()).data as Array<{ fileId: string; url: string; path: string; fileSize: number }>;
    expect(list).toHaveLength(2);
    expect((await docs('0099')).data).toHaveLength(1);
    const served = await fetch(list[1]!.url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).equals(JPEG)).toBe(true);
    expect(list[0]!.url).toBe(`${running.url}/files/${list[0]!.path}`);
    expect(list.map((f) => f.fileSize)).toEqual([PNG.length, JPEG.length]);
  });

  // The bodies are functions because this table is built while tests are collected, when `rid` is
  // still empty; calling them inside the test picks up the issued id. The second row puts a good
  // picture before a bad one, so one bad item must sink the whole request.
  it.each([
    ['a data-address prefix', () => ([item('data:image/png;base64,' + PNG.toString('base64'))]), '第1张图片不是有效的 Base64'],
    ['text that is not a picture', () => ([item(PNG), item(Buffer.from('<script>alert(1)</script>'))]), '第2张图片不是图片文件'],
    ['broken base64', () => ([item('@@@@')]), '不是有效的 Base64'],
    ['a photo type on the document endpoint', () => ([item(PNG, '0107')]), 'FileType 应为 0005、0099 之一'],
    ['no pictures', () => ([]), '没有要上传的文件'],
    ['a record instead of a list', () => ({ FileBase64: PNG.toString('base64') }), 'the body must be a JSON list'],
    ['an item without its listing id', () => ([{ FileBase64: PNG.toString('base64'), FileType: '0005' }]), 'item 0: missing request key "FileResource"'],
  ])('refuses %s and stores nothing', async (_name, body, message) => {
    const answer = await call('/api/Files/UploadResourceFiles', { body: body() });
    expect(answer.code).toBe(500);
    expect(answer.message).toContain(message);
    expect((await docs()).data).toEqual([]);
    // `docs` reads only type 0005, so the whole store is checked too; a stray 0107 photo would
    // otherwise go unnoticed.
    expect(running.sim.files.size).toBe(0);
  });

  it('deletes by fileId on its own endpoint only, and only for the owner', async () => {
    await call('/api/Files/UploadResourceImages', { body: [item(PNG, '0104'), item(PNG, '0104'), item(JPEG, '0104')] });
    const kitchen = async (as?: string) => (await call(`/api/Files/GetResourceImages?resourceId=${rid}&fileType=0104`, { as })).data as Array<{ fileId: string; path: string }>;
    const [, second] = await kitchen();
    // The document endpoint answers for a photo's id as if the file did not exist, the same
    // message as for a second deletion below.
    expect((await call(`/api/Files/DelResourceFile?fileId=${second!.fileId}`)).message).toBe('文件不存在或已删除');
    expect((await call(`/api/Files/DelResourceImg?fileId=${second!.fileId}`, { as: otherToken })).message).toBe('无权删除该文件');
    expect((await call(`/api/Files/DelResourceImg?fileId=${second!.fileId}`)).code).toBe(200);
    expect((await kitchen()).map((f) => f.fileId)).not.toContain(second!.fileId);
    expect((await kitchen()).length).toBe(2);
    expect((await fetch(`${running.url}/files/${second!.path}`)).status).toBe(404);
    expect((await call(`/api/Files/DelResourceImg?fileId=${second!.fileId}`)).message).toBe('文件不存在或已删除');
  });

  it("refuses another user's uploads and reads on a listing, an id never issued, and any call without a login", async () => {
    await call('/api/Files/UploadResourceFiles', { body: [item(PNG)] });
    expect(await call('/api/Files/UploadResourceFiles', { body: [item(PNG)], as: otherToken })).toMatchObject({ code: 403, message: '无权操作该房源的文件' });
    expect((await docs('0005', otherToken)).code).toBe(403);
    // An id in the issued format that the counter has not reached: it belongs to nobody, so even
    // the logged-in user gets 403.
    expect((await call('/api/Files/UploadResourceFiles', { body: [item(PNG, '0005', 'FY2026999999')] })).code).toBe(403);
    // `nobody` is sent as the token itself, hence 401 for a missing login rather than 403.
    expect((await docs('0005', 'nobody')).code).toBe(401);
  });

  it('hands the files to the review and keeps them once the listing is submitted', async () => {
    await call('/api/Files/UploadResourceFiles', { body: [item(PNG)] });
    const sim = running.sim;
    const { makeCompleteListing, listingRecord, moveListing, missingForReview } = await import('./publication');
    const listing = makeCompleteListing(sim, '10002', '冀（2022）Corvel不动产权第0000001号');
    // The upload above went to the id from `beforeEach`, while this listing has a new one, so its
    // certificate is still missing. Getting this message also shows that the files module has
    // supplied its reader, as the check is skipped without one.
    expect(missingForReview(sim, listing)).toBe('请上传产权证');
    rid = listing.resourceId;
    await call('/api/Files/UploadResourceFiles', { body: [item(PNG)] });
    expect(missingForReview(sim, listing)).toBeUndefined();
    // `moveListing` checks owner and state, not completeness, so the user passed must be the
    // listing's owner.
    moveListing(sim, rid, 'submit', sim.users.get('10002')!);
    expect(listingRecord(sim, rid)!.state).toBe('0002');
    const [file] = (await docs()).data as Array<{ fileId: string }>;
    // In state 0002 uploads and deletions are refused, but reading still works.
    expect((await call('/api/Files/UploadResourceFiles', { body: [item(PNG)] })).message).toContain('房源已提交');
    expect((await call(`/api/Files/DelResourceFile?fileId=${file!.fileId}`)).message).toContain('房源已提交');
    expect((await docs()).data).toHaveLength(1);
  });
});

describe('the body limit', () => {
  it('answers a body over the limit with the envelope and a message the app can show', async () => {
    const small = await startSimulator({ port: 0, quiet: true, bodyLimit: 64 * 1024 });
    try {
      const login = (await (await fetch(small.url + '/sim/token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()).data.token;
      const response = await fetch(small.url + '/api/Files/UploadResourceImages', {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + login },
        body: JSON.stringify([item(Buffer.concat([JPEG, Buffer.alloc(100 * 1024)]), '0101')]),
      });
      expect(await response.json()).toEqual({ code: 500, message: bodyTooLargeMessage(64 * 1024), data: null });
    } finally {
      await small.close();
    }
  });
});
