/**
 * Reads the frame headers of a websocket's incoming bytes as they arrive, before the socket
 * library gathers a frame whole: a frame is judged by the length it declares, so a peer cannot
 * make the host hold a large frame it would refuse only once complete.
 */
export type FrameVerdict = 'ok' | 'tooLarge' | 'noRoom';

export interface FrameMeterOptions {
  /** The largest message (all its fragments) let in now; read at each frame header. */
  maxMessageBytes: () => number;
  /** Reserves bytes of the shared budget for a frame; false when there is no room. */
  take: (bytes: number) => boolean;
  give: (bytes: number) => void;
}

export class FrameMeter {
  private header: number[] = [];
  private payloadLeft = 0;
  /** Whether the frame whose payload is arriving ends its message (a data frame with FIN). */
  private endsMessage = false;
  /** Data bytes of the message being received (its frames so far). */
  private messageBytes = 0;
  /** Budget held for the message being received. */
  private current = 0;
  /** Budget of messages received whole, in order, not yet handed on by the socket library. */
  private readonly completed: number[] = [];
  private failed = false;

  constructor(private readonly options: FrameMeterOptions) {}

  /** Feeds the next bytes the peer sent; anything but "ok" means the socket must go. */
  feed(chunk: Uint8Array): FrameVerdict {
    if (this.failed) return 'tooLarge';
    let at = 0;
    while (at < chunk.length) {
      if (this.payloadLeft > 0) {
        const step = Math.min(this.payloadLeft, chunk.length - at);
        this.payloadLeft -= step;
        at += step;
        if (this.payloadLeft === 0) this.frameDone();
        continue;
      }
      this.header.push(chunk[at]!);
      at += 1;
      const verdict = this.readHeader();
      if (verdict !== 'ok') {
        this.failed = true;
        return verdict;
      }
    }
    return 'ok';
  }

  /** The socket library handed the oldest whole message on: its budget is free again. */
  messageDelivered(): void {
    this.options.give(this.completed.shift() ?? 0);
  }

  /** The socket is gone. */
  release(): void {
    this.options.give(this.current + this.completed.reduce((sum, bytes) => sum + bytes, 0));
    this.current = 0;
    this.completed.length = 0;
  }

  private frameDone(): void {
    if (!this.endsMessage) return;
    this.endsMessage = false;
    this.completed.push(this.current);
    this.current = 0;
  }

  /** Once the header bytes are all there: its frame's verdict, and the payload to skip. */
  private readHeader(): FrameVerdict {
    const h = this.header;
    if (h.length < 2) return 'ok';
    const masked = (h[1]! & 0x80) !== 0;
    const short = h[1]! & 0x7f;
    const extended = short === 126 ? 2 : short === 127 ? 8 : 0;
    const size = 2 + extended + (masked ? 4 : 0);
    if (h.length < size) return 'ok';
    let length = short;
    if (extended > 0) {
      length = 0;
      for (let i = 2; i < 2 + extended; i++) length = length * 256 + h[i]!;
    }
    const final = (h[0]! & 0x80) !== 0;
    const control = (h[0]! & 0x08) !== 0;
    this.header = [];
    this.payloadLeft = length;
    // Control frames (ping, pong, close) are at most 125 bytes and belong to no message.
    if (control) return length > 125 ? 'tooLarge' : 'ok';
    if (this.messageBytes + length > this.options.maxMessageBytes()) return 'tooLarge';
    if (length > 0 && !this.options.take(length)) return 'noRoom';
    this.current += length;
    this.messageBytes = final ? 0 : this.messageBytes + length;
    this.endsMessage = final;
    if (length === 0) this.frameDone();
    return 'ok';
  }
}
