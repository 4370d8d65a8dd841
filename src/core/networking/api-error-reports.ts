/**
 * The REST client's error reports: what it reports of a call that got no answer (and what the
 * caller receives instead), and the request that carries a client error report to the error log.
 */
import {
  buildErrorReportBody,
  type ErrorLogOptions,
  reportRivoziId,
} from '@/core/logging/error-logger';
import type { ClientErrorReport } from '@/core/networking/api-client-port';
import {
  isTimeoutFailure,
  multipartTimeoutError,
  NetworkExceptionMapper,
  type NetworkFailureReport,
  networkFailureReports,
  requestTimeoutError,
} from '@/core/networking/api-error-mapper';
import { AppError } from '@/lib/errors/app-error';

/** Where failures without an answer are reported (`ErrorLogger.log` in the app). */
export type ErrorReportSink = (
  error: unknown,
  stackTrace: string | null,
  options: ErrorLogOptions,
) => void;

/** How one kind of call words a failure without an answer. */
export interface NoAnswerRoad {
  /** "GET", "POST (Multipart)", "POST (Stream)", ...: the method text of the mapped error. */
  readonly methodText: string;
  readonly url: string;
  /** What the caller receives for a time-out. */
  readonly timeoutError: AppError;
  timeoutReport(): NetworkFailureReport;
  failedReport(failure: unknown): NetworkFailureReport;
}

export const noAnswerRoads = {
  request: (method: string, url: string, timeoutMs: number): NoAnswerRoad => ({
    methodText: method,
    url,
    timeoutError: requestTimeoutError,
    timeoutReport: () => networkFailureReports.requestTimeout(method, url, timeoutMs),
    failedReport: (failure) => networkFailureReports.requestFailed(method, url, failure),
  }),
  multipart: (url: string): NoAnswerRoad => ({
    methodText: 'POST (Multipart)',
    url,
    timeoutError: multipartTimeoutError,
    timeoutReport: () => networkFailureReports.multipartTimeout(url),
    failedReport: (failure) => networkFailureReports.multipartFailed(url, failure),
  }),
  stream: (url: string): NoAnswerRoad => ({
    methodText: 'POST (Stream)',
    url,
    timeoutError: requestTimeoutError,
    timeoutReport: () => networkFailureReports.streamTimeout(url),
    failedReport: (failure) => networkFailureReports.streamFailed(url, failure),
  }),
};

function errorStack(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

function send(sink: ErrorReportSink, failure: unknown, report: NetworkFailureReport): void {
  try {
    sink(failure, errorStack(failure), {
      level: report.level,
      message: report.message,
      context: report.context,
      route: report.route,
    });
  } catch {
    // Reporting never hides the call's own error.
  }
}

/**
 * The error a call that got no answer fails with. An `AppError` raised inside the pipeline (no
 * token, an error answer) passes unchanged and unreported; a time-out and any other failure are
 * reported, then worded by the road.
 */
export function noAnswerError(
  failure: unknown,
  road: NoAnswerRoad,
  sink: ErrorReportSink,
): AppError {
  if (failure instanceof AppError) return failure;
  if (isTimeoutFailure(failure)) {
    send(sink, failure, road.timeoutReport());
    return road.timeoutError;
  }
  send(sink, failure, road.failedReport(failure));
  return NetworkExceptionMapper.mapToAppError(failure, road.methodText, road.url);
}

/**
 * The headers and body of the POST that carries a client error report: the bearer token when
 * there is one, and the vendor the report names (its context's own, else the session's). No
 * device id: the identity headers of the HTTP client say which device it is.
 */
export function clientErrorRequest(
  report: ClientErrorReport,
  accessToken: string | null | undefined,
  sessionRivoziId: () => string | null | undefined,
): { headers: Headers; body: string } {
  const headers = new Headers({ Accept: 'application/json', 'Content-Type': 'application/json' });
  if (accessToken) headers.set('Authorization', `Bearer ${accessToken}`);
  const rivoziId = reportRivoziId(report.context, sessionRivoziId) || null;
  if (rivoziId) headers.set('X-Rivozi-Id', rivoziId);
  return { headers, body: JSON.stringify(buildErrorReportBody(report, rivoziId)) };
}
