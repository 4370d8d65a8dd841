/**
 * The HTTP client of a LAN print agent. It holds no connection, only an optional default key;
 * every call names the agent's endpoint ("host:port", a scheme optional, port 9500 by default).
 * The key travels in one header and never in a log line.
 */
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import type { PrintAgentClientPort, PrintAgentIdentity } from './print-pipeline-port';

export const printAgentKeyHeader = 'X-Printer-Agent-Key';
export const defaultPrintAgentPort = 9500;

export const printAgentTimeouts = {
  health: 2_500,
  status: 4_000,
  verifyAuth: 3_000,
  job: 5_000,
} as const;

/** The agent refused the key (401 or 403). */
export class PrintAgentAuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrintAgentAuthException';
  }
}

/** The agent did not answer in time: a job may still have printed. */
export class PrintAgentTimeoutError extends Error {
  constructor(
    readonly what: string,
    readonly ms: number,
  ) {
    super(`Print agent ${what} timed out after ${ms} ms`);
    this.name = 'PrintAgentTimeoutError';
  }
}

export interface AgentHttpResponse {
  readonly status: number;
  readonly text: string;
}

export type AgentHttp = (
  url: string,
  init: {
    method: 'GET' | 'POST';
    headers: Record<string, string>;
    body?: string;
    timeoutMs: number;
  },
) => Promise<AgentHttpResponse>;

/** The built-in fetch; a time-out becomes `PrintAgentTimeoutError`. */
export const fetchAgentHttp: AgentHttp = async (url, init) => {
  const signal = AbortSignal.timeout(init.timeoutMs);
  try {
    const response = await fetch(url, {
      method: init.method,
      headers: init.headers,
      ...(init.body === undefined ? {} : { body: init.body }),
      signal,
      cache: 'no-store',
    });
    return { status: response.status, text: await response.text() };
  } catch (error) {
    if (signal.aborted)
      throw new PrintAgentTimeoutError(`${init.method} ${new URL(url).pathname}`, init.timeoutMs);
    throw error;
  }
};

/** "http://host:port" without a trailing slash; port 9500 when the endpoint names none. */
export function normalizeAgentBaseUrl(endpoint: string): string {
  let text = endpoint.trim();
  if (!text.startsWith('http://') && !text.startsWith('https://')) text = `http://${text}`;
  if (text.endsWith('/')) text = text.slice(0, -1);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return text;
  }
  // URL drops a port equal to the scheme's default, so look at the text itself.
  const authority = text.replace(/^https?:\/\//, '').split(/[/?#]/)[0] ?? '';
  if (/:\d+$/.test(authority) || url.port !== '') return text;
  const scheme = url.protocol.replace(/:$/, '') || 'http';
  const path = url.pathname === '/' ? '' : url.pathname;
  return `${scheme}://${url.hostname}:${defaultPrintAgentPort}${path}`;
}

function parseJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

export class TavoPrintAgentClient implements PrintAgentClientPort {
  constructor(
    readonly defaultAgentKey: string | null = null,
    private readonly http: AgentHttp = fetchAgentHttp,
  ) {}

  withAgentKey(key: string | null): TavoPrintAgentClient {
    return new TavoPrintAgentClient(key, this.http);
  }

  /** Only a passed key is sent when `keyGiven`; otherwise the default key stands in. */
  buildHeaders(keyGiven: boolean, agentKey: string | null, extra: Record<string, string> = {}) {
    const headers: Record<string, string> = { ...extra };
    const key = !keyGiven && !agentKey ? this.defaultAgentKey : agentKey;
    if (key) headers[printAgentKeyHeader] = key;
    return headers;
  }

  async isAlive(endpoint: string, options: { timeoutMs?: number } = {}): Promise<boolean> {
    try {
      const reply = await this.http(`${normalizeAgentBaseUrl(endpoint)}/v1/health`, {
        method: 'GET',
        headers: {},
        timeoutMs: options.timeoutMs ?? printAgentTimeouts.health,
      });
      return reply.status === 200;
    } catch {
      return false;
    }
  }

  async getStatus(endpoint: string, agentKey: string | null, keyGiven = false): Promise<JsonMap> {
    const reply = await this.http(`${normalizeAgentBaseUrl(endpoint)}/v1/status`, {
      method: 'GET',
      headers: this.buildHeaders(keyGiven || agentKey !== null, agentKey),
      timeoutMs: printAgentTimeouts.status,
    });
    if (reply.status !== 200) {
      throw new Error(`Failed to get status from print agent: ${reply.text}`);
    }
    const body = parseJson(reply.text);
    if (!isJsonMap(body)) throw new Error('Print agent status is not a JSON object');
    return body;
  }

  async verifyIdentity(
    endpoint: string,
    agentKey: string | null,
    timeoutMs: number,
  ): Promise<PrintAgentIdentity | null> {
    let reply: AgentHttpResponse;
    try {
      reply = await this.http(`${normalizeAgentBaseUrl(endpoint)}/v1/auth/verify`, {
        method: 'GET',
        headers: this.buildHeaders(true, agentKey),
        timeoutMs,
      });
    } catch {
      return null;
    }
    if (reply.status === 401 || reply.status === 403) {
      throw new PrintAgentAuthException(
        `Print agent rejected verify with authentication failure (${reply.status}): ${reply.text}`,
      );
    }
    if (reply.status !== 200) return null;
    try {
      const body = parseJson(reply.text);
      if (!isJsonMap(body)) return null;
      if (body.port !== undefined && body.port !== null && typeof body.port !== 'number') {
        return null;
      }
      const text = (value: unknown) =>
        value === undefined || value === null ? null : String(value);
      return {
        authenticated: body.authenticated === true,
        deviceId: text(body.device_id),
        rivoziId: text(body.rivozi_id),
        branchId: text(body.branch_id !== undefined ? body.branch_id : body.location_id),
      };
    } catch {
      return null;
    }
  }

  async verifyAuth(endpoint: string, key: string): Promise<boolean> {
    try {
      const identity = await this.verifyIdentity(endpoint, key, printAgentTimeouts.verifyAuth);
      return identity?.authenticated ?? false;
    } catch {
      return false;
    }
  }

  async submitJob(endpoint: string, envelope: JsonMap, agentKey: string | null): Promise<string> {
    const reply = await this.http(`${normalizeAgentBaseUrl(endpoint)}/v1/jobs`, {
      method: 'POST',
      headers: this.buildHeaders(true, agentKey, { 'Content-Type': 'application/json' }),
      body: JSON.stringify(envelope),
      timeoutMs: printAgentTimeouts.job,
    });
    if (reply.status === 401 || reply.status === 403) {
      throw new PrintAgentAuthException(
        `Print agent rejected job with authentication failure (${reply.status}): ${reply.text}`,
      );
    }
    if (reply.status !== 200 && reply.status !== 202) {
      throw new Error(`Print agent rejected job with status ${reply.status}: ${reply.text}`);
    }
    // The agent took the job: a reply body it garbled must not make the job look failed (a
    // failure goes on to another printer and prints the ticket twice).
    let body: unknown = null;
    try {
      body = parseJson(reply.text);
    } catch {
      body = null;
    }
    const jobId = isJsonMap(body) ? body.job_id : undefined;
    return typeof jobId === 'string' && jobId !== '' ? jobId : String(envelope.id ?? '');
  }
}
