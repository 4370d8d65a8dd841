/*
 * Checks that splitting a byte stream into lines gives the same result wherever the chunks happen
 * to be cut, and that the stream is dealt with properly on bad bytes and on an early stop. The
 * tests wrap prepared chunks in a pull-driven stream, collect what `utf8Lines` yields and compare
 * it with the expected lines.
 */
import { describe, expect, it } from 'vitest';
import { utf8Lines } from '@/core/networking/utf8-lines';

/** A byte stream that delivers exactly these chunks, and says whether it was cancelled. */
function chunked(chunks: readonly Uint8Array[]) {
  const state = { cancelled: false };
  let next = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Past the last chunk the index yields undefined, and that is what closes the stream. An
      // empty chunk is still an object, so it would be delivered.
      const chunk = chunks[next++];
      if (chunk) controller.enqueue(chunk);
      else controller.close();
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { stream, state };
}

async function linesOf(chunks: readonly Uint8Array[]): Promise<string[]> {
  const out: string[] = [];
  for await (const line of utf8Lines(chunked(chunks).stream)) out.push(line);
  return out;
}

const bytes = (text: string) => new TextEncoder().encode(text);

/** Cuts the bytes of `text` at the given byte offsets. */
function cut(text: string, ...at: number[]): Uint8Array[] {
  const all = bytes(text);
  // With `cut('a\r\nb\n', 2)` the bounds are 0, 2, 5, which gives the pieces "a\r" and "\nb\n".
  const bounds = [0, ...at, all.length];
  return bounds.slice(1).map((end, i) => all.subarray(bounds[i], end));
}

describe('utf8Lines', () => {
  it.each([
    ['one chunk, every terminator', ['a\nb\r\nc\rd'], ['a', 'b', 'c', 'd']],
    ['empty lines kept', ['\n\r\n\r'], ['', '', '']],
    ['last line without a terminator', ['x\nlast'], ['x', 'last']],
    ['"\\r\\n" cut between its halves', cut('a\r\nb\n', 2), ['a', 'b']],
    ['"\\r" at the end of a chunk, then a line', cut('a\rb', 2), ['a', 'b']],
    ['"\\r" at the end of a chunk, then an empty line', cut('a\r\r\nb', 2), ['a', '', 'b']],
    // "سلام" is two bytes a letter: cut inside the first and the third.
    ['a Persian letter cut in two', cut('data: سلام\n', 7, 11), ['data: سلام']],
    ['nothing at all', [], []],
  ])('%s', async (_name, chunks, expected) => {
    const input = chunks.map((chunk) => (typeof chunk === 'string' ? bytes(chunk) : chunk));
    expect(await linesOf(input)).toEqual(expected);
  });

  // The byte 0xff cannot occur in UTF-8, so the fatal decoder throws a TypeError while reading the
  // second chunk; "ok" was already yielded by then.
  it('fails on malformed bytes after the lines before them', async () => {
    const seen: string[] = [];
    const reading = (async () => {
      for await (const line of utf8Lines(
        chunked([bytes('ok\n'), new Uint8Array([0xff, 0x0a])]).stream,
      ))
        seen.push(line);
    })();
    await expect(reading).rejects.toBeInstanceOf(TypeError);
    expect(seen).toEqual(['ok']);
  });

  it('cancels the stream when the reader stops early', async () => {
    // The second chunk keeps the stream open at the break. A stream that had already closed would
    // not call its `cancel` callback, and the flag would stay false.
    const { stream, state } = chunked([bytes('a\nb\n'), bytes('c\n')]);
    for await (const line of utf8Lines(stream)) {
      if (line === 'a') break;
    }
    expect(state.cancelled).toBe(true);
  });
});
