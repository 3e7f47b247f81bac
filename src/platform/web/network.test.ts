// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readInParts } from './network';

/**
 * 70 KiB of one-byte characters, 30 Ki characters of three bytes and 3 more: 163843 bytes but
 * 102403 characters. The second 64 KiB step ends inside a three-byte character, so the decoder
 * must carry its bytes over.
 */
const body = 'x'.repeat(70 * 1024) + '表'.repeat(30 * 1024) + 'end';
const bytes = new TextEncoder().encode(body);

/** The body as the browser hands it: a stream of bytes that takes a buffer of the reader's, or a stream of one piece. */
const streams: Array<[string, () => ReadableStream<Uint8Array>]> = [
  ['a stream of bytes', () => new ReadableStream({ type: 'bytes', start: (c) => (c.enqueue(bytes.slice()), c.close()) }) as ReadableStream<Uint8Array>],
  ['a stream of one large piece', () => new ReadableStream<Uint8Array>({ start: (c) => (c.enqueue(bytes.slice()), c.close()) })],
];

describe('reading a large body in parts', () => {
  it.each(streams)('%s: the first part is at most a step, the parts grow until one is taken, the whole text comes whole', async (_, stream) => {
    const seen: number[] = [];
    const text = await readInParts(stream(), (part) => {
      expect(body.startsWith(part)).toBe(true);
      seen.push(part.length);
      // Lengths seen are 65536, 91477 and 102403: only the whole body passes 102400.
      return part.length > 100 * 1024;
    });
    expect(text).toBe(body);
    expect(seen[0]).toBeLessThanOrEqual(64 * 1024);
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.at(-1)!).toBeGreaterThan(100 * 1024);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // Once the callback has answered true it must not be called again.
    expect(seen.filter((n) => n > 100 * 1024)).toHaveLength(1);
  });

  it('asks a stream of bytes for a step at a time until the part is taken, then for large pieces', async () => {
    const large = new TextEncoder().encode('z'.repeat(400 * 1024));
    const asked: number[] = [];
    let at = 0;
    const stream = new ReadableStream({
      type: 'bytes',
      pull(c) {
        // A byte stream's default high-water mark is 0, so pull runs only for a waiting read,
        // whose buffer this is.
        const view = c.byobRequest!.view!;
        asked.push(view.byteLength);
        const n = Math.min(view.byteLength, large.length - at);
        new Uint8Array(view.buffer, view.byteOffset, n).set(large.subarray(at, at + n));
        at += n;
        // Comes after the copy and the length reading, since responding detaches the view; closing
        // first would leave the read pending.
        c.byobRequest!.respond(n);
        if (at === large.length) c.close();
      },
    }) as ReadableStream<Uint8Array>;
    const seen: number[] = [];
    expect(await readInParts(stream, (part) => (seen.push(part.length), part.length > 100 * 1024))).toHaveLength(large.length);
    expect(seen).toEqual([64 * 1024, 128 * 1024]);
    // The second step reaches 131072 characters and is taken; the third read gets the remaining
    // 272 KiB, and closing ends the stream without another pull.
    expect(asked).toEqual([64 * 1024, 64 * 1024, 1024 * 1024]);
  });
});
