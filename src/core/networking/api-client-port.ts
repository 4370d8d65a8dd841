/**
 * What the error reporter needs of the REST client. `ApiClient` implements it; until it exists
 * (early start-up) reports take the fallback road.
 */

/** One error report as the reporter hands it over; the client turns it into the POST body. */
export interface ClientErrorReport {
  /** The report's "context" object (platform facts, then the caller's entries). */
  context: Record<string, unknown>;
  exceptionClass: string;
  level: string;
  message: string;
  route: string | null;
  stackTrace: string | null;
}

export interface ErrorReportingClient {
  /**
   * Starts one POST of the report to "/v1/error-logs" with the session's bearer token and the
   * identity headers, and returns at once; a failure is logged and dropped, never thrown.
   */
  logClientError(report: ClientErrorReport): void;
}
