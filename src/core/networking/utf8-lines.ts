/**
 * Lines of a UTF-8 byte stream, terminators ("\n", "\r\n" or "\r") removed, empty lines kept. A
 * chunk may end inside a character or between "\r" and "\n"; malformed bytes fail the reading.
 * The stream is released (and cancelled) when the reading ends, also when the reader stops early.
 */
export async function* utf8Lines(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const reader = body.getReader();
  let pending = '';
  // A "\r" at the end of a chunk may be the first half of "\r\n".
  let skipLeadingNewline = false;
  const split = function* (flush: boolean): Generator<string> {
    let start = 0;
    if (skipLeadingNewline && pending.startsWith('\n')) start = 1;
    skipLeadingNewline = false;
    for (let i = start; i < pending.length; i++) {
      const ch = pending.charCodeAt(i);
      if (ch !== 10 && ch !== 13) continue;
      yield pending.slice(start, i);
      if (ch === 13) {
        if (i + 1 < pending.length) {
          if (pending.charCodeAt(i + 1) === 10) i++;
        } else {
          skipLeadingNewline = true;
        }
      }
      start = i + 1;
    }
    pending = pending.slice(start);
    if (flush && pending !== '') {
      yield pending;
      pending = '';
    }
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      pending += decoder.decode(value, { stream: true });
      yield* split(false);
    }
    pending += decoder.decode();
    yield* split(true);
  } finally {
    reader.releaseLock();
    await body.cancel().catch(() => undefined);
  }
}
