/**
 * The cloud's verdict on a worker's token: GET "/v1/rivozi/me" with that token. Only a clear
 * refusal counts as rejected; anything that says nothing about the token (no connection, time-out,
 * 408, 429, 5xx, an unreadable answer) counts as unreachable, so the hub falls back to what it
 * confirmed before.
 */
import { AuthSession } from '@/domain/session/auth-session';
import { isJsonMap } from '@/lib/json-readers';
import { fetchLanHttp, type LanHttpClient } from '../lan-http';
import type { CloudTokenAnswer, CloudTokenCheck } from './worker-token-verifier';

export const cloudMePath = '/v1/rivozi/me';

export interface CloudTokenCheckOptions {
  /** The REST API's base address (the deployment setting), without "/v1". */
  baseUrl: string;
  http?: LanHttpClient;
  timeoutMs?: number;
}

export function createCloudTokenCheck(options: CloudTokenCheckOptions): CloudTokenCheck {
  const http = options.http ?? fetchLanHttp;
  const url = `${options.baseUrl.replace(/\/+$/, '')}${cloudMePath}`;
  const timeoutMs = options.timeoutMs ?? 5_000;
  return async (token, rivoziId): Promise<CloudTokenAnswer> => {
    let status: number;
    let text: string;
    try {
      ({ status, text } = await http(url, {
        headers: {
          Accept: 'application/json',
          Authorization: `Bearer ${token}`,
          'X-Rivozi-Id': rivoziId,
        },
        timeoutMs,
      }));
    } catch {
      return { kind: 'unreachable' };
    }
    if (status >= 200 && status < 300) {
      try {
        const body: unknown = JSON.parse(text);
        if (!isJsonMap(body)) return { kind: 'unreachable' };
        const data = isJsonMap(body.data) ? body.data : body;
        return { kind: 'valid', session: AuthSession.fromApi(data) };
      } catch {
        return { kind: 'unreachable' };
      }
    }
    if (status === 408 || status === 429 || status >= 500) return { kind: 'unreachable' };
    return { kind: 'rejected' };
  };
}
