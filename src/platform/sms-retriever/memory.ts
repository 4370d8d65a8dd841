import { PlatformUnsupportedError } from '../unsupported';
import type { SmsCodeMessage, SmsRetriever } from './sms-retriever';

interface Wait {
  readonly pattern: string;
  readonly resolve: (message: SmsCodeMessage | null) => void;
  readonly reject: (error: unknown) => void;
}

/** A scripted SMS reader: tests deliver messages to the waits that are open. */
export class MemorySmsRetriever implements SmsRetriever {
  private readonly waits = new Set<Wait>();
  /** The patterns of every wait, in order. */
  readonly patterns: string[] = [];
  withdrawn = 0;

  constructor(private readonly options: { unsupported?: boolean } = {}) {}

  get openWaits(): number {
    return this.waits.size;
  }

  nextMessage(pattern: string, signal: AbortSignal): Promise<SmsCodeMessage | null> {
    if (this.options.unsupported) {
      return Promise.reject(new PlatformUnsupportedError('SMS code reading', 'memory reader'));
    }
    this.patterns.push(pattern);
    return new Promise((resolve, reject) => {
      const wait: Wait = { pattern, resolve, reject };
      this.waits.add(wait);
      signal.addEventListener(
        'abort',
        () => {
          if (!this.waits.delete(wait)) return;
          this.withdrawn += 1;
          resolve(null);
        },
        { once: true },
      );
    });
  }

  /** An SMS arrives: every open wait reads it. */
  deliver(text: string | null, code: string | null = null): void {
    for (const wait of [...this.waits]) {
      this.waits.delete(wait);
      wait.resolve({ text, code });
    }
  }

  /** The reader fails every open wait. */
  fail(error: unknown): void {
    for (const wait of [...this.waits]) {
      this.waits.delete(wait);
      wait.reject(error);
    }
  }
}
