import {
  buildErrorReportBody,
  ErrorLogger,
  type ErrorLogOptions,
} from '@/core/logging/error-logger';
import type { ClientErrorReport, ErrorReportingClient } from '@/core/networking/api-client-port';
import {
  appErrorFromResponse,
  isTimeoutFailure,
  localizeErrorMessage,
  multipartTimeoutError,
  NetworkExceptionMapper,
  type NetworkFailureReport,
  networkFailureReports,
  RequestTimeoutException,
  requestTimeoutError,
  unauthenticatedError,
} from '@/core/networking/api-error-mapper';
import { ApiResponse } from '@/core/networking/api-response';
import type { AuthControllerPort } from '@/core/session/auth-controller-port';
import { AuthSession } from '@/domain/session/auth-session';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { isJsonMap, textOf } from '@/lib/json-readers';

export const defaultRequestTimeoutMs = 30_000;
export const multipartRequestTimeoutMs = 60_000;
export const streamRequestTimeoutMs = 120_000;
const errorReportTimeoutMs = 10_000;
const errorLogsRelativePath = 'v1/error-logs';
const logName = 'ApiClient';

/** What the REST client needs of its HTTP client (`AppHttpMiddlewareClient` in the app). */
export interface ApiHttpClient {
  send(input: string | URL | Request, init?: RequestInit): Promise<Response>;
  close(): void;
}

export type QueryMap = Readonly<Record<string, unknown>>;
export type HeaderMap = Readonly<Record<string, string>>;

export interface RequestOptions {
  /** Entries whose value is null or undefined are dropped. */
  query?: QueryMap;
  /** Sends the session's bearer token; true by default. */
  authenticated?: boolean;
  /** Bounds the wait for the whole answer, body included; 30 s by default. */
  timeoutMs?: number;
  /**
   * The caller reads the answer as JSON: a 2xx body that is not JSON then fails with the
   * server error instead of arriving as text.
   */
  expectJson?: boolean;
}

export interface ApiClientOptions {
  baseUrl: string;
  httpClient: ApiHttpClient;
  getAccessToken: () => string | null | undefined;
  getRivoziId: () => string | null | undefined;
  getDeviceId: () => string | null | undefined;
  isTokenExpiringSoon: () => boolean;
  /** Calibrates the server clock from each answer's "date" header. */
  recordServerTime?: (serverTime: Date) => void;
  /** The developer log: (line, name). */
  devLog?: (line: string, name: string) => void;
  /** Where failures without an answer are reported; `ErrorLogger.log` by default. */
  reportError?: (error: unknown, stackTrace: string | null, options: ErrorLogOptions) => void;
  /** Time-outs of uploads and streams (for tests); the standard 60 s and 120 s by default. */
  multipartTimeoutMs?: number;
  streamTimeoutMs?: number;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
const methods: ReadonlySet<string> = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

interface RawAnswer {
  status: number;
  headers: Headers;
  text: string;
}

/** A non-JSON 2xx body when the caller needs JSON. */
const unreadableAnswerError = (status: number) =>
  new AppError({
    code: AppErrorCode.serverError,
    message: localizeErrorMessage(null, 500),
    statusCode: status,
  });

const months: Readonly<Record<string, number>> = {
  jan: 0,
  feb: 1,
  mar: 2,
  apr: 3,
  may: 4,
  jun: 5,
  jul: 6,
  aug: 7,
  sep: 8,
  oct: 9,
  nov: 10,
  dec: 11,
};
const integerText = /^[+-]?\d+$/;

function parseIntStrict(text: string): number | null {
  return integerText.test(text) ? Number(text) : null;
}

/**
 * Reads an HTTP "date" header ("Sun, 06 Nov 1994 08:49:37 GMT") as a UTC moment; the weekday
 * and the zone name are not read. Any other shape gives null.
 */
export function parseHttpDate(value: string | null | undefined): Date | null {
  if (!value) return null;
  const parts = value.trim().split(/\s+/);
  if (parts.length < 5) return null;
  const day = parseIntStrict(parts[1] ?? '');
  const month = months[(parts[2] ?? '').toLowerCase()];
  const year = parseIntStrict(parts[3] ?? '');
  const time = (parts[4] ?? '').split(':').map(parseIntStrict);
  if (day === null || month === undefined || year === null || time.length !== 3) return null;
  const [hours, minutes, seconds] = time;
  if (hours == null || minutes == null || seconds == null) return null;
  const moment = new Date(0);
  moment.setUTCFullYear(year, month, day);
  moment.setUTCHours(hours, minutes, seconds, 0);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/**
 * Reads a body: empty is null, JSON is decoded. A body that is not JSON (a proxy's HTML page, a
 * plain-text error) is kept as its text, so that no decoding failure escapes a call.
 */
function decodeBody(text: string): { value: unknown; isJson: boolean } {
  if (text === '') return { value: null, isJson: true };
  try {
    return { value: JSON.parse(text), isJson: true };
  } catch {
    return { value: text, isJson: false };
  }
}

function errorStack(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/** Lines of a UTF-8 byte stream, terminators ("\n", "\r\n" or "\r") removed, empty lines kept. */
async function* utf8Lines(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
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

/**
 * The one client of the platform's REST API: URL, JSON and identity headers, bearer token with
 * proactive and single-flight refresh, one retry after a 401, time-outs, error mapping and the
 * application's hooks.
 */
export class ApiClient implements ErrorReportingClient {
  /** A 401 answer to an authenticated call; awaited before the error reaches the caller. */
  onUnauthorized: (() => Promise<void> | void) | null = null;
  /** Performs the token refresh; true when a new token is in place. */
  onRefreshToken: (() => Promise<boolean | null | undefined>) | null = null;
  /** A 403 answer to an authenticated call; not awaited. */
  onPermissionDenied: (() => Promise<void> | void) | null = null;
  /** A 426 answer to any call, with the error's "data" map; awaited. */
  onUpgradeRequired: ((data: Record<string, unknown> | null) => Promise<void> | void) | null = null;
  /** Any 2xx answer; not awaited. */
  onRequestSuccess: (() => Promise<void> | void) | null = null;

  private readonly baseUrl: string;
  private readonly http: ApiHttpClient;
  private readonly getAccessToken: () => string | null | undefined;
  private readonly getRivoziId: () => string | null | undefined;
  private readonly getDeviceId: () => string | null | undefined;
  private readonly isTokenExpiringSoon: () => boolean;
  private readonly recordServerTime: (serverTime: Date) => void;
  private readonly devLog: (line: string, name: string) => void;
  private readonly reportError: (
    error: unknown,
    stackTrace: string | null,
    options: ErrorLogOptions,
  ) => void;
  private readonly multipartTimeoutMs: number;
  private readonly streamTimeoutMs: number;

  private refreshing = false;
  private pendingRefresh: Promise<boolean> | null = null;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.http = options.httpClient;
    this.getAccessToken = options.getAccessToken;
    this.getRivoziId = options.getRivoziId;
    this.getDeviceId = options.getDeviceId;
    this.isTokenExpiringSoon = options.isTokenExpiringSoon;
    this.recordServerTime =
      options.recordServerTime ?? ((moment) => AuthSession.recordServerTime(moment));
    this.devLog = options.devLog ?? ((line, name) => console.debug(`[${name}] ${line}`));
    this.reportError =
      options.reportError ??
      ((error, stack, logOptions) => ErrorLogger.log(error, stack, logOptions));
    this.multipartTimeoutMs = options.multipartTimeoutMs ?? multipartRequestTimeoutMs;
    this.streamTimeoutMs = options.streamTimeoutMs ?? streamRequestTimeoutMs;
  }

  /** The user's message for an error answer. */
  static localizeErrorMessage(message: string | null | undefined, status: number): string {
    return localizeErrorMessage(message, status);
  }

  // --- request entries ------------------------------------------------------------------

  get<T = unknown>(path: string, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    return this.request<T>('GET', path, undefined, {}, options);
  }

  post<T = unknown>(
    path: string,
    body?: unknown,
    options: Omit<RequestOptions, 'query'> = {},
  ): Promise<ApiResponse<T>> {
    return this.request<T>('POST', path, body, {}, options);
  }

  put<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    return this.request<T>('PUT', path, body, {}, {});
  }

  patch<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    return this.request<T>('PATCH', path, body, {}, {});
  }

  delete<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    return this.request<T>('DELETE', path, body, {}, {});
  }

  /** Authenticated POST with the caller's extra headers (an idempotency key, say). */
  postWithHeaders<T = unknown>(
    path: string,
    body: unknown,
    headers: HeaderMap,
  ): Promise<ApiResponse<T>> {
    return this.request<T>('POST', path, body, headers, {});
  }

  /** PUT without the session's token: the caller's headers, its "Authorization" included, go out. */
  putWithHeaders<T = unknown>(
    path: string,
    body: unknown,
    headers: HeaderMap,
  ): Promise<ApiResponse<T>> {
    return this.request<T>('PUT', path, body, headers, { authenticated: false });
  }

  // --- URL and headers -----------------------------------------------------------------

  /** The request URL: one "/" between base and path; a non-empty query replaces the path's. */
  buildUrl(path: string, query: QueryMap = {}): URL {
    const base = this.baseUrl.endsWith('/') ? this.baseUrl.slice(0, -1) : this.baseUrl;
    const url = new URL(base + (path.startsWith('/') ? path : `/${path}`));
    const entries: [string, string][] = [];
    for (const [key, value] of Object.entries(query)) {
      if (value === null || value === undefined) continue;
      entries.push([key, textOf(value)]);
    }
    if (entries.length > 0) url.search = new URLSearchParams(entries).toString();
    return url;
  }

  private addIdentity(headers: Headers): void {
    const rivoziId = this.getRivoziId();
    if (rivoziId && !headers.has('X-Rivozi-Id')) headers.set('X-Rivozi-Id', rivoziId);
    const deviceId = this.getDeviceId();
    if (deviceId && !headers.has('X-Device-Id')) headers.set('X-Device-Id', deviceId);
  }

  /** Proactive refresh, then the token; fails (nothing sent) without one. */
  private async tokenForCall(tag: string, abortedLine: string): Promise<string> {
    if (this.isTokenExpiringSoon() && this.onRefreshToken) {
      this.log(`${tag}: Access token expired or expiring soon. Performing proactive refresh...`);
      await this.sharedRefresh();
    } else if (this.refreshing && this.pendingRefresh) {
      await this.pendingRefresh;
    }
    const token = this.getAccessToken();
    if (!token) {
      this.log(abortedLine);
      throw unauthenticatedError;
    }
    return token;
  }

  // --- the request procedure ------------------------------------------------------------

  private async request<T>(
    method: Method,
    path: string,
    body: unknown,
    extraHeaders: HeaderMap,
    options: RequestOptions,
  ): Promise<ApiResponse<T>> {
    if (!methods.has(method)) throw new Error(`Unsupported method: ${method}`);
    const authenticated = options.authenticated ?? true;
    const url = this.buildUrl(path, options.query ?? {});
    const headers = new Headers({ Accept: 'application/json', 'Content-Type': 'application/json' });
    for (const [name, value] of Object.entries(extraHeaders)) headers.set(name, value);

    let sentToken = '';
    if (authenticated) {
      sentToken = await this.tokenForCall(
        'ApiClient',
        `ApiClient: Authenticated request to ${path} aborted: token is null or empty.`,
      );
      headers.set('Authorization', `Bearer ${sentToken}`);
    }
    this.addIdentity(headers);

    const timeoutMs = options.timeoutMs ?? defaultRequestTimeoutMs;
    let answer: RawAnswer;
    try {
      // GET never carries a body; an unencodable one fails like any other sending failure.
      const payload =
        method === 'GET' || body === undefined || body === null ? undefined : JSON.stringify(body);
      answer = await this.sendWhole(url, method, headers, payload, timeoutMs);
      if (answer.status === 401 && authenticated && sentToken !== '' && this.onRefreshToken) {
        if (await this.decideRetryAfter401('ApiClient', sentToken)) {
          const token = this.getAccessToken();
          if (token) headers.set('Authorization', `Bearer ${token}`);
          answer = await this.sendWhole(url, method, headers, payload, timeoutMs);
        }
      }
    } catch (failure) {
      throw this.failureWithoutAnswer(failure, {
        timeout: () => networkFailureReports.requestTimeout(method, url.href, timeoutMs),
        failed: () => networkFailureReports.requestFailed(method, url.href, failure),
        timeoutError: requestTimeoutError,
        methodText: method,
        url: url.href,
      });
    }
    return this.parseAnswer<T>(answer, authenticated, options.expectJson ?? false);
  }

  /** Sends and reads the whole answer within the time limit. */
  private async sendWhole(
    url: URL,
    method: Method,
    headers: Headers,
    body: string | undefined,
    timeoutMs: number,
  ): Promise<RawAnswer> {
    return this.withTimeout(timeoutMs, async (signal) => {
      const init: RequestInit = { method, headers, signal };
      if (body !== undefined) init.body = body;
      const response = await this.http.send(url.href, init);
      const text = await response.text();
      return { status: response.status, headers: response.headers, text };
    });
  }

  /**
   * Runs `work` with a signal that aborts after `timeoutMs`; whatever fails once the limit has
   * passed is the time-out, so it is never mistaken for a refused or reset connection.
   */
  private async withTimeout<R>(
    timeoutMs: number,
    work: (signal: AbortSignal) => Promise<R>,
  ): Promise<R> {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new RequestTimeoutException(timeoutMs)),
      timeoutMs,
    );
    try {
      return await work(controller.signal);
    } catch (failure) {
      if (
        controller.signal.aborted &&
        controller.signal.reason instanceof RequestTimeoutException
      ) {
        throw controller.signal.reason;
      }
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  }

  private failureWithoutAnswer(
    failure: unknown,
    how: {
      timeout: () => NetworkFailureReport;
      failed: () => NetworkFailureReport;
      timeoutError: AppError;
      methodText: string;
      url: string;
    },
  ): AppError {
    if (failure instanceof AppError) return failure;
    if (isTimeoutFailure(failure)) {
      this.report(failure, how.timeout());
      return how.timeoutError;
    }
    this.report(failure, how.failed());
    return NetworkExceptionMapper.mapToAppError(failure, how.methodText, how.url);
  }

  private report(failure: unknown, report: NetworkFailureReport): void {
    try {
      this.reportError(failure, errorStack(failure), {
        level: report.level,
        message: report.message,
        context: report.context,
        route: report.route,
      });
    } catch {
      // Reporting never hides the call's own error.
    }
  }

  // --- token refresh ---------------------------------------------------------------------

  /** One refresh at a time: callers that find one running share its result. */
  private sharedRefresh(): Promise<boolean> {
    if (this.refreshing && this.pendingRefresh) return this.pendingRefresh;
    const hook = this.onRefreshToken;
    this.refreshing = true;
    const run = (async () => {
      try {
        return hook ? (await hook()) === true : false;
      } catch {
        return false;
      } finally {
        this.refreshing = false;
        this.pendingRefresh = null;
      }
    })();
    // The finally above may already have run when the hook answered synchronously.
    if (this.refreshing) this.pendingRefresh = run;
    return run;
  }

  private async decideRetryAfter401(tag: string, sentToken: string): Promise<boolean> {
    if (!this.onRefreshToken) return false;
    if (sentToken === '') {
      this.log(`${tag}: Request failed with 401 but had no bearer token. Skipping token refresh.`);
      return false;
    }
    const current = this.getAccessToken();
    if (current && current !== sentToken) {
      this.log(`${tag}: Token already refreshed by concurrent request. Retrying immediately.`);
      return true;
    }
    this.log(`${tag}: Calling refresh token API...`);
    const refreshed = await this.sharedRefresh();
    this.log(`${tag}: Refresh token API result: ${refreshed}`);
    return refreshed;
  }

  // --- answers --------------------------------------------------------------------------

  private async parseAnswer<T>(
    answer: RawAnswer,
    authenticated: boolean,
    expectJson: boolean,
  ): Promise<ApiResponse<T>> {
    const serverTime = parseHttpDate(answer.headers.get('date'));
    if (serverTime) {
      try {
        this.recordServerTime(serverTime);
      } catch {
        // Calibration is best effort.
      }
    }
    const decoded = decodeBody(answer.text);

    if (answer.status < 200 || answer.status > 299) {
      // A body that is not JSON counts as no body: the status's fixed message.
      const error = appErrorFromResponse(answer.status, decoded.isJson ? decoded.value : null);
      await this.runErrorHook(error, authenticated);
      throw error;
    }

    this.startHook(this.onRequestSuccess, 'onRequestSuccess');
    if (!decoded.isJson && expectJson) throw unreadableAnswerError(answer.status);
    return ApiResponse.fromBody(decoded.value) as ApiResponse<T>;
  }

  private async runErrorHook(error: AppError, authenticated: boolean): Promise<void> {
    try {
      if (error.code === AppErrorCode.unauthenticated && authenticated) {
        await this.onUnauthorized?.();
      } else if (error.code === AppErrorCode.upgradeRequired) {
        const data = isJsonMap(error.data) ? { ...error.data } : null;
        await this.onUpgradeRequired?.(data);
      } else if (error.code === AppErrorCode.permissionDenied && authenticated) {
        this.startHook(this.onPermissionDenied, 'onPermissionDenied');
      }
    } catch (failure) {
      // The hook's trouble stays with its owner; the caller gets the answer's error.
      this.log(`ApiClient: hook failed: ${String(failure)}`);
    }
  }

  private startHook(hook: (() => Promise<void> | void) | null, name: string): void {
    if (!hook) return;
    try {
      Promise.resolve(hook()).catch((failure: unknown) =>
        this.log(`ApiClient: ${name} failed: ${String(failure)}`),
      );
    } catch (failure) {
      this.log(`ApiClient: ${name} failed: ${String(failure)}`);
    }
  }

  // --- multipart -------------------------------------------------------------------------

  /** Authenticated multipart POST of one file with text fields; the answer's head within 60 s. */
  async postMultipart<T = unknown>(
    path: string,
    fileBytes: Uint8Array,
    fileField: string,
    fileName: string,
    fields: Readonly<Record<string, string>> = {},
  ): Promise<ApiResponse<T>> {
    const url = this.buildUrl(path);
    const tag = 'ApiClient (Multipart)';
    const sentToken = await this.tokenForCall(
      tag,
      `ApiClient (Multipart): Authenticated upload to ${path} aborted: token is null or empty.`,
    );
    const file = new Blob([new Uint8Array(fileBytes)]);
    const send = (token: string) => {
      const headers = new Headers({ Authorization: `Bearer ${token}`, Accept: 'application/json' });
      this.addIdentity(headers);
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append(fileField, file, fileName);
      return this.sendHeadThenBody(
        url,
        { method: 'POST', headers, body: form },
        this.multipartTimeoutMs,
      );
    };

    let answer: RawAnswer;
    try {
      answer = await send(sentToken);
      if (answer.status === 401 && this.onRefreshToken) {
        if (await this.decideRetryAfter401(tag, sentToken)) {
          answer = await send(this.getAccessToken() || sentToken);
        }
      }
    } catch (failure) {
      throw this.failureWithoutAnswer(failure, {
        timeout: () => networkFailureReports.multipartTimeout(url.href),
        failed: () => networkFailureReports.multipartFailed(url.href, failure),
        timeoutError: multipartTimeoutError,
        methodText: 'POST (Multipart)',
        url: url.href,
      });
    }
    return this.parseAnswer<T>(answer, true, false);
  }

  /** The time limit covers the answer's head; the body is then read whole. */
  private async sendHeadThenBody(
    url: URL,
    init: RequestInit,
    timeoutMs: number,
  ): Promise<RawAnswer> {
    const response = await this.withTimeout(timeoutMs, (signal) =>
      this.http.send(url.href, { ...init, signal }),
    );
    const text = await response.text();
    return { status: response.status, headers: response.headers, text };
  }

  // --- streamed POST --------------------------------------------------------------------

  /**
   * Authenticated POST whose answer is read as text lines (server-sent events). The answer's
   * head must come within 120 s; the stream itself has no limit. Nothing is sent until the
   * lines are read.
   */
  async *postStream(path: string, body?: unknown): AsyncGenerator<string, void, undefined> {
    const url = this.buildUrl(path);
    const tag = 'ApiClient (Stream)';
    const fail = (failure: unknown) =>
      this.failureWithoutAnswer(failure, {
        timeout: () => networkFailureReports.streamTimeout(url.href),
        failed: () => networkFailureReports.streamFailed(url.href, failure),
        timeoutError: requestTimeoutError,
        methodText: 'POST (Stream)',
        url: url.href,
      });

    const sentToken = await this.tokenForCall(
      tag,
      `ApiClient (Stream): Authenticated stream to ${path} aborted: token is null or empty.`,
    );
    const headers = new Headers({
      Accept: 'text/event-stream',
      'Content-Type': 'application/json',
      'Cache-Control': 'no-cache',
      Authorization: `Bearer ${sentToken}`,
    });
    this.addIdentity(headers);
    let encoded: string | undefined;
    try {
      encoded = body === undefined || body === null ? undefined : JSON.stringify(body);
    } catch (failure) {
      throw fail(failure);
    }
    const send = () => {
      const init: RequestInit = { method: 'POST', headers: new Headers(headers) };
      if (encoded !== undefined) init.body = encoded;
      return this.withTimeout(this.streamTimeoutMs, (signal) =>
        this.http.send(url.href, { ...init, signal }),
      );
    };

    let response: Response;
    let errorAnswer: RawAnswer | null = null;
    try {
      response = await send();
      if (response.status === 401 && this.onRefreshToken) {
        // Read before deciding, so that a 401 that stays keeps the server's message.
        const first: RawAnswer = {
          status: response.status,
          headers: response.headers,
          text: await response.text(),
        };
        if (await this.decideRetryAfter401(tag, sentToken)) {
          const token = this.getAccessToken();
          if (token) headers.set('Authorization', `Bearer ${token}`);
          response = await send();
        } else {
          errorAnswer = first;
        }
      }
      if (errorAnswer === null && (response.status < 200 || response.status > 299)) {
        errorAnswer = {
          status: response.status,
          headers: response.headers,
          text: await response.text(),
        };
      }
    } catch (failure) {
      throw fail(failure);
    }
    if (errorAnswer !== null) {
      await this.parseAnswer(errorAnswer, true, false);
      return;
    }

    this.startHook(this.onRequestSuccess, 'onRequestSuccess');
    if (!response.body) return;
    try {
      yield* utf8Lines(response.body);
    } catch (failure) {
      throw fail(failure);
    }
  }

  // --- error reports ----------------------------------------------------------------------

  /** Starts one POST of the report to the error log and returns at once; never throws. */
  logClientError(report: ClientErrorReport): void {
    void this.sendClientError(report).catch((failure: unknown) => {
      this.devLog(
        `Failed to send client error log: ${String(failure)}`,
        'ApiClient.logClientError',
      );
    });
  }

  private async sendClientError(report: ClientErrorReport): Promise<void> {
    await Promise.resolve();
    const url = this.buildUrl(errorLogsRelativePath);
    const headers = new Headers({ Accept: 'application/json', 'Content-Type': 'application/json' });
    const token = this.getAccessToken();
    if (token) headers.set('Authorization', `Bearer ${token}`);
    const own = report.context.rivozi_id;
    const rivoziId = own !== null && own !== undefined ? textOf(own) : (this.getRivoziId() ?? null);
    if (rivoziId) headers.set('X-Rivozi-Id', rivoziId);
    const body = JSON.stringify(buildErrorReportBody(report, rivoziId || null));
    const response = await this.withTimeout(errorReportTimeoutMs, (signal) =>
      this.http.send(url.href, { method: 'POST', headers, body, signal }),
    );
    // The answer is not read; its body is released so the connection is freed.
    await response.body?.cancel().catch(() => undefined);
  }

  /** Closes the HTTP client; requests in flight are aborted. */
  close(): void {
    this.http.close();
  }

  private log(line: string): void {
    this.devLog(line, logName);
  }
}

// --- session wiring ----------------------------------------------------------------------

export const deviceIdBackupKey = 'tavo.rivozi.auth.device_id.backup';
export const deviceIdKey = 'tavo.rivozi.auth.device_id';

/** The readers of the REST client over the session of the moment and the plain preferences. */
export function sessionReaders(
  currentSession: () => AuthSession | null,
  preferences: { getString(key: string): string | null } | null,
): Pick<
  ApiClientOptions,
  'getAccessToken' | 'getRivoziId' | 'getDeviceId' | 'isTokenExpiringSoon'
> {
  return {
    getAccessToken: () => currentSession()?.accessToken ?? null,
    getRivoziId: () => currentSession()?.rivozi?.id ?? null,
    getDeviceId: () =>
      preferences?.getString(deviceIdBackupKey) ||
      preferences?.getString(deviceIdKey) ||
      currentSession()?.user?.id ||
      null,
    isTokenExpiringSoon: () => currentSession()?.isAccessTokenExpiringSoon ?? false,
  };
}

/**
 * Ties the client's hooks to the session controller, read at call time so that the client
 * never has to be rebuilt when the session changes. The unauthorised and permission handling
 * are started, not awaited: their failures stay with the controller.
 */
export function bindApiClientToSession(
  client: ApiClient,
  auth: () => AuthControllerPort,
  onUpgradeRequired: ((data: Record<string, unknown> | null) => Promise<void> | void) | null = null,
): void {
  client.onUnauthorized = () => {
    const controller = auth();
    if (!controller.state.isLoading && controller.state.session) {
      controller.handleUnauthorized().catch(() => undefined);
    }
  };
  client.onRefreshToken = () => auth().handleRefreshToken();
  client.onPermissionDenied = () => {
    const controller = auth();
    if (!controller.state.isLoading) {
      controller.refreshSession({ silent: true }).catch(() => undefined);
    }
  };
  client.onUpgradeRequired = onUpgradeRequired;
}
