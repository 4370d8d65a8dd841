import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type PrintAgentStandIn, startPrintAgentStandIn } from '../../../dev/platform/print-agent';
import {
  type AgentHttp,
  normalizeAgentBaseUrl,
  PrintAgentAuthException,
  PrintAgentTimeoutError,
  TavoPrintAgentClient,
} from './tavo-print-agent-client';

const key = 'agent-secret-1';
let agent: PrintAgentStandIn;
let endpoint: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the endpoint can be built only after the start has
  // finished.
  agent = await startPrintAgentStandIn({ port: 0, testMode: true, pairingKey: key, log: () => {} });
  endpoint = `127.0.0.1:${agent.port}`;
});
afterAll(() => agent.close());
beforeEach(() => agent.controls.reset());

/** Answers every request with the given reply and keeps the headers it was sent. */
function scripted(status: number, text: string) {
  // The array is returned while still empty and filled by later requests, so read it after the
  // call under test. The scripted transport ignores the timeout and opens no connection, which is
  // why addresses like "a" will do.
  const seen: Array<{ url: string; headers: Record<string, string> }> = [];
  const http: AgentHttp = async (url, init) => {
    seen.push({ url, headers: init.headers });
    return { status, text };
  };
  return { http, seen };
}

describe('agent base address', () => {
  // A missing port becomes 9500, for https too, and goes before any path. An explicit port 80 must
  // survive, although URL parsing drops it as the http default. Outer spaces and a trailing slash
  // are removed.
  it.each([
    ['192.168.1.20', 'http://192.168.1.20:9500'],
    ['192.168.1.20:9600/', 'http://192.168.1.20:9600'],
    ['https://agent.local', 'https://agent.local:9500'],
    [' http://127.0.0.1:80 ', 'http://127.0.0.1:80'],
    ['localhost/base', 'http://localhost:9500/base'],
  ])('%s is %s', (given, base) => {
    expect(normalizeAgentBaseUrl(given)).toBe(base);
  });
});

describe('the agent client against the print-agent stand-in', () => {
  it('is alive without a key and dead once the agent refuses connections', async () => {
    const client = new TavoPrintAgentClient();
    expect(await client.isAlive(endpoint)).toBe(true);
    agent.controls.setOffline('refuse');
    expect(await client.isAlive(endpoint, { timeoutMs: 500 })).toBe(false);
  });

  it('verifies the pairing key, rejects another and never falls back to the default key', async () => {
    // The default key is the right one on purpose: if the client fell back to it, the call with
    // null further down would succeed instead of failing with 401.
    const client = new TavoPrintAgentClient(key);
    expect(await client.verifyIdentity(endpoint, key, 2_000)).toEqual({
      authenticated: true,
      deviceId: 'agent_dev_1',
      rivoziId: 'rv_1',
      branchId: 'br_1',
    });
    await expect(client.verifyIdentity(endpoint, 'wrong', 2_000)).rejects.toBeInstanceOf(
      PrintAgentAuthException,
    );
    // With no key passed, the client's own key is not sent: the agent sees none (401).
    await expect(client.verifyIdentity(endpoint, null, 2_000)).rejects.toThrow(/\(401\)/);
    // The same wrong key that makes verifyIdentity throw is a plain false here.
    expect(await client.verifyAuth(endpoint, 'wrong')).toBe(false);
    expect(await client.verifyAuth(endpoint, key)).toBe(true);
  });

  it('submits a job the agent records, and a rejected key is an authentication failure', async () => {
    const client = new TavoPrintAgentClient();
    const envelope = {
      id: 'job-1',
      schema_version: 1,
      location_id: 'br_1',
      kind: 'kitchen_ticket',
      copies: 1,
      payload: {},
      target_printer_id: 'prn_kitchen',
    };
    expect(await client.submitJob(endpoint, envelope, key)).toBe('job-1');
    expect(agent.jobs.map((job) => job.job_id)).toEqual(['job-1']);
    await expect(client.submitJob(endpoint, { ...envelope, id: 'job-2' }, 'nope')).rejects.toThrow(
      PrintAgentAuthException,
    );
    // The failure is used up by the next job request, which carries a valid key, so the error
    // comes from the 503 and not from authentication.
    agent.controls.failNext({ path: '/v1/jobs', status: 503 });
    await expect(client.submitJob(endpoint, { ...envelope, id: 'job-3' }, key)).rejects.toThrow(
      /status 503/,
    );
    // Still only job-1: neither the rejected job-2 nor the failed job-3 was recorded.
    expect(agent.jobs).toHaveLength(1);
  });

  it('reads the status with the default key when none is passed', async () => {
    // The last argument says whether a key was passed. With false the default key is used; with
    // true the given "nope" is sent and refused, although the default would have worked.
    const status = await new TavoPrintAgentClient(key).getStatus(endpoint, null, false);
    expect((status.printers as unknown[]).length).toBe(2);
    await expect(new TavoPrintAgentClient(key).getStatus(endpoint, 'nope', true)).rejects.toThrow(
      /Failed to get status from print agent/,
    );
  });
});

describe('replies the stand-in does not give', () => {
  // The first row also shows that a numeric device id is turned into text, 7 into "7".
  it.each([
    [
      '"authenticated" as text is not authenticated',
      200,
      '{"authenticated":"true","device_id":7}',
      false,
    ],
    [
      'a location id stands for the branch',
      200,
      '{"authenticated":true,"location_id":"br_9"}',
      true,
    ],
  ])('%s', async (_label, status, text, authenticated) => {
    const identity = await new TavoPrintAgentClient(
      null,
      scripted(status, text).http,
    ).verifyIdentity('a', 'k', 100);
    expect(identity?.authenticated).toBe(authenticated);
    if (text.includes('location_id')) expect(identity?.branchId).toBe('br_9');
    else expect(identity?.deviceId).toBe('7');
  });

  // These failures resolve to null, unlike a rejected key, which throws.
  it.each([
    ['500', 500, '{}'],
    ['a port that is not a number', 200, '{"authenticated":true,"port":"x"}'],
    ['a body that is not JSON', 200, '<html>'],
  ])('verify with %s gives no identity', async (_label, status, text) => {
    expect(
      await new TavoPrintAgentClient(null, scripted(status, text).http).verifyIdentity(
        'a',
        'k',
        100,
      ),
    ).toBeNull();
  });

  it('an accepted job without a job id (or with a garbled body) is the envelope id', async () => {
    // The cases are a missing id, a body that is not JSON, and an id that is a number rather than
    // text; each falls back to "env-1".
    for (const text of ['{}', 'ok', '{"job_id":5}']) {
      const client = new TavoPrintAgentClient(null, scripted(202, text).http);
      expect(await client.submitJob('a', { id: 'env-1' }, 'k')).toBe('env-1');
    }
  });

  it('an empty key sends no key header', async () => {
    const { http, seen } = scripted(200, '{"job_id":"j"}');
    // An empty key is a choice to send none, so the default key must not step in. The exact header
    // match below would fail on any extra header.
    await new TavoPrintAgentClient('default-key', http).submitJob('a', { id: 'x' }, '');
    expect(seen[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('a job the agent does not answer in time is a time-out, not a refusal', async () => {
    const hung = await startPrintAgentStandIn({ port: 0, pairingKey: key, log: () => {} });
    try {
      hung.controls.setOffline('hang');
      // The shorter limit comes after the spread, so it replaces the client's own timeout while
      // the rest of the request stays the same.
      const quick: AgentHttp = (url, init) =>
        // The real wait is 5 s; the same fetch with a shorter limit shows what it raises.
        import('./tavo-print-agent-client').then(({ fetchAgentHttp }) =>
          fetchAgentHttp(url, { ...init, timeoutMs: 200 }),
        );
      await expect(
        new TavoPrintAgentClient(null, quick).submitJob(`127.0.0.1:${hung.port}`, { id: 'x' }, key),
      ).rejects.toBeInstanceOf(PrintAgentTimeoutError);
    } finally {
      await hung.close();
    }
  });
});
