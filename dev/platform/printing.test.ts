import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type PrintAgentStandIn, startPrintAgentStandIn } from './print-agent';
import { announcePrintAgent, linkPrintAgent, printingStateOf } from './printing';
import type { PlatformStandIn } from './server';
import { call, type SignedIn, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let agent: PrintAgentStandIn;
let url: string;
let manager: SignedIn;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
  url = standIn.url;
  agent = await startPrintAgentStandIn({
    port: 0,
    testMode: true,
    pairingKey: 'agent-key-for-tests',
    pairingCode: 'K7PX2QMA',
    log: () => {},
  });
  // Without this link the platform would not know the agent's code, and no pairing below could
  // succeed.
  linkPrintAgent(standIn, agent);
});
afterAll(async () => {
  await agent.close();
  await standIn.close();
});
beforeEach(async () => {
  // The sign-in follows the platform's reset, so its token belongs to the state the test runs
  // against.
  standIn.controls.reset();
  agent.controls.reset();
  manager = await signIn(url, 'manager');
});

/**
 * The default token is read at each call, so after a new sign-in the helper uses the new one. An
 * undefined body is left out of the request altogether.
 */
const api = (method: string, path: string, body?: unknown, token = manager.accessToken) =>
  call(url, method, path, { token, ...(body === undefined ? {} : { body }) });

/**
 * The default code is the agent's K7PX2QMA typed in lower case with stray spaces, so each pairing
 * that uses it also checks that the platform accepts such input.
 */
async function pair(branchId = 'br_1', code = ' k7px 2qma ') {
  const answer = await api('POST', '/v1/rivozi/print-agents/pair', {
    branch_id: branchId,
    pairing_identifier: code,
  });
  expect(answer.status).toBe(201);
  return answer.body.data.device;
}

describe('pairing a print agent by its code', () => {
  it('pairs the agent to the branch, hands out its key, and lists its printers', async () => {
    const device = await pair();
    expect(device).toMatchObject({
      rivozi_id: 'rv_1',
      location_id: 'br_1',
      local_pairing_key: 'agent-key-for-tests',
      local_port: agent.port,
      is_online: true,
    });
    expect(device.printers.map((p: { id: string }) => p.id)).toEqual([
      'prn_cashier',
      'prn_kitchen',
    ]);
    // The agent learns whom it belongs to; its status says so.
    expect(agent.pairing).toMatchObject({ device_id: device.id, branch_id: 'br_1' });
    // Asks the agent itself: its starting device id must have given way to the one the platform
    // assigned.
    const status = await call(agent.url, 'GET', '/v1/status', {
      headers: { 'X-Printer-Agent-Key': 'agent-key-for-tests' },
    });
    expect(status.body).toMatchObject({ paired: true, device_id: device.id, rivozi_id: 'rv_1' });

    const printers = await api('GET', '/v1/rivozi/lookups/printers?branch_id=br_1');
    expect(printers.body.data).toHaveLength(2);
    // Each listed printer carries the agent's own printer id and the agent's key besides the
    // platform's device id, so a client can go from this lookup straight to the agent.
    expect(printers.body.data[0]).toMatchObject({
      device_id: device.id,
      agent_printer_id: 'prn_cashier',
      device_local_pairing_key: 'agent-key-for-tests',
      branch_id: 'br_1',
    });
    const agents = await api('GET', '/v1/rivozi/print-agents?branch_id=br_1');
    expect(agents.body.data.map((a: { id: string }) => a.id)).toEqual([device.id]);
    expect((await api('GET', '/v1/rivozi/print-agents?branch_id=br_2')).body.data).toEqual([]);
  });

  it.each([
    ['an unknown code', { branch_id: 'br_1', pairing_identifier: 'NOPE' }, 'pairing_identifier'],
    [
      'a branch of another vendor',
      { branch_id: 'br_3', pairing_identifier: 'K7PX2QMA' },
      'branch_id',
    ],
    ['no code', { branch_id: 'br_1' }, 'pairing_identifier'],
  ])('refuses %s with a field error', async (_label, body, field) => {
    const answer = await api('POST', '/v1/rivozi/print-agents/pair', body);
    expect(answer.status).toBe(422);
    // Comparing the whole key list shows that the faulty field is reported and no other; the next
    // line shows that the refused pairing stored nothing.
    expect(Object.keys(answer.body.errors)).toEqual([field]);
    expect(printingStateOf(standIn.state).agents.size).toBe(0);
  });

  it('lets only those who manage printers pair or remove agents', async () => {
    const cashier = await signIn(url, 'cashier');
    const body = { branch_id: 'br_1', pairing_identifier: 'K7PX2QMA' };
    expect(
      (await api('POST', '/v1/rivozi/print-agents/pair', body, cashier.accessToken)).status,
    ).toBe(403);
    // The manager pairs first so that the cashier's removal aims at a device that exists; the 403
    // is then about the right and not about a missing device.
    const device = await pair();
    expect(
      (await api('DELETE', `/v1/rivozi/print-agents/${device.id}`, undefined, cashier.accessToken))
        .status,
    ).toBe(403);
  });

  it('pairing the agent again moves it, and a removal takes its printers along', async () => {
    // It is the same agent both times. The second pairing yields a new device id and takes the
    // printers away from `br_1`, rather than leaving the agent listed in both branches.
    const first = await pair('br_1');
    const second = await pair('br_2');
    expect(second.id).not.toBe(first.id);
    expect((await api('GET', '/v1/rivozi/lookups/printers?branch_id=br_1')).body.data).toEqual([]);
    expect((await api('DELETE', `/v1/rivozi/print-agents/${second.id}`)).status).toBe(200);
    expect((await api('GET', '/v1/rivozi/lookups/printers?branch_id=br_2')).body.data).toEqual([]);
    // Removing it a second time finds nothing, hence 404 after the 200.
    expect((await api('DELETE', `/v1/rivozi/print-agents/${second.id}`)).status).toBe(404);
  });

  it('keeps announcements across a reset, like an agent that still shows its code', async () => {
    // Announces a code with no running agent behind it, which is enough for pairing. The reset in
    // the middle of the test is the point: the code must still be known afterwards, while the
    // manager signs in again.
    announcePrintAgent(standIn, {
      pairing_code: 'SECOND01',
      local_pairing_key: 'second-key',
      name: 'Bar agent',
      printers: [],
    });
    standIn.controls.reset();
    manager = await signIn(url, 'manager');
    expect((await pair('br_1', 'second01')).name).toBe('Bar agent');
  });
});

describe('branches the person may not use', () => {
  it('answers 404 branch_unavailable for a branch that is gone', async () => {
    await pair();
    // Takes the branch out of the state directly, while the agent stays paired to it, so the
    // lookups are asked about a branch that still has a device.
    standIn.state.branches = standIn.state.branches.filter((branch) => branch.id !== 'br_1');
    for (const path of [
      '/v1/rivozi/lookups/printers?branch_id=br_1',
      '/v1/rivozi/print-agents?branch_id=br_1',
      '/v1/rivozi/branches/br_1/print-routing-rules',
    ]) {
      const answer = await api('GET', path);
      expect(answer.status, path).toBe(404);
      // The code in `meta` sets this 404 apart from that of an unknown route or record.
      expect(answer.body.meta).toEqual({ code: 'branch_unavailable' });
    }
    const lookup = await api('GET', '/v1/rivozi/lookups/branches');
    // The branches lookup (lookups.ts) no longer names the removed branch.
    expect((lookup.body.data as Array<{ id: string }>).map((branch) => branch.id)).toEqual([
      'br_2',
    ]);
  });

  it('refuses pairing with a branch the control removed, and knows the rest', async () => {
    const removed = await call(url, 'POST', '/__control/remove-branch', {
      body: { branch_id: 'br_2' },
    });
    expect(removed.status).toBe(200);
    const again = await call(url, 'POST', '/__control/remove-branch', {
      body: { branch_id: 'br_2' },
    });
    // The branch is already gone, so a second removal is refused and not quietly repeated.
    expect(again.status).toBe(422);
    const refused = await api('POST', '/v1/rivozi/print-agents/pair', {
      branch_id: 'br_2',
      pairing_identifier: 'K7PX2QMA',
    });
    // Here the branch is named in the body, which makes it a 422; the reads in the test above name
    // it in the address and get 404. The code in `meta` is the same for both.
    expect(refused.status).toBe(422);
    expect(refused.body.meta).toEqual({ code: 'branch_unavailable' });
    const lookup = await api('GET', '/v1/rivozi/lookups/branches');
    expect((lookup.body.data as Array<{ id: string }>).map((branch) => branch.id)).toEqual([
      'br_1',
    ]);
    // A reset brings the branch back.
    standIn.controls.reset();
    expect(standIn.state.branches.some((branch) => branch.id === 'br_2')).toBe(true);
  });
});

describe('routing rules', () => {
  // Pairs the agent as a side effect and returns the platform's id of one printer. Index 0 is the
  // cashier printer and 1 the kitchen one, in the agent's own order.
  async function printerId(index = 0): Promise<string> {
    await pair();
    const printers = await api('GET', '/v1/rivozi/lookups/printers?branch_id=br_1');
    return printers.body.data[index].id;
  }

  it('creates, reads by branch with the printer nested, edits and deletes a rule', async () => {
    const printer = await printerId(1);
    const created = await api('POST', '/v1/rivozi/print-routing-rules', {
      branch_id: 'br_1',
      printer_id: printer,
      template_kind: 'kitchen_ticket',
      fulfillment_types: ['dine_in'],
    });
    expect(created.status).toBe(201);
    const rule = created.body.data;
    // None of these three fields was sent, so the values are the platform's defaults.
    expect(rule).toMatchObject({ copies: 1, is_active: true, paid_print_behavior: 'both' });
    expect(rule.printer).toMatchObject({
      id: printer,
      name: 'آشپزخانه',
      device: { id: expect.any(String) },
    });

    const edited = await api('PATCH', `/v1/rivozi/print-routing-rules/${rule.id}`, { copies: 2 });
    // Only `copies` was sent; the unchanged `template_kind` shows that an edit merges into the
    // rule and does not replace it.
    expect(edited.body.data).toMatchObject({ copies: 2, template_kind: 'kitchen_ticket' });
    const branchRules = await api('GET', '/v1/rivozi/branches/br_1/print-routing-rules');
    expect(branchRules.body.data.map((r: { id: string }) => r.id)).toEqual([rule.id]);
    expect((await api('GET', '/v1/rivozi/print-routing-rules')).body.data).toHaveLength(1);
    expect((await api('DELETE', `/v1/rivozi/print-routing-rules/${rule.id}`)).status).toBe(200);
    expect((await api('GET', '/v1/rivozi/print-routing-rules')).body.data).toEqual([]);
  });

  it("keeps a hub's queued rule changes under the hub's rule id, with the same checks", async () => {
    const printer = await printerId(1);
    // All pushes concern the same `local_id`, but each has its own idempotency key, k1 to k4, so
    // none can pass for a repeat of an earlier one.
    const push = (action: string, data: Record<string, unknown>, key: string) =>
      api('POST', '/v1/rivozi/sync/push', {
        mutations: [
          {
            entity: 'print_routing_rule',
            action,
            local_id: 'rule_hub_1',
            idempotency_key: key,
            data,
          },
        ],
      });
    const rule = {
      id: 'rule_hub_1',
      rivozi_id: 'rv_1',
      branch_id: 'br_1',
      printer_id: printer,
      copies: 1,
    };
    const created = await push('create', rule, 'k1');
    expect(created.status).toBe(200);
    // The outcome of a mutation is told in the body, so the 200 alone would not prove that the
    // rule was accepted.
    expect(JSON.stringify(created.body)).not.toContain('error_message');
    await push('update', { ...rule, copies: 3 }, 'k2');
    const rules = (await api('GET', '/v1/rivozi/branches/br_1/print-routing-rules')).body.data;
    // One rule under the hub's own id: the update changed the copies from 1 to 3 and made no
    // second rule.
    expect(rules).toMatchObject([{ id: 'rule_hub_1', copies: 3 }]);
    const refused = await push('update', { ...rule, printer_id: 'prn_ghost' }, 'k3');
    expect(JSON.stringify(refused.body)).toContain('VALIDATION');
    await push('delete', { id: 'rule_hub_1', branch_id: 'br_1' }, 'k4');
    expect((await api('GET', '/v1/rivozi/print-routing-rules')).body.data).toEqual([]);
  });

  // The last two rows name a made-up printer as well, yet only the branch or the copies may be
  // reported.
  it.each([
    ['a printer of no branch of it', { branch_id: 'br_1', printer_id: 'prn_ghost' }, 'printer_id'],
    ['a branch it may not use', { branch_id: 'br_3', printer_id: 'x' }, 'branch_id'],
    ['copies of zero', { branch_id: 'br_1', printer_id: 'x', copies: 0 }, 'copies'],
  ])('refuses a rule with %s', async (_label, body, field) => {
    // Called for the pairing alone: `br_1` then has printers, and the ghost is refused for not
    // being among them.
    await printerId();
    const answer = await api('POST', '/v1/rivozi/print-routing-rules', body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });
});

describe('cloud print', () => {
  // Puts the order straight into the state, with only the fields given here. The id is built from
  // the status, so one test can add one order per status without a clash.
  async function order(status: string) {
    const id = `ord_print_${status}`;
    standIn.state.orders.push({ id, rivozi_id: 'rv_1', branch_id: 'br_1', status });
    return id;
  }

  it('queues one job per copy of the matching rules, once per idempotency key', async () => {
    await pair();
    const printers = (await api('GET', '/v1/rivozi/lookups/printers?branch_id=br_1')).body.data;
    await api('POST', '/v1/rivozi/print-routing-rules', {
      branch_id: 'br_1',
      printer_id: printers[0].id,
      copies: 2,
    });
    const id = await order('confirmed');
    // The key goes out both as the header and as the attempt id, so the recorded attempts can be
    // matched with the requests.
    const send = (key: string) =>
      call(url, 'POST', `/v1/rivozi/orders/${id}/print`, {
        token: manager.accessToken,
        headers: { 'X-Idempotency-Key': key },
        body: { force: false, attempt_id: key },
      });
    // One matching rule with two copies gives two jobs.
    expect((await send('attempt-1')).body.data).toEqual({
      queued_jobs_count: 2,
      attempt_id: 'attempt-1',
    });
    await send('attempt-1');
    await send('attempt-2');
    // Three requests leave two entries, since the repeated attempt-1 added none. An entry stands
    // for an attempt and not for a job, of which each attempt queued two.
    expect(printingStateOf(standIn.state).cloudPrints.map((entry) => entry.attempt_id)).toEqual([
      'attempt-1',
      'attempt-2',
    ]);
  });

  it.each([
    ['an order that is not confirmed', 'pending', true, 'ORDER_NOT_CONFIRMED'],
    ['a branch without rules', 'confirmed', false, 'NO_RULES_CONFIGURED'],
  ])('tells the print reason for %s', async (_label, status, withRule, reason) => {
    await pair();
    // The pending order gets a rule, so its status is the only obstacle; the confirmed order gets
    // none, so the missing rules are. Each reason is thereby tested alone.
    if (withRule) {
      const printers = (await api('GET', '/v1/rivozi/lookups/printers?branch_id=br_1')).body.data;
      await api('POST', '/v1/rivozi/print-routing-rules', {
        branch_id: 'br_1',
        printer_id: printers[0].id,
      });
    }
    const id = await order(status);
    const answer = await api('POST', `/v1/rivozi/orders/${id}/print`, { attempt_id: 'a' });
    expect(answer.status).toBe(422);
    expect(answer.body.meta).toEqual({ print_reason: reason });
    // An unknown order is a 404, whatever the rules of the branch are.
    expect((await api('POST', '/v1/rivozi/orders/ord_none/print', {})).status).toBe(404);
  });
});
