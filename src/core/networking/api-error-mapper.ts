import { redactUrlQueries, stripUrlQuery } from '@/core/logging/error-logger';
import { HttpClientException } from '@/core/networking/app-http-middleware-client';
import { AppError, AppErrorCode, ValidationErrors } from '@/lib/errors/app-error';
import { readsAsUserText } from '@/lib/errors/failure-message';
import { lateAnswerError, noConnectionText } from '@/lib/errors/unanswered';
import { isJsonMap, textOf } from '@/lib/json-readers';
import { MoneyFormatter } from '@/lib/money-formatter';

/** An authenticated call was asked for without an access token; nothing was sent. */
export const unauthenticatedError = new AppError({
  code: AppErrorCode.unauthenticated,
  message: 'کاربر احراز هویت نشده است.',
});

/**
 * A request or a stream got no answer in time. It was sent: the server is slow, not gone, and may
 * have done it, so the text says the app looks again rather than asking for a second send.
 */
export const requestTimeoutError = lateAnswerError();

/** A multipart upload got no answer in time. */
export const multipartTimeoutError = lateAnswerError(
  'آپلود ناموفق بود (زمان پایان یافت). دوباره تلاش کنید.',
);

export function appErrorCodeForStatus(status: number): AppErrorCode {
  switch (status) {
    case 401:
      return AppErrorCode.unauthenticated;
    case 403:
      return AppErrorCode.permissionDenied;
    case 404:
      return AppErrorCode.notFound;
    case 422:
      return AppErrorCode.validation;
    case 426:
      return AppErrorCode.upgradeRequired;
    case 429:
      return AppErrorCode.rateLimited;
    default:
      return status >= 500 ? AppErrorCode.serverError : AppErrorCode.badRequest;
  }
}

// Server messages that are known in English, with their Persian form. "contains" is case-sensitive.
const knownServerMessages: ReadonlyArray<{ matches: (message: string) => boolean; text: string }> =
  [
    {
      matches: (m) => m.includes('Token does not grant vendor access'),
      text: 'توکن ارائه\u200cشده دسترسی به پنل فروشنده را ندارد.',
    },
    {
      matches: (m) => m.toLowerCase() === 'unauthenticated.',
      text: 'نشست شما منقضی شده است. لطفاً مجدداً وارد شوید.',
    },
    {
      matches: (m) => m.toLowerCase() === 'forbidden.',
      text: 'شما به این بخش دسترسی ندارید.',
    },
    {
      matches: (m) => m.includes('No valid vendor access'),
      text: 'دسترسی معتبری برای این فروشگاه یافت نشد.',
    },
  ];

function fixedMessageForStatus(status: number): string {
  switch (status) {
    case 401:
      return 'نشست شما منقضی شده است.';
    case 403:
      return 'شما به این بخش دسترسی ندارید.';
    case 402:
      // Only the AI calls are paid for: the vendor's AI tokens ran out.
      return 'اعتبار توکن هوش مصنوعی شما به پایان رسیده است.';
    case 404:
      return 'اطلاعات مورد نظر پیدا نشد.';
    case 422:
      return 'اطلاعات وارد شده معتبر نیست.';
    case 426:
      return 'نسخه برنامه شما منسوخ شده است و نیاز به بروزرسانی دارد.';
    case 429:
      return 'درخواست\u200cها بیش از حد مجاز است.';
    default:
      return status >= 500 ? 'خطای سرور رخ داد.' : 'درخواست با خطا روبه\u200cرو شد.';
  }
}

/**
 * The message the user sees for an error answer: a known English server message translated,
 * any other Persian server message as written; no message, or one that is not for a person
 * (English, an exception, an address), a fixed one per status.
 */
export function localizeErrorMessage(message: string | null | undefined, status: number): string {
  // Some answers put the server's exception class before a message meant for the user.
  const trimmed = message?.trim().replace(/^(?:[A-Za-z\\]*Exception:\s*)+/, '') ?? '';
  if (trimmed === '') return fixedMessageForStatus(status);
  for (const rule of knownServerMessages) if (rule.matches(trimmed)) return rule.text;
  return readsAsUserText(trimmed) ? trimmed : fixedMessageForStatus(status);
}

/** A field's message that is not for a person (English from a framework's validator). */
const fieldFallbackText = 'مقدار این فیلد معتبر نیست.';

/** A Persian message's numbers in Persian digits, as every other text on screen. */
function shownServerText(text: string): string {
  return /[\u0600-\u06FF]/.test(text) ? MoneyFormatter.persianDigitsInText(text) : text;
}

function shownFieldErrors(json: unknown): ValidationErrors {
  const errors = ValidationErrors.fromJson(json);
  if (errors.isEmpty) return errors;
  const shown: Record<string, string> = {};
  for (const [field, message] of Object.entries(errors.toMap())) {
    shown[field] = readsAsUserText(message) ? shownServerText(message) : fieldFallbackText;
  }
  return ValidationErrors.of(shown);
}

/** The `AppError` of an answer outside 200 to 299. */
export function appErrorFromResponse(status: number, body: unknown): AppError {
  const json = isJsonMap(body) ? body : {};
  const serverMessage =
    json.message === null || json.message === undefined ? null : textOf(json.message);
  return new AppError({
    code: appErrorCodeForStatus(status),
    message: shownServerText(localizeErrorMessage(serverMessage, status)),
    statusCode: status,
    errors: shownFieldErrors(json.errors),
    data: json.data,
    meta: json.meta,
    serverMessage,
  });
}

const networkMarkers = [
  'socketexception',
  'connection refused',
  'connection timed out',
  'failed host lookup',
  'network is unreachable',
  'clientexception',
  'xmlhttprequest error',
  'connection reset',
  'socket hang up',
  'networkerror',
  'err_connection',
  'err_internet_disconnected',
  'err_network_changed',
  'err_empty_response',
];

// What fetch and Node's sockets say when no answer came.
const fetchFailureMessages = new Set([
  'fetch failed',
  'failed to fetch',
  'networkerror when attempting to fetch resource.',
  'load failed',
]);
const socketErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EPIPE',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

/** Thrown by the REST client when its own time limit ends a request. */
export class RequestTimeoutException extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'RequestTimeoutException';
  }
}

/** True for a time-out: the REST client's own, or an aborted fetch's "TimeoutError". */
export function isTimeoutFailure(failure: unknown): boolean {
  if (failure instanceof RequestTimeoutException) return true;
  return (
    typeof failure === 'object' &&
    failure !== null &&
    (failure as { name?: unknown }).name === 'TimeoutError'
  );
}

function errorCode(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? (value as { code?: unknown }).code : null;
}

/** A failure's text form, with its cause when it has one (fetch hides the socket error there). */
export function failureText(failure: unknown): string {
  const own = failure instanceof Error ? String(failure) : textOf(failure);
  const cause = failure instanceof Error ? failure.cause : undefined;
  if (cause === undefined || cause === null) return own;
  const causeText = cause instanceof Error ? String(cause) : textOf(cause);
  const code = errorCode(cause);
  return typeof code === 'string' && !causeText.includes(code)
    ? `${own} (${causeText} ${code})`
    : `${own} (${causeText})`;
}

export class NetworkExceptionMapper {
  /** True when the failure means no answer came at all. */
  static isNetworkError(failure: unknown): boolean {
    if (isTimeoutFailure(failure) || failure instanceof HttpClientException) return true;
    if (failure instanceof TypeError && fetchFailureMessages.has(failure.message.toLowerCase())) {
      return true;
    }
    const code = errorCode(failure) ?? errorCode((failure as { cause?: unknown } | null)?.cause);
    if (typeof code === 'string' && socketErrorCodes.has(code)) return true;
    const text = failureText(failure).toLowerCase();
    return networkMarkers.some((marker) => text.includes(marker));
  }

  /**
   * The `networkError` of a call that got no answer. Its message is one Persian sentence whatever
   * failed; what failed, the method and the address (without its query) are data for the log.
   */
  static mapToAppError(failure: unknown, method: string, url: string): AppError {
    return new AppError({
      code: AppErrorCode.networkError,
      message: noConnectionText,
      data: {
        error: redactUrlQueries(failureText(failure)),
        uri: stripUrlQuery(url),
        method,
        recognised: NetworkExceptionMapper.isNetworkError(failure),
      },
    });
  }
}

/** What the REST client hands to `ErrorLogger.log` for a call that got no answer. */
export interface NetworkFailureReport {
  level: string;
  message: string;
  context: Record<string, string>;
  route: string | null;
}

function routeOf(url: string): string | null {
  try {
    return new URL(url).pathname;
  } catch {
    return null;
  }
}

// Reports never carry a URL's query or fragment: they hold phone numbers and searches.
function report(level: string, message: string, url: string, context: Record<string, string>) {
  return { level, message, context, route: routeOf(url) } satisfies NetworkFailureReport;
}

export const networkFailureReports = {
  requestTimeout(method: string, url: string, timeoutMs: number): NetworkFailureReport {
    const safeUrl = stripUrlQuery(url);
    return report('warning', `Request timeout: ${method} ${safeUrl}`, url, {
      method,
      url: safeUrl,
      timeout: `${Math.trunc(timeoutMs / 1000)}s`,
    });
  },
  requestFailed(method: string, url: string, failure: unknown): NetworkFailureReport {
    const safeUrl = stripUrlQuery(url);
    return report('error', `Network error: ${method} ${safeUrl} - ${failureText(failure)}`, url, {
      method,
      url: safeUrl,
    });
  },
  streamTimeout(url: string): NetworkFailureReport {
    const safeUrl = stripUrlQuery(url);
    return report('warning', `Request timeout: POST (Stream) ${safeUrl}`, url, {
      method: 'POST',
      url: safeUrl,
    });
  },
  streamFailed(url: string, failure: unknown): NetworkFailureReport {
    const safeUrl = stripUrlQuery(url);
    return report(
      'error',
      `Network error: POST (Stream) ${safeUrl} - ${failureText(failure)}`,
      url,
      { method: 'POST', url: safeUrl },
    );
  },
  multipartTimeout(url: string): NetworkFailureReport {
    const safeUrl = stripUrlQuery(url);
    return report('warning', `Multipart upload timeout: POST ${safeUrl}`, url, {
      method: 'POST',
      url: safeUrl,
      timeout: '60s',
    });
  },
  multipartFailed(url: string, failure: unknown): NetworkFailureReport {
    const safeUrl = stripUrlQuery(url);
    return report(
      'error',
      `Multipart upload network error: POST ${safeUrl} - ${failureText(failure)}`,
      url,
      { method: 'POST', url: safeUrl },
    );
  },
};
