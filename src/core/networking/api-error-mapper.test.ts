/*
 * Checks how HTTP error answers and transport failures become the errors, user messages and log
 * reports that the networking code hands on. Answers go through appErrorFromResponse, where the
 * status picks the code and localizeErrorMessage decides whether the server's own words may be
 * shown. Failures without an answer go through NetworkExceptionMapper, which gives the user one
 * sentence and keeps the technical details in the error's data. The tests share no mutable state
 * and send nothing over the network, so they can run in any order. Most are tables of input and
 * expected output, so a new rule usually means a new row.
 */
import { describe, expect, it } from 'vitest';
import {
  appErrorFromResponse,
  failureText,
  isTimeoutFailure,
  localizeErrorMessage,
  multipartTimeoutError,
  NetworkExceptionMapper,
  networkFailureReports,
  RequestTimeoutException,
  requestTimeoutError,
  unauthenticatedError,
} from '@/core/networking/api-error-mapper';
import { HttpClientException } from '@/core/networking/app-http-middleware-client';
import { AppErrorCode, ValidationErrors } from '@/lib/errors/app-error';
import { isLateAnswer, noConnectionText } from '@/lib/errors/unanswered';

/**
 * The zero-width non-joiner is invisible in an editor, so the expected texts splice it in by name.
 * A text without it looks nearly the same but fails the exact comparison.
 */
const zwnj = '\u200c';
const expired = 'نشست شما منقضی شده است.';
/**
 * Expected only where the server's message is "Unauthenticated." with its full stop; other 401
 * messages in these tables give the shorter text above.
 */
const expiredSignInAgain = 'نشست شما منقضی شده است. لطفاً مجدداً وارد شوید.';
const noAccess = 'شما به این بخش دسترسی ندارید.';

describe('error from an answer', () => {
  // The code and the text are chosen separately: 402, 409 and 418 all share badRequest with 400,
  // but 402 has a text of its own while the other two take the 400 text.
  it.each([
    [401, AppErrorCode.unauthenticated, expired],
    [403, AppErrorCode.permissionDenied, noAccess],
    [404, AppErrorCode.notFound, 'اطلاعات مورد نظر پیدا نشد.'],
    [422, AppErrorCode.validation, 'اطلاعات وارد شده معتبر نیست.'],
    [426, AppErrorCode.upgradeRequired, 'نسخه برنامه شما منسوخ شده است و نیاز به بروزرسانی دارد.'],
    [429, AppErrorCode.rateLimited, `درخواست${zwnj}ها بیش از حد مجاز است.`],
    [400, AppErrorCode.badRequest, `درخواست با خطا روبه${zwnj}رو شد.`],
    [402, AppErrorCode.badRequest, 'اعتبار توکن هوش مصنوعی شما به پایان رسیده است.'],
    [418, AppErrorCode.badRequest, `درخواست با خطا روبه${zwnj}رو شد.`],
    [409, AppErrorCode.badRequest, `درخواست با خطا روبه${zwnj}رو شد.`],
    [500, AppErrorCode.serverError, 'خطای سرور رخ داد.'],
    [503, AppErrorCode.serverError, 'خطای سرور رخ داد.'],
  ])('status %i without a message gives %s and its fixed text', (status, code, message) => {
    // Six ways of having no usable message: no body, no message key, a blank message, a null one,
    // a list and plain text. Each must end in the same fixed text, so a malformed body can't
    // change what the user sees.
    for (const body of [null, {}, { message: '   ' }, { message: null }, [1, 2], 'oops']) {
      const error = appErrorFromResponse(status, body);
      expect(error.code).toBe(code);
      expect(error.statusCode).toBe(status);
      expect(error.message).toBe(message);
    }
  });

  it('carries a 422 with a Persian server message, its field errors and details', () => {
    const error = appErrorFromResponse(422, {
      message: 'شماره تلفن معتبر نیست.',
      errors: { phone: ['شماره تلفن معتبر نیست.', 'second'] },
      data: { field: 'phone' },
      meta: { hint: 1 },
    });
    expect(error.code).toBe(AppErrorCode.validation);
    expect(error.message).toBe('شماره تلفن معتبر نیست.');
    // The server sends a list of messages per field and only the first is kept, so "second" is
    // dropped.
    expect(error.errors.get('phone')).toBe('شماره تلفن معتبر نیست.');
    expect(error.errors.firstMessage).toBe('شماره تلفن معتبر نیست.');
    expect(error.data).toEqual({ field: 'phone' });
    expect(error.meta).toEqual({ hint: 1 });
  });

  // The whole message and each field's message are judged on their own: the English phone message
  // is replaced while the Persian name message beside it passes through unchanged.
  it("shows a 422's English messages, whole and per field, as Persian fixed texts", () => {
    const error = appErrorFromResponse(422, {
      message: 'The phone field is invalid.',
      errors: { phone: ['The phone field is invalid.'], name: ['نام تکراری است.'] },
    });
    expect(error.message).toBe('اطلاعات وارد شده معتبر نیست.');
    expect(error.errors.toMap()).toEqual({
      phone: 'مقدار این فیلد معتبر نیست.',
      name: 'نام تکراری است.',
    });
  });

  // Digits are converted only where they stand alone: 1440 becomes ۱۴۴۰, but OFF20 keeps its Latin
  // digits because a user has to type such a code exactly as sent. The English phone message is
  // replaced whole, so its 11 does not appear at all.
  it('writes the numbers of a Persian server message in Persian digits, a code as sent', () => {
    const error = appErrorFromResponse(422, {
      message: 'حداکثر 1440 مجاز است.',
      errors: {
        name: ['حداکثر طول این فیلد 190 نویسه است.'],
        code: ['کد OFF20 تکراری است.'],
        phone: ['The phone must be 11 digits.'],
      },
    });
    expect(error.message).toBe('حداکثر ۱۴۴۰ مجاز است.');
    expect(error.errors.toMap()).toEqual({
      name: 'حداکثر طول این فیلد ۱۹۰ نویسه است.',
      code: 'کد OFF20 تکراری است.',
      phone: 'مقدار این فیلد معتبر نیست.',
    });
  });

  // A Persian message replaces the fixed server error text even for a 503, trimmed and with its 10
  // written as ۱۰. English text is not shown, however informative it is.
  it.each([
    ['  سرور تا ساعت 10 در دست تعمیر است.  ', 'سرور تا ساعت ۱۰ در دست تعمیر است.'],
    ['  Maintenance until 10:00  ', 'خطای سرور رخ داد.'],
    ['Server Error', 'خطای سرور رخ داد.'],
  ])('shows the 503 message %j with code serverError as %j', (message, shown) => {
    const error = appErrorFromResponse(503, { message });
    expect(error.code).toBe(AppErrorCode.serverError);
    expect(error.message).toBe(shown);
  });

  it('gives a body that is a list or text no details', () => {
    for (const body of [['a'], 'text']) {
      const error = appErrorFromResponse(404, body);
      // Compared by identity, so an error without field errors must carry the shared empty
      // instance and not merely an equal one.
      expect(error.errors).toBe(ValidationErrors.empty);
      expect(error.data).toBeNull();
      expect(error.meta).toBeNull();
    }
  });

  it('keeps rate-limit details for retryAfter', () => {
    const error = appErrorFromResponse(429, { message: 'Too many', data: { retry_after: 30 } });
    // The getter finds its value under retry_after in the answer's data, so that map has to
    // survive even though the English message beside it is replaced.
    expect(error.retryAfter).toBe(30);
    expect(error.message).toBe(`درخواست${zwnj}ها بیش از حد مجاز است.`);
  });
});

describe('localizeErrorMessage', () => {
  // The rows pin down the matching. "Unauthenticated." matches in any letter case and with outer
  // spaces, but not without its full stop. A leading exception class, with or without a namespace,
  // is cut off before the rest is judged; if nothing remains, the status text is used. Persian
  // wording alone is not enough: a message holding SQLSTATE or a web address still gives way to
  // the status text, so internals don't reach the user.
  it.each([
    ['Unauthenticated.', 401, expiredSignInAgain],
    ['UNAUTHENTICATED.', 401, expiredSignInAgain],
    ['  unauthenticated.  ', 401, expiredSignInAgain],
    ['Unauthenticated', 401, expired],
    ['FORBIDDEN.', 403, noAccess],
    ['forbidden', 403, noAccess],
    [
      'Error: Token does not grant vendor access here',
      403,
      `توکن ارائه${zwnj}شده دسترسی به پنل فروشنده را ندارد.`,
    ],
    ['token does not grant vendor access', 403, noAccess],
    ['No valid vendor access for branch', 403, 'دسترسی معتبری برای این فروشگاه یافت نشد.'],
    ['Invalid credentials', 401, expired],
    ['پیام فارسی سرور', 400, 'پیام فارسی سرور'],
    ['Exception: نام تکراری است.', 422, 'نام تکراری است.'],
    ['App\\Exceptions\\DomainException: نام تکراری است.', 422, 'نام تکراری است.'],
    ['Exception: ', 500, 'خطای سرور رخ داد.'],
    ['خطا: SQLSTATE[23000] Integrity constraint violation', 500, 'خطای سرور رخ داد.'],
    ['پیام در http://api.example.test/v1/x', 400, `درخواست با خطا روبه${zwnj}رو شد.`],
    [null, 401, expired],
    ['\n\t ', 403, noAccess],
  ])('%j with status %i', (message, status, expected) => {
    expect(localizeErrorMessage(message, status)).toBe(expected);
  });
});

describe('NetworkExceptionMapper', () => {
  const url = 'https://api.example.test/v1/rivozi/orders?phone=09120000000';

  // Mimics Node's fetch, which rejects with a general TypeError and puts the system error, with
  // its code, in the cause.
  const fetchFailure = (code: string, text: string) =>
    new TypeError('fetch failed', { cause: Object.assign(new Error(text), { code }) });

  // A TypeError alone proves nothing, since a programming mistake throws one too; it counts
  // through its cause's code or the browser's known wording. Thrown values may also be bare
  // strings. An AbortError is a deliberate stop, so it must not be taken for a lost connection.
  it.each([
    [
      'a fetch failure with a failed lookup',
      fetchFailure('ENOTFOUND', 'getaddrinfo ENOTFOUND api'),
      true,
    ],
    [
      'a refused connection',
      fetchFailure('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:1'),
      true,
    ],
    ['the browser fetch failure', new TypeError('Failed to fetch'), true],
    ['a time-out of an aborted fetch', new DOMException('signal timed out', 'TimeoutError'), true],
    ['the client own time-out', new RequestTimeoutException(30_000), true],
    ['the client own exception', new HttpClientException('HTTP client is closed'), true],
    ['a socket error by code', Object.assign(new Error('read'), { code: 'ECONNRESET' }), true],
    ['SocketException text', new Error('SocketException: OS Error'), true],
    ['"Connection reset by peer" text', 'Connection reset by peer', true],
    ['"Network is unreachable" text', new Error('Network is unreachable'), true],
    ['"Failed host lookup" text', new Error("Failed host lookup: 'api'"), true],
    ['an XMLHttpRequest error', 'XMLHttpRequest error.', true],
    ['any other TypeError', new TypeError('x is not a function'), false],
    ['a plain failure', new Error('Bad state'), false],
    ['an abort by the user', new DOMException('aborted', 'AbortError'), false],
  ])('%s: %s', (_name, failure, expected) => {
    expect(NetworkExceptionMapper.isNetworkError(failure)).toBe(expected);
  });

  it('words a network failure as one Persian sentence, its details kept for the log only', () => {
    const failure = fetchFailure('ENOTFOUND', 'getaddrinfo ENOTFOUND api.example.test');
    const error = NetworkExceptionMapper.mapToAppError(failure, 'GET', url);
    expect(error.code).toBe(AppErrorCode.networkError);
    expect(error.message).toBe(noConnectionText);
    // No status, because no answer arrived; a number here would make the failure look like a
    // server's reply.
    expect(error.statusCode).toBeNull();
    expect(error.meta).toBeNull();
    expect(error.errors).toBe(ValidationErrors.empty);
    // The address is stored without its query, which here holds a phone number.
    expect(error.data).toEqual({
      error: failureText(failure),
      uri: 'https://api.example.test/v1/rivozi/orders',
      method: 'GET',
      recognised: true,
    });
    expect(failureText(failure)).toContain('ENOTFOUND');
  });

  // An unrecognised failure differs from a network one only in its recognised flag. The query has
  // to go from the failure's own text as well as from the uri field, since an error message may
  // quote the full address.
  it('words any other failure the same, and keeps no query of an address it names', () => {
    const error = NetworkExceptionMapper.mapToAppError(
      new Error(`Bad state at ${url}`),
      'POST (Multipart)',
      url,
    );
    expect(error.message).toBe(noConnectionText);
    expect(error.data).toEqual({
      error: 'Error: Bad state at https://api.example.test/v1/rivozi/orders',
      uri: 'https://api.example.test/v1/rivozi/orders',
      method: 'POST (Multipart)',
      recognised: false,
    });
  });

  // The type or the DOMException name decides, not the wording: a plain Error saying "timeout" is
  // not a time-out.
  it('recognises time-outs', () => {
    expect(isTimeoutFailure(new RequestTimeoutException(7000))).toBe(true);
    expect(isTimeoutFailure(new DOMException('t', 'TimeoutError'))).toBe(true);
    expect(isTimeoutFailure(new DOMException('a', 'AbortError'))).toBe(false);
    expect(isTimeoutFailure(new Error('timeout'))).toBe(false);
  });
});

describe('fixed errors', () => {
  it.each([
    [unauthenticatedError, AppErrorCode.unauthenticated, 'کاربر احراز هویت نشده است.'],
    [requestTimeoutError, AppErrorCode.networkError, 'پاسخ سرور دیر شد؛ در حال بررسی…'],
    [
      multipartTimeoutError,
      AppErrorCode.networkError,
      'آپلود ناموفق بود (زمان پایان یافت). دوباره تلاش کنید.',
    ],
  ])('%#: code and message, no status', (error, code, message) => {
    expect(error.code).toBe(code);
    expect(error.message).toBe(message);
    expect(error.statusCode).toBeNull();
  });

  // Late means sent but not answered in time. A refused connection has the same networkError code
  // as a time-out yet is not late, and a 504 is an answer despite its meaning. ApiClient passes
  // this distinction to its onNoAnswer hook, so the code alone can't replace it.
  it.each([
    ['a request time-out', requestTimeoutError, true],
    ['an upload time-out', multipartTimeoutError, true],
    [
      'a refused connection',
      NetworkExceptionMapper.mapToAppError(
        new TypeError('Failed to fetch'),
        'GET',
        'http://127.0.0.1:1/v1/x',
      ),
      false,
    ],
    ['an error answer', appErrorFromResponse(504, {}), false],
    ['no sign-in', unauthenticatedError, false],
  ])('%s is a late answer: %s', (_name, error, late) => {
    expect(isLateAnswer(error)).toBe(late);
  });
});

describe('network failure reports', () => {
  // Has both a query and a fragment, so the reports must drop everything from the question mark on
  // to match the bare address below.
  const url = 'https://api.example.test/v1/rivozi/customers?phone=09121234567&q=ali#top';
  const bare = 'https://api.example.test/v1/rivozi/customers';
  const failure = new Error('boom');

  // Time-outs are warnings and other failures are errors. The limit is shown in whole seconds,
  // rounded down: 7500 ms gives 7s, not 8s. The upload's 60s agrees with multipartRequestTimeoutMs
  // in the client, so changing that limit means changing this row too.
  it.each([
    [
      'request timeout',
      networkFailureReports.requestTimeout('GET', url, 7_500),
      'warning',
      `Request timeout: GET ${bare}`,
      { method: 'GET', url: bare, timeout: '7s' },
    ],
    [
      'request failure',
      networkFailureReports.requestFailed('PATCH', url, failure),
      'error',
      `Network error: PATCH ${bare} - Error: boom`,
      { method: 'PATCH', url: bare },
    ],
    [
      'stream timeout',
      networkFailureReports.streamTimeout(url),
      'warning',
      `Request timeout: POST (Stream) ${bare}`,
      { method: 'POST', url: bare },
    ],
    [
      'stream failure',
      networkFailureReports.streamFailed(url, failure),
      'error',
      `Network error: POST (Stream) ${bare} - Error: boom`,
      { method: 'POST', url: bare },
    ],
    [
      'multipart timeout',
      networkFailureReports.multipartTimeout(url),
      'warning',
      `Multipart upload timeout: POST ${bare}`,
      { method: 'POST', url: bare, timeout: '60s' },
    ],
    [
      'multipart failure',
      networkFailureReports.multipartFailed(url, failure),
      'error',
      `Multipart upload network error: POST ${bare} - Error: boom`,
      { method: 'POST', url: bare },
    ],
  ])(
    '%s: level, message and context without the query',
    (_name, report, level, message, context) => {
      expect(report.level).toBe(level);
      expect(report.message).toBe(message);
      expect(report.context).toEqual(context);
      expect(report.route).toBe('/v1/rivozi/customers');
      // Searches the whole serialised report, so a phone number leaking through any field fails
      // the test, including one the checks above don't cover.
      expect(JSON.stringify(report)).not.toContain('0912');
    },
  );
});
