/**
 * Reading a one-time code from the next incoming SMS, with the user's consent. In the page this
 * is the browser's WebOTP; where a browser has none the reader says so and never fakes a code.
 */

/** What a read gave: the message text where the platform hands it over, and its own code. */
export interface SmsCodeMessage {
  readonly text: string | null;
  readonly code: string | null;
}

export interface SmsRetriever {
  /**
   * Waits for one incoming SMS that holds a code matching `pattern` (an ECMAScript pattern of
   * the code alone). Resolves null when `signal` withdrew the wait; rejects with
   * `PlatformUnsupportedError` where nothing can read an SMS. Each wait has its own signal, so
   * withdrawing an older wait never ends a newer one.
   */
  nextMessage(pattern: string, signal: AbortSignal): Promise<SmsCodeMessage | null>;
}
