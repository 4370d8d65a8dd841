import { detectOsName } from '@/core/device/app-device-info-service';
import type { ClientErrorReport, ErrorReportingClient } from '@/core/networking/api-client-port';
import type { FetchLike } from '@/core/networking/app-http-middleware-client';
import { isJsonMap, textOf } from '@/lib/json-readers';
import { currentContainer, provider } from '@/lib/providers';
import type { PlatformInfo } from '@/platform/device/device-info-source';

export const errorLogsPath = '/v1/error-logs';
export const errorReportSource = 'rivozi_app';
/** Identical reports within this window are sent once. */
export const defaultThrottleWindowMs = 60_000;
const fallbackTimeoutMs = 10_000;
const maxRememberedFingerprints = 500;

export interface ErrorLogOptions {
  /** Merged into the report's context last, so it wins over the platform facts. */
  context?: Readonly<Record<string, unknown>> | null;
  /** "error" by default; the REST client uses "warning" for time-outs. */
  level?: string;
  /** The report's message; the error's text form when absent. */
  message?: string | null;
  route?: string | null;
}

export interface ErrorLoggerSettings {
  platformInfo?: PlatformInfo;
  isDebug?: boolean;
  /** The fallback road's HTTP client; the platform's fetch, taken at first use, by default. */
  fallbackClient?: FetchLike | null;
  now?: () => number;
  throttleWindowMs?: number;
  /** Where the reporter's own failures go (the developer log). */
  devLog?: (line: string) => void;
}

/** The URL without its query and fragment (they may hold phone numbers and searches). */
export function stripUrlQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

const urlWithQuery = /(\b[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^\s?#]*)[?#]\S*?(?=\)?(?:\s|$))/g;

/** Every absolute URL in the text loses its query and fragment. */
export function redactUrlQueries(text: string): string {
  return text.replace(urlWithQuery, '$1');
}

const urlKeys = new Set(['url', 'uri', 'route']);

function scrubValue(value: unknown, key: string | null, depth: number): unknown {
  if (typeof value === 'string') {
    return key !== null && urlKeys.has(key) ? stripUrlQuery(value) : redactUrlQueries(value);
  }
  if (depth >= 6) return value;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, null, depth + 1));
  if (isJsonMap(value) && Object.getPrototypeOf(value) === Object.prototype) {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) copy[k] = scrubValue(v, k, depth + 1);
    return copy;
  }
  return value;
}

/** The name of the value's run-time type. */
export function runtimeTypeName(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'Undefined';
  const ctor = (Object(value) as { constructor?: { name?: unknown } }).constructor;
  return typeof ctor?.name === 'string' && ctor.name !== '' ? ctor.name : 'Object';
}

function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  return textOf(error);
}

function presentText(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value);
}

/** The vendor a report names: the context's own "rivozi_id", else the reader's answer. */
export function reportRivoziId(
  context: Readonly<Record<string, unknown>> | null | undefined,
  reader: (() => string | null | undefined) | null | undefined,
): string | null {
  const own = context ? presentText(context.rivozi_id) : null;
  if (own !== null) return own;
  return reader?.() ?? null;
}

/** The POST body of a report; the same keys on both roads. */
export function buildErrorReportBody(
  report: ClientErrorReport,
  rivoziId: string | null,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    source: errorReportSource,
    level: report.level,
    message: report.message,
    exception_class: report.exceptionClass,
  };
  if (rivoziId) body.rivozi_id = rivoziId;
  if (report.stackTrace !== null) body.stack_trace = report.stackTrace;
  if (report.route !== null) body.route = report.route;
  body.context = report.context;
  return body;
}

const defaultPlatformInfo: PlatformInfo = {
  osName: () => detectOsName(),
  getHostname: () => '',
  getOsVersion: () => '',
};

function defaultIsDebug(): boolean {
  return (import.meta as { env?: { DEV?: unknown } }).env?.DEV === true;
}

/**
 * Sends error reports to the platform's error log, fire-and-forget: through the registered REST
 * client, else straight to the deployment's base URL, else nowhere. Identical reports are sent at
 * most once per window, and URLs lose their queries before they leave the device. Each container
 * holds its own (`errorLoggerProvider`); code with no ref reports through `ErrorLogger.log`.
 */
export class ErrorLogger {
  /**
   * The logger of the current container (`currentContainer`); with none, one that has no road and
   * sends nothing.
   */
  static current(): ErrorLogger {
    return currentContainer()?.read(errorLoggerProvider) ?? new ErrorLogger();
  }

  /** `log` of the current container's logger, for code with no ref (views, handlers). */
  static log(error: unknown, stackTrace?: string | null, options: ErrorLogOptions = {}): void {
    ErrorLogger.current().log(error, stackTrace, options);
  }

  constructor(settings: ErrorLoggerSettings = {}) {
    this.configure(settings);
  }

  private apiClient: ErrorReportingClient | null = null;
  private rivoziIdReader: (() => string | null | undefined) | null = null;
  private reportBaseUrl: string | null = null;
  private fallbackClient: FetchLike | null = null;
  private platformInfo: PlatformInfo = defaultPlatformInfo;
  private isDebug: boolean | null = null;
  private now: () => number = () => Date.now();
  private throttleWindowMs = defaultThrottleWindowMs;
  private devLog: (line: string) => void = (line) => console.warn(line);
  private readonly lastSent = new Map<string, number>();
  private readonly inFlight = new Set<Promise<void>>();

  registerApiClient(client: ErrorReportingClient | null): void {
    this.apiClient = client;
  }

  setRivoziIdReader(reader: (() => string | null | undefined) | null): void {
    this.rivoziIdReader = reader;
  }

  setReportBaseUrl(url: string | null): void {
    this.reportBaseUrl = url;
  }

  configure(settings: ErrorLoggerSettings): void {
    if (settings.platformInfo) this.platformInfo = settings.platformInfo;
    if (settings.isDebug !== undefined) this.isDebug = settings.isDebug;
    if (settings.fallbackClient !== undefined) this.fallbackClient = settings.fallbackClient;
    if (settings.now) this.now = settings.now;
    if (settings.throttleWindowMs !== undefined) {
      this.throttleWindowMs = settings.throttleWindowMs;
    }
    if (settings.devLog) this.devLog = settings.devLog;
  }

  /**
   * Starts one report and returns at once; never throws. Pass the stack trace (for example
   * `error.stack`) to have it on record.
   */
  log(error: unknown, stackTrace?: string | null, options: ErrorLogOptions = {}): void {
    try {
      const prepared = this.prepare(error, stackTrace ?? null, options);
      if (prepared === null) return;
      const task = this.deliver(prepared.report, prepared.rivoziId)
        .catch((failure: unknown) => this.reportFailure(failure))
        .finally(() => this.inFlight.delete(task));
      this.inFlight.add(task);
    } catch (failure) {
      this.reportFailure(failure);
    }
  }

  /** Resolves when every report started so far has been handed over or given up. */
  async whenIdle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  private prepare(
    error: unknown,
    stackTrace: string | null,
    options: ErrorLogOptions,
  ): { report: ClientErrorReport; rivoziId: string | null } | null {
    // Without a road there is nothing to send, and nothing to count against the throttle.
    if (this.apiClient === null && !this.reportBaseUrl) return null;

    const level = options.level ?? 'error';
    const message = redactUrlQueries(options.message ?? errorText(error));
    const exceptionClass = runtimeTypeName(error);
    const route = options.route == null ? null : stripUrlQuery(options.route);
    const callerContext = options.context ?? null;

    const rivoziId = reportRivoziId(callerContext, this.rivoziIdReader);
    const fingerprint = JSON.stringify([level, exceptionClass, message, route, rivoziId]);
    if (!this.admit(fingerprint)) return null;

    const info = this.platformInfo;
    const context: Record<string, unknown> = {
      platform: this.readOsName(info),
      is_debug: this.isDebug ?? defaultIsDebug(),
    };
    try {
      context.os_version = info.getOsVersion();
    } catch {
      // The report goes on without it.
    }
    try {
      context.local_hostname = info.getHostname();
    } catch {
      // The report goes on without it.
    }
    if (rivoziId) context.rivozi_id = rivoziId;
    if (callerContext) {
      for (const [key, value] of Object.entries(callerContext)) {
        context[key] = scrubValue(value, key, 0);
      }
    }

    return {
      report: {
        context,
        exceptionClass,
        level,
        message,
        route,
        stackTrace: stackTrace === null ? null : redactUrlQueries(stackTrace),
      },
      rivoziId,
    };
  }

  private readOsName(info: PlatformInfo): string {
    try {
      return info.osName().toLowerCase();
    } catch {
      return 'unknown';
    }
  }

  /** True when this fingerprint was not sent within the window; records it when so. */
  private admit(fingerprint: string): boolean {
    const now = this.now();
    const window = this.throttleWindowMs;
    const last = this.lastSent.get(fingerprint);
    if (last !== undefined && now - last < window && now >= last) return false;

    this.lastSent.delete(fingerprint);
    this.lastSent.set(fingerprint, now);
    if (this.lastSent.size > maxRememberedFingerprints) {
      for (const [key, at] of this.lastSent) {
        if (now - at >= window) this.lastSent.delete(key);
      }
      // Still full of recent ones: forget the oldest.
      while (this.lastSent.size > maxRememberedFingerprints) {
        const oldest = this.lastSent.keys().next().value;
        if (oldest === undefined) break;
        this.lastSent.delete(oldest);
      }
    }
    return true;
  }

  private async deliver(report: ClientErrorReport, rivoziId: string | null): Promise<void> {
    // Let the caller go on before anything of the report runs.
    await Promise.resolve();
    const client = this.apiClient;
    if (client !== null) {
      client.logClientError(report);
      return;
    }
    const base = this.reportBaseUrl;
    if (!base) return;

    const url = base.replace(/\/$/, '') + errorLogsPath;
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (rivoziId) headers['X-Rivozi-Id'] = rivoziId;
    const body = JSON.stringify(buildErrorReportBody(report, rivoziId));

    this.fallbackClient ??= (input, init) => globalThis.fetch(input, init);
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new Error('error report timed out')),
      fallbackTimeoutMs,
    );
    try {
      const response = await this.fallbackClient(url, {
        method: 'POST',
        headers,
        body,
        signal: controller.signal,
      });
      // The answer is not read; release its body so the connection is freed.
      await response.body?.cancel().catch(() => undefined);
    } finally {
      clearTimeout(timer);
    }
  }

  private reportFailure(failure: unknown): void {
    try {
      this.devLog(`[ErrorLogger] ErrorLogger failed to report error: ${errorText(failure)}`);
    } catch {
      // Nothing is left to tell.
    }
  }
}

/** This container's error reporter; the REST client registers itself as its road. */
export const errorLoggerProvider = provider(() => new ErrorLogger(), {
  name: 'errorLoggerProvider',
});
