import { ErrorLogger } from '@/core/logging/error-logger';
import type { ClientErrorReport, ErrorReportingClient } from '@/core/networking/api-client-port';
import {
  appErrorFromResponse,
  localizeErrorMessage,
  RequestTimeoutException,
} from '@/core/networking/api-error-mapper';
import {
  clientErrorRequest,
  type ErrorReportSink,
  noAnswerError,
  noAnswerRoads,
} from '@/core/networking/api-error-reports';
import { ApiResponse } from '@/core/networking/api-response';
import { HttpClientException } from '@/core/networking/app-http-middleware-client';
import { BearerAuthorisation, type RefreshTokenHook } from '@/core/networking/bearer-authorisation';
import { parseHttpDate } from '@/core/networking/http-date';
import { type Call, type CallTimers, InFlightCalls } from '@/core/networking/in-flight-calls';
import { utf8Lines } from '@/core/networking/utf8-lines';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { isLateAnswer } from '@/lib/errors/unanswered';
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
/** Header names in lower case (as HTTP compares them), with their values. */
type HeaderRecord = Record<string, string>;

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
  /**
   * While the stored session is being restored at start, the end of that restore: a call that
   * finds no token then waits for it instead of failing. Null once it has ended.
   */
  sessionRestoring?: () => Promise<void> | null;
  /** Calibrates the server clock from each answer's "date" header; none by default. */
  recordServerTime?: (serverTime: Date) => void;
  /** The developer log: (line, name). */
  devLog?: (line: string, name: string) => void;
  /** Where failures without an answer are reported; `ErrorLogger.log` by default. */
  reportError?: ErrorReportSink;
  /** The timers of the time limits; the platform's by default. */
  timers?: CallTimers;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
const methods: ReadonlySet<string> = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

interface RawAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
}

/** A non-JSON 2xx body when the caller needs JSON. */
const unreadableAnswerError = (status: number) =>
  new AppError({
    code: AppErrorCode.serverError,
    message: localizeErrorMessage(null, 500),
    statusCode: status,
  });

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

/** The JSON of a body; GET never carries one. */
function encodeBody(method: Method, body: unknown): string | undefined {
  return method === 'GET' || body === undefined || body === null ? undefined : JSON.stringify(body);
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * The one client of the platform's REST API: URL, JSON and identity headers, the bearer token
 * (`BearerAuthorisation`), time limits, error mapping and the application's hooks. It knows no
 * session: its readers and hooks are bound by whoever builds it.
 */
export class ApiClient implements ErrorReportingClient {
  /** A 401 answer to an authenticated call; awaited before the error reaches the caller. */
  onUnauthorized: (() => Promise<void> | void) | null = null;
  /** Performs the token refresh; true when a new token is in place. */
  onRefreshToken: RefreshTokenHook | null = null;
  /** A 403 answer to an authenticated call; not awaited. */
  onPermissionDenied: (() => Promise<void> | void) | null = null;
  /** A 426 answer to any call, with the error's "data" map; awaited. */
  onUpgradeRequired: ((data: Record<string, unknown> | null) => Promise<void> | void) | null = null;
  /** Any 2xx answer; not awaited. */
  onRequestSuccess: (() => Promise<void> | void) | null = null;
  /**
   * A request that got no answer (refused, reset, timed out), with its path and whether it was
   * only late (sent, not answered in time); not awaited.
   */
  onNoAnswer: ((path: string, late: boolean) => void) | null = null;

  private readonly baseUrl: string;
  private readonly http: ApiHttpClient;
  private readonly getAccessToken: () => string | null | undefined;
  private readonly getRivoziId: () => string | null | undefined;
  private readonly getDeviceId: () => string | null | undefined;
  private readonly recordServerTime: ((serverTime: Date) => void) | null;
  private readonly devLog: (line: string, name: string) => void;
  private readonly reportError: ErrorReportSink;
  private readonly bearer: BearerAuthorisation;
  private readonly calls: InFlightCalls;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.http = options.httpClient;
    this.getAccessToken = options.getAccessToken;
    this.getRivoziId = options.getRivoziId;
    this.getDeviceId = options.getDeviceId;
    this.recordServerTime = options.recordServerTime ?? null;
    this.devLog = options.devLog ?? ((line, name) => console.debug(`[${name}] ${line}`));
    this.reportError =
      options.reportError ??
      ((error, stack, logOptions) => ErrorLogger.log(error, stack, logOptions));
    this.bearer = new BearerAuthorisation({
      getAccessToken: options.getAccessToken,
      isTokenExpiringSoon: options.isTokenExpiringSoon,
      sessionRestoring: options.sessionRestoring,
      refreshHook: () => this.onRefreshToken,
      log: (line) => this.log(line),
    });
    this.calls = new InFlightCalls(options.timers);
  }

  /** The user's message for an error answer. */
  static localizeErrorMessage(message: string | null | undefined, status: number): string {
    return localizeErrorMessage(message, status);
  }

  /** Calls that have started and not ended yet (answers and streams still being read count). */
  get callsInFlight(): number {
    return this.calls.size;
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

  /** The API base address that relative paths resolve against. */
  get baseUri(): URL {
    return new URL(this.baseUrl);
  }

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

  /** The bearer (when there is a token), then the vendor and device ids unless the caller set them. */
  private authorise(headers: HeaderRecord, token: string | null): void {
    if (token !== null) headers.authorization = `Bearer ${token}`;
    const rivoziId = this.getRivoziId();
    if (rivoziId && headers['x-rivozi-id'] === undefined) headers['x-rivozi-id'] = rivoziId;
    const deviceId = this.getDeviceId();
    if (deviceId && headers['x-device-id'] === undefined) headers['x-device-id'] = deviceId;
  }

  // --- sending ---------------------------------------------------------------------------

  /**
   * One attempt of a call, its answer read whole. The time limit covers the whole answer, or
   * only its head (`limit` "head": an upload's), and the body is then read without one.
   */
  private async readAnswer(
    call: Call,
    url: URL,
    init: RequestInit,
    timeoutMs: number,
    limit: 'whole' | 'head',
  ): Promise<RawAnswer> {
    if (limit === 'head') {
      const response = await call.within(timeoutMs, (signal) =>
        this.http.send(url.href, { ...init, signal }),
      );
      return { status: response.status, headers: response.headers, text: await response.text() };
    }
    return call.within(timeoutMs, async (signal) => {
      const response = await this.http.send(url.href, { ...init, signal });
      return { status: response.status, headers: response.headers, text: await response.text() };
    });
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
    // The caller's headers may replace either of the first two.
    const headers: HeaderRecord = {
      accept: 'application/json',
      'content-type': 'application/json',
    };
    for (const [name, value] of Object.entries(extraHeaders)) headers[name.toLowerCase()] = value;
    const timeoutMs = options.timeoutMs ?? defaultRequestTimeoutMs;

    const call = this.calls.start();
    let answer: RawAnswer;
    try {
      answer = await this.bearer.send(
        {
          tag: 'ApiClient',
          noTokenLine: `ApiClient: Authenticated request to ${path} aborted: token is null or empty.`,
          send: (token) => {
            this.authorise(headers, token);
            // An unencodable body fails like any other sending failure, before anything is sent.
            const init: RequestInit = { method, headers, body: encodeBody(method, body) };
            return this.readAnswer(call, url, init, timeoutMs, 'whole');
          },
        },
        authenticated,
      );
    } catch (failure) {
      const error = noAnswerError(
        call.failure(failure),
        noAnswerRoads.request(method, url.href, timeoutMs),
        this.reportError,
      );
      // A call the client's own close cut short says nothing about the cloud.
      const closed =
        call.signal.aborted && !(call.signal.reason instanceof RequestTimeoutException);
      if (error.code === AppErrorCode.networkError && !closed) {
        this.noteNoAnswer(path, isLateAnswer(error));
      }
      throw error;
    } finally {
      call.end();
    }
    return this.parseAnswer<T>(answer, authenticated, options.expectJson ?? false);
  }

  // --- answers --------------------------------------------------------------------------

  private async parseAnswer<T>(
    answer: RawAnswer,
    authenticated: boolean,
    expectJson: boolean,
  ): Promise<ApiResponse<T>> {
    const serverTime = this.recordServerTime ? parseHttpDate(answer.headers.get('date')) : null;
    if (serverTime) {
      try {
        this.recordServerTime?.(serverTime);
      } catch {
        // Calibration is best effort.
      }
    }
    const decoded = decodeBody(answer.text);

    if (!isSuccess(answer.status)) {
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

  private noteNoAnswer(path: string, late: boolean): void {
    const hook = this.onNoAnswer;
    if (hook) this.startHook(() => hook(path, late), 'onNoAnswer');
  }

  // --- multipart -------------------------------------------------------------------------

  /**
   * Authenticated multipart POST of one file with text fields (and the caller's headers, an
   * idempotency key say); the answer's head within 60 s.
   */
  async postMultipart<T = unknown>(
    path: string,
    fileBytes: Uint8Array,
    fileField: string,
    fileName: string,
    fields: Readonly<Record<string, string>> = {},
    extraHeaders: HeaderMap = {},
  ): Promise<ApiResponse<T>> {
    const url = this.buildUrl(path);
    const file = new Blob([new Uint8Array(fileBytes)]);
    const call = this.calls.start();
    let answer: RawAnswer;
    try {
      answer = await this.bearer.send({
        tag: 'ApiClient (Multipart)',
        noTokenLine: `ApiClient (Multipart): Authenticated upload to ${path} aborted: token is null or empty.`,
        send: (token) => {
          // Built again for the retry (a form's body is read once); its content type is the
          // form's own, with its boundary.
          const headers: HeaderRecord = { ...extraHeaders, accept: 'application/json' };
          this.authorise(headers, token);
          const form = new FormData();
          for (const [name, value] of Object.entries(fields)) form.append(name, value);
          form.append(fileField, file, fileName);
          const init: RequestInit = { method: 'POST', headers, body: form };
          return this.readAnswer(call, url, init, multipartRequestTimeoutMs, 'head');
        },
      });
    } catch (failure) {
      throw noAnswerError(
        call.failure(failure),
        noAnswerRoads.multipart(url.href),
        this.reportError,
      );
    } finally {
      call.end();
    }
    return this.parseAnswer<T>(answer, true, false);
  }

  // --- streamed POST --------------------------------------------------------------------

  /**
   * Authenticated POST whose answer is read as text lines (server-sent events). The answer's
   * head must come within 120 s; the stream itself has no limit. Nothing is sent until the
   * lines are read; the call lasts until the reading ends.
   */
  async *postStream(path: string, body?: unknown): AsyncGenerator<string, void, undefined> {
    const url = this.buildUrl(path);
    const road = noAnswerRoads.stream(url.href);
    const headers: HeaderRecord = {
      accept: 'text/event-stream',
      'content-type': 'application/json',
      'cache-control': 'no-cache',
    };
    const call = this.calls.start();
    try {
      let response: Response;
      try {
        response = await this.bearer.send({
          tag: 'ApiClient (Stream)',
          noTokenLine: `ApiClient (Stream): Authenticated stream to ${path} aborted: token is null or empty.`,
          send: (token) => {
            this.authorise(headers, token);
            const init: RequestInit = { method: 'POST', headers, body: encodeBody('POST', body) };
            return call.within(streamRequestTimeoutMs, (signal) =>
              this.http.send(url.href, { ...init, signal }),
            );
          },
          discard: (first) => {
            void first.body?.cancel().catch(() => undefined);
          },
        });
        if (!isSuccess(response.status)) {
          // Read whole and parsed like any call, so that the hooks run before the error.
          const answer = {
            status: response.status,
            headers: response.headers,
            text: await response.text(),
          };
          await this.parseAnswer(answer, true, false);
          return;
        }
      } catch (failure) {
        throw noAnswerError(call.failure(failure), road, this.reportError);
      }

      this.startHook(this.onRequestSuccess, 'onRequestSuccess');
      if (!response.body) return;
      try {
        yield* utf8Lines(response.body);
      } catch (failure) {
        throw noAnswerError(call.failure(failure), road, this.reportError);
      }
    } finally {
      call.end();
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
    const { headers, body } = clientErrorRequest(report, this.getAccessToken(), this.getRivoziId);
    await this.calls.run(errorReportTimeoutMs, async (signal) => {
      const response = await this.http.send(url.href, { method: 'POST', headers, body, signal });
      // The answer is not read; its body is released so the connection is freed.
      await response.body?.cancel().catch(() => undefined);
    });
  }

  /** Aborts every call under way (answers and streams being read too) and closes the HTTP client. */
  close(): void {
    this.calls.abortAll(new HttpClientException('HTTP client was closed'));
    this.http.close();
  }

  private log(line: string): void {
    this.devLog(line, logName);
  }
}
