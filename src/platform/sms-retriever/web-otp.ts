import { PlatformUnsupportedError } from '../unsupported';
import type { SmsCodeMessage, SmsRetriever } from './sms-retriever';

interface OtpCredentialLike {
  readonly code?: unknown;
}

interface WebOtpNavigator {
  readonly credentials?: {
    get(options: { otp: { transport: string[] }; signal: AbortSignal }): Promise<unknown>;
  };
}

/** Whether this page offers WebOTP (Chromium on a phone; absent on desktops and in tests). */
export function hasWebOtp(scope: typeof globalThis = globalThis): boolean {
  return 'OTPCredential' in scope && Boolean((scope.navigator as WebOtpNavigator)?.credentials);
}

/**
 * The browser's WebOTP. It hands over the code the SMS's origin-bound line names and never the
 * message text, so `text` is always null; the pattern is left to the browser's own format.
 */
export class WebOtpSmsRetriever implements SmsRetriever {
  constructor(private readonly scope: typeof globalThis = globalThis) {}

  async nextMessage(_pattern: string, signal: AbortSignal): Promise<SmsCodeMessage | null> {
    if (!hasWebOtp(this.scope)) {
      throw new PlatformUnsupportedError('SMS code reading', 'this browser has no WebOTP');
    }
    if (signal.aborted) return null;
    const credentials = (this.scope.navigator as WebOtpNavigator).credentials!;
    try {
      const credential = (await credentials.get({
        otp: { transport: ['sms'] },
        signal,
      })) as OtpCredentialLike | null;
      const code = typeof credential?.code === 'string' ? credential.code : null;
      return code === null ? null : { text: null, code };
    } catch (error) {
      if (signal.aborted) return null;
      throw error;
    }
  }
}
