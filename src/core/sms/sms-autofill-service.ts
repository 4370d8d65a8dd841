/**
 * Takes the one-time code out of an incoming SMS (and out of text pasted into a code input).
 * One wait at a time: a new start withdraws the running one, and an answer that arrives after a
 * stop is dropped. Reader failures end the listening and are only logged.
 */
import { MoneyFormatter } from '@/lib/money-formatter';
import type { SmsRetriever } from '@/platform/sms-retriever/sms-retriever';
import { WebOtpSmsRetriever } from '@/platform/sms-retriever/web-otp';
import { PlatformUnsupportedError } from '@/platform/unsupported';

export const otpCodeLength = 5;

/** How a listening ended. */
export type SmsListenOutcome = 'code' | 'no-code' | 'stopped' | 'unsupported' | 'failed';

const afterHash = new RegExp(`#(\\d{${otpCodeLength}})\\b`);
const afterWord = new RegExp(`(?:code|کد|رمز)\\s*[:：]?\\s*(\\d{${otpCodeLength}})\\b`, 'i');
const standalone = new RegExp(`\\b\\d{${otpCodeLength}}\\b`);

/**
 * The five-digit code in a text, with ASCII digits; null when there is none. A number sign wins
 * over a code word, which wins over any standalone run of five digits.
 */
export function extractOtpCode(text: string | null | undefined): string | null {
  if (!text) return null;
  const ascii = MoneyFormatter.convertPersianToEnglishNumbers(text);
  const hash = afterHash.exec(ascii);
  if (hash) return hash[1] ?? null;
  const word = afterWord.exec(ascii);
  if (word) return word[1] ?? null;
  const run = standalone.exec(ascii);
  return run ? run[0] : null;
}

export class SmsAutofillService {
  static extractOtpCode = extractOtpCode;

  #wait: AbortController | null = null;

  constructor(
    private readonly retriever: SmsRetriever = new WebOtpSmsRetriever(),
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {}

  get isListening(): boolean {
    return this.#wait !== null;
  }

  /** Waits for one SMS and hands its code to `onCode`; answers how the wait ended. */
  async startListening(onCode: (code: string) => void): Promise<SmsListenOutcome> {
    if (this.#wait) await this.stopListening();
    const wait = new AbortController();
    this.#wait = wait;
    try {
      const message = await this.retriever.nextMessage(`\\b\\d{${otpCodeLength}}\\b`, wait.signal);
      if (this.#wait !== wait || wait.signal.aborted || message === null) return 'stopped';
      let code = extractOtpCode(message.text);
      if (code === null && message.code) code = extractOtpCode(message.code);
      if (code?.length === otpCodeLength) {
        onCode(code);
        return 'code';
      }
      return 'no-code';
    } catch (error) {
      if (error instanceof PlatformUnsupportedError) return 'unsupported';
      this.log(`[SmsAutofillService] Error while listening for SMS: ${String(error)}`);
      return 'failed';
    } finally {
      if (this.#wait === wait) this.#wait = null;
    }
  }

  /** Withdraws the running wait, if any. */
  async stopListening(): Promise<void> {
    const wait = this.#wait;
    this.#wait = null;
    try {
      wait?.abort();
    } catch (error) {
      this.log(`[SmsAutofillService] Error removing SMS listener: ${String(error)}`);
    }
  }
}
