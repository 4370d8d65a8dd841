import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type PrintAgentStandIn, startPrintAgentStandIn } from './print-agent';
import { call } from './test-support';

let agent: PrintAgentStandIn;
let url: string;
const key = 'pairing-key-for-tests';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from the handle after
  // the start. Test mode opens the `/__control/` routes that the fail-next test calls.
  agent = await startPrintAgentStandIn({ port: 0, testMode: true, pairingKey: key, log: () => {} });
  url = agent.url;
});
afterAll(() => agent.close());
beforeEach(() => agent.controls.reset());

/**
 * Null sends no header at all, which the agent answers with 401; a wrong value is sent and gets
 * 403.
 */
const withKey = (value: string | null): Record<string, string> =>
  value === null ? {} : { 'X-Printer-Agent-Key': value };

/**
 * Valid for the agent's default identity and printers. Each call makes a new id, so two envelopes
 * are not taken for duplicates; the overrides are spread last, so a row can break one field, even
 * by setting it to undefined.
 */
function envelope(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: randomUUID(),
    schema_version: 1,
    location_id: 'br_1',
    kind: 'kitchen_ticket',
    copies: 1,
    priority: 150,
    force: false,
    created_at: new Date().toISOString(),
    expires_at: null,
    payload: { title: 'سفارش آماده سازی', items: [] },
    target_printer_id: 'prn_kitchen',
    ...overrides,
  };
}

describe('print-agent stand-in', () => {
  it('answers health without a key, with the identity the discovery reads', async () => {
    const health = await call(url, 'GET', '/v1/health');
    expect(health.status).toBe(200);
    expect(health.body).toMatchObject({
      device_id: 'agent_dev_1',
      rivozi_id: 'rv_1',
      branch_id: 'br_1',
      port: agent.port,
    });
  });

  it.each([
    ['no key', null, 401, undefined],
    ['a wrong key', 'nope', 403, undefined],
    ['the pairing key', key, 200, true],
  ])('verifies %s', async (_label, value, status, authenticated) => {
    const answer = await call(url, 'GET', '/v1/auth/verify', { headers: withKey(value) });
    expect(answer.status).toBe(status);
    // The undefined in the first two rows leads to the other branch, where the refusal's body must
    // still say `authenticated: false`.
    if (authenticated) {
      expect(answer.body).toMatchObject({
        authenticated: true,
        device_id: 'agent_dev_1',
        branch_id: 'br_1',
      });
    } else {
      expect(answer.body.authenticated).toBe(false);
    }
  });

  it('lists its printers behind the key', async () => {
    expect((await call(url, 'GET', '/v1/status')).status).toBe(401);
    const answer = await call(url, 'GET', '/v1/status', { headers: withKey(key) });
    expect(answer.body.printers.map((printer: { role: string }) => printer.role)).toEqual([
      'cashier',
      'kitchen',
    ]);
  });

  it('records an accepted job once and refuses bad envelopes', async () => {
    const job = envelope();
    const accepted = await call(url, 'POST', '/v1/jobs', { headers: withKey(key), body: job });
    expect(accepted.status).toBe(202);
    expect(accepted.body.job_id).toBe(job.id);
    // The same id again answers 200 where the first answered 202, and the job list stays at one
    // entry.
    const again = await call(url, 'POST', '/v1/jobs', { headers: withKey(key), body: job });
    expect(again.status).toBe(200);
    expect(agent.jobs).toHaveLength(1);
    expect(agent.jobs[0]).toMatchObject({ job_id: job.id, printer_id: 'prn_kitchen' });

    // Each row spoils one thing and keeps the rest valid, so the status can be put down to that
    // one thing. The malformed row carries the right key, since the key is checked before the body
    // is judged.
    const refusals: [string, Record<string, unknown> | string, Record<string, string>, number][] = [
      ['a wrong key', envelope(), withKey('nope'), 403],
      ['no key', envelope(), {}, 401],
      ['malformed JSON', '{"id":', withKey(key), 400],
      ['no id', envelope({ id: undefined }), withKey(key), 422],
      ['another schema', envelope({ schema_version: 2 }), withKey(key), 422],
      ['another branch', envelope({ location_id: 'br_2' }), withKey(key), 422],
      ['an unknown printer', envelope({ target_printer_id: 'prn_none' }), withKey(key), 422],
      ['zero copies', envelope({ copies: 0 }), withKey(key), 422],
    ];
    for (const [label, body, headers, status] of refusals) {
      const answer = await call(url, 'POST', '/v1/jobs', {
        headers,
        ...(typeof body === 'string' ? { raw: body } : { body }),
      });
      expect(answer.status, label).toBe(status);
    }
    expect(agent.jobs).toHaveLength(1);
  });

  it('refuses a job for a printer that is off, and fails on demand', async () => {
    // Enabled but unreachable: either flag being false is enough for the 503.
    agent.controls.setPrinters([
      {
        id: 'prn_kitchen',
        name: 'آشپزخانه',
        role: 'kitchen',
        reachable: false,
        enabled: true,
        endpoint_type: 'network',
      },
    ]);
    expect(
      (await call(url, 'POST', '/v1/jobs', { headers: withKey(key), body: envelope() })).status,
    ).toBe(503);
    // Brings the reachable kitchen printer back; otherwise the last submission would end in 503
    // and not 202.
    agent.controls.reset();
    await call(url, 'POST', '/__control/fail-next', { body: { path: '/v1/jobs', status: 500 } });
    expect(
      (await call(url, 'POST', '/v1/jobs', { headers: withKey(key), body: envelope() })).status,
    ).toBe(500);
    expect(
      (await call(url, 'POST', '/v1/jobs', { headers: withKey(key), body: envelope() })).status,
    ).toBe(202);
    // Only the 202 was recorded: the injected 500 is answered before the envelope is looked at.
    const listed = await call(url, 'GET', '/__control/jobs');
    expect(listed.body.data).toHaveLength(1);
  });

  it('goes offline and back', async () => {
    agent.controls.setOffline('refuse');
    // The agent destroys the socket without writing an answer, so the call rejects and there is no
    // status to compare.
    await expect(call(url, 'GET', '/v1/health')).rejects.toThrow(TypeError);
    agent.controls.setOffline(false);
    expect((await call(url, 'GET', '/v1/health')).status).toBe(200);
  });

  it('keeps its control endpoint shut outside test mode', async () => {
    const plain = await startPrintAgentStandIn({ port: 0, log: () => {} });
    try {
      // The key's lower bound below is exact: 24 random bytes in base64url give 32 characters, 4
      // for every 3 bytes.
      expect((await call(plain.url, 'GET', '/__control/info')).status).toBe(404);
      // Without a pairing key setting, a random one is made.
      expect(plain.pairingKey.length).toBeGreaterThanOrEqual(32);
    } finally {
      await plain.close();
    }
  });
});

describe('print-agent stand-in mDNS', () => {
  it('advertises on loopback only', async () => {
    // The HTTP server is already listening when the mDNS host is refused; the start function
    // closes it before it rejects, so there is no handle to close here.
    await expect(
      startPrintAgentStandIn({ port: 0, log: () => {}, mdns: { port: 0, host: '192.168.1.5' } }),
    ).rejects.toThrow(/loopback only/);
  });
});
