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

const zwnj = '\u200c';
const expired = 'نشست شما منقضی شده است.';
const expiredSignInAgain = 'نشست شما منقضی شده است. لطفاً مجدداً وارد شوید.';
const noAccess = 'شما به این بخش دسترسی ندارید.';

describe('error from an answer', () => {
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
    for (const body of [null, {}, { message: '   ' }, { message: null }, [1, 2], 'oops']) {
      const error = appErrorFromResponse(status, body);
      expect(error.code).toBe(code);
      expect(error.statusCode).toBe(status);
      expect(error.message).toBe(message);
    }
  });

  it('carries a 422 with the server message unchanged and the field errors', () => {
    const error = appErrorFromResponse(422, {
      message: 'The phone field is invalid.',
      errors: { phone: ['The phone field is invalid.', 'second'] },
      data: { field: 'phone' },
      meta: { hint: 1 },
    });
    expect(error.code).toBe(AppErrorCode.validation);
    expect(error.message).toBe('The phone field is invalid.');
    expect(error.errors.get('phone')).toBe('The phone field is invalid.');
    expect(error.errors.firstMessage).toBe('The phone field is invalid.');
    expect(error.data).toEqual({ field: 'phone' });
    expect(error.meta).toEqual({ hint: 1 });
  });

  it('writes the numbers of a Persian server message in Persian digits, English ones as sent', () => {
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
      phone: 'The phone must be 11 digits.',
    });
  });

  it('shows a 503 server message with code serverError', () => {
    const error = appErrorFromResponse(503, { message: '  Maintenance until 10:00  ' });
    expect(error.code).toBe(AppErrorCode.serverError);
    expect(error.message).toBe('Maintenance until 10:00');
  });

  it('gives a body that is a list or text no details', () => {
    for (const body of [['a'], 'text']) {
      const error = appErrorFromResponse(404, body);
      expect(error.errors).toBe(ValidationErrors.empty);
      expect(error.data).toBeNull();
      expect(error.meta).toBeNull();
    }
  });

  it('keeps rate-limit details for retryAfter', () => {
    const error = appErrorFromResponse(429, { message: 'Too many', data: { retry_after: 30 } });
    expect(error.retryAfter).toBe(30);
    expect(error.message).toBe('Too many');
  });
});

describe('localizeErrorMessage', () => {
  it.each([
    ['Unauthenticated.', 401, expiredSignInAgain],
    ['UNAUTHENTICATED.', 401, expiredSignInAgain],
    ['  unauthenticated.  ', 401, expiredSignInAgain],
    ['Unauthenticated', 401, 'Unauthenticated'],
    ['FORBIDDEN.', 403, noAccess],
    ['forbidden', 403, 'forbidden'],
    [
      'Error: Token does not grant vendor access here',
      403,
      `توکن ارائه${zwnj}شده دسترسی به پنل فروشنده را ندارد.`,
    ],
    ['token does not grant vendor access', 403, 'token does not grant vendor access'],
    ['No valid vendor access for branch', 403, 'دسترسی معتبری برای این فروشگاه یافت نشد.'],
    ['Invalid credentials', 401, 'Invalid credentials'],
    ['پیام فارسی سرور', 400, 'پیام فارسی سرور'],
    [null, 401, expired],
    ['\n\t ', 403, noAccess],
  ])('%j with status %i', (message, status, expected) => {
    expect(localizeErrorMessage(message, status)).toBe(expected);
  });
});

describe('NetworkExceptionMapper', () => {
  const url = 'https://api.example.test/v1/rivozi/orders?phone=09120000000';

  const fetchFailure = (code: string, text: string) =>
    new TypeError('fetch failed', { cause: Object.assign(new Error(text), { code }) });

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

  it('words a network failure with the method and URL', () => {
    const failure = fetchFailure('ENOTFOUND', 'getaddrinfo ENOTFOUND api.example.test');
    const error = NetworkExceptionMapper.mapToAppError(failure, 'GET', url);
    expect(error.code).toBe(AppErrorCode.networkError);
    expect(error.message).toBe(`خطا در برقراری ارتباط با سرور (GET ${url})`);
    expect(error.statusCode).toBeNull();
    expect(error.meta).toBeNull();
    expect(error.errors).toBe(ValidationErrors.empty);
    expect(error.data).toEqual({ error: failureText(failure), uri: url, method: 'GET' });
    expect(failureText(failure)).toContain('ENOTFOUND');
  });

  it('words any other failure with its text', () => {
    const error = NetworkExceptionMapper.mapToAppError(
      new Error('Bad state'),
      'POST (Multipart)',
      url,
    );
    expect(error.message).toBe('خطای شبکه نامشخص: Error: Bad state');
    expect(error.data).toEqual({ error: 'Error: Bad state', uri: url, method: 'POST (Multipart)' });
  });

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
    [
      requestTimeoutError,
      AppErrorCode.networkError,
      'ارتباط با سرور برقرار نشد (زمان پایان یافت). دوباره تلاش کنید.',
    ],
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
});

describe('network failure reports', () => {
  const url = 'https://api.example.test/v1/rivozi/customers?phone=09121234567&q=ali#top';
  const bare = 'https://api.example.test/v1/rivozi/customers';
  const failure = new Error('boom');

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
      expect(JSON.stringify(report)).not.toContain('0912');
    },
  );
});
