import { describe, expect, it } from 'vitest';
import { AppError } from '@/lib/errors/app-error';
import { WriteAppliedError } from '@/lib/errors/write-applied-error';
import { printersPerTest, testAgentKey } from '@/testing/printers-test-kit';
import { PrintAgentApi } from './print-agent-api';

/**
 * The checks below pick requests by position, such as [0] or [all, one], so they hold only while
 * the recorded requests start empty for each test.
 */
const fixture = printersPerTest({ rigEachTest: true });

const requests = (path: string) => fixture.stand.standIn.controls.requests({ path });

describe('PrintAgentApi against the stand-in', () => {
  it('pairs with the code trimmed and upper-cased, and reads the device with its key', async () => {
    const device = await fixture.rig.api.pairDevice('br_1', '  Kitchen PC  ', '  tavo7q2m  ');
    expect(device).toMatchObject({ rivoziId: 'rv_1', branchId: 'br_1', name: 'Kitchen PC' });
    expect(device.localPairingKey).toBe(testAgentKey);
    expect(device.printers.map((printer) => printer.id)).toEqual(['prn_cashier', 'prn_kitchen']);
    expect(requests('/v1/rivozi/print-agents/pair')[0]?.body).toEqual({
      branch_id: 'br_1',
      pairing_identifier: 'TAVO7Q2M',
      device_name: 'Kitchen PC',
    });
    // A name of blanks trims to an empty string, and the field is then left out instead of being
    // sent empty.
    await fixture.rig.api.pairDevice('br_1', '   ', 'tavo7q2m');
    expect(requests('/v1/rivozi/print-agents/pair')[1]?.body).not.toHaveProperty('device_name');
    // The code read off the agent's screen, typed with a Persian keyboard's digits.
    await fixture.rig.api.pairDevice('br_1', null, 'tavo۷q٢m');
    // The typed code mixes two digit sets, an extended Persian 7 and an Arabic-Indic 2; both must
    // become ASCII before the code is upper-cased.
    expect(requests('/v1/rivozi/print-agents/pair')[2]?.body).toMatchObject({
      pairing_identifier: 'TAVO7Q2M',
    });
  });

  it('reads a pairing reply with the device at the top as well as under "device"', async () => {
    fixture.stand.standIn.controls.failNext({
      path: '/v1/rivozi/print-agents/pair',
      status: 201,
      body: {
        data: { id: 'pa_top', rivozi_id: 'rv_1', branch_id: 'br_1', local_pairing_key: 'k' },
      },
    });
    const device = await fixture.rig.api.pairDevice('br_1', null, 'X');
    expect(device).toMatchObject({ id: 'pa_top', branchId: 'br_1' });
    expect(device.localPairingKey).toBe('k');
  });

  it('a pairing applied without a readable answer is WriteAppliedError: the code is spent', async () => {
    // Each body fails at a different step: null is no map, "odd" is no map under "device", and the
    // last has no "device" key, so it is read as the device itself and lacks an id.
    for (const body of [{ data: null }, { data: { device: 'odd' } }, { data: { name: 'no id' } }]) {
      fixture.stand.standIn.controls.stripAnswer({
        path: '/v1/rivozi/print-agents/pair',
        method: 'POST',
        body,
      });
      await expect(fixture.rig.api.pairDevice('br_1', null, 'tavo7q2m')).rejects.toBeInstanceOf(
        WriteAppliedError,
      );
    }
    // The agent is listed although the calls were rejected, which is why the error must differ
    // from an ordinary failure that invites a retry with the same code.
    expect(await fixture.rig.api.listDevices({ branchId: 'br_1' })).not.toHaveLength(0);
  });

  it('lists agents without a query, or with "branch_id"; rules by the branch path', async () => {
    await fixture.rig.pairOverRest('br_1');
    expect(await fixture.rig.api.listDevices()).toHaveLength(1);
    expect(await fixture.rig.api.listDevices({ branchId: 'br_2' })).toEqual([]);
    const [all, one] = requests('/v1/rivozi/print-agents');
    // listDevices passes a null branch_id when no branch is given; the empty query shows that the
    // client drops it.
    expect(all?.query).toEqual({});
    expect(one?.query).toEqual({ branch_id: 'br_2' });

    await fixture.rig.api.fetchPrintRules('br_1');
    expect(requests('/v1/rivozi/branches/br_1/print-routing-rules')[0]?.query).toEqual({});
    const printers = await fixture.rig.api.fetchPrinters('br_1');
    expect(printers.map((printer) => printer.agentPrinterId)).toEqual([
      'prn_cashier',
      'prn_kitchen',
    ]);
    expect(printers[0]?.deviceLocalPairingKey).toBe(testAgentKey);
  });

  it('skips a device that does not read, and keeps the rest of the list', async () => {
    // The first entry has a numeric id and names no branch, the second is not even a map, and
    // pa_ok reads although it gives location_id in place of branch_id. So one device remains and
    // two skips are logged.
    fixture.stand.standIn.controls.failNext({
      path: '/v1/rivozi/print-agents',
      status: 200,
      body: {
        data: [
          { id: 42, rivozi_id: 'rv_1' },
          'not a device',
          { id: 'pa_ok', rivozi_id: 'rv_1', location_id: 'br_1' },
        ],
      },
    });
    const devices = await fixture.rig.api.listDevices();
    expect(devices.map((device) => device.id)).toEqual(['pa_ok']);
    expect(fixture.rig.logs.filter((line) => line.includes('skipped'))).toHaveLength(2);
  });

  it.each([
    ['null data as an empty list', { data: null }, []],
    ['an object where a list belongs as a format error', { data: { id: 'x' } }, 'error'],
  ])('reads %s', async (_label, body, expected) => {
    // fetchPrintRules is called without a branch below, so it reads the flat rules path and not a
    // branch's own.
    for (const path of [
      '/v1/rivozi/print-agents',
      '/v1/rivozi/lookups/printers',
      '/v1/rivozi/print-routing-rules',
    ]) {
      fixture.stand.standIn.controls.failNext({ path, status: 200, body });
    }
    const reads = [
      fixture.rig.api.listDevices(),
      fixture.rig.api.fetchPrinters('br_1'),
      fixture.rig.api.fetchPrintRules(),
    ];
    for (const read of reads) {
      // The list check in listDevices runs outside its per-device try, so a wrong container fails
      // the whole read there too and is not logged as a skipped device.
      if (expected === 'error') await expect(read).rejects.toBeInstanceOf(AppError);
      else await expect(read).resolves.toEqual(expected);
    }
  });

  it('a rule create or change applied without a readable answer is WriteAppliedError', async () => {
    await fixture.rig.pairOverRest('br_1');
    const [printer] = await fixture.rig.api.fetchPrinters('br_1');
    const body = {
      branch_id: 'br_1',
      printer_id: printer!.id,
      template_kind: 'kitchen_ticket',
      fulfillment_types: ['dine_in'],
      copies: 1,
    };
    fixture.stand.standIn.controls.stripAnswer({
      path: '/v1/rivozi/print-routing-rules',
      method: 'POST',
    });
    await expect(fixture.rig.api.createPrintRule(body)).rejects.toBeInstanceOf(WriteAppliedError);
    const [stored] = await fixture.rig.api.fetchPrintRules('br_1');
    expect(stored).toMatchObject({ printerId: printer!.id });
    const path = `/v1/rivozi/print-routing-rules/${stored!.id}`;
    // The prepared answer is a map with the new copies but no id, so it cannot be read as a rule,
    // while the stored rule still goes from 1 copy to 2.
    fixture.stand.standIn.controls.stripAnswer({
      path,
      method: 'PATCH',
      body: { data: { copies: 2 } },
    });
    await expect(fixture.rig.api.updatePrintRule(stored!.id, { copies: 2 })).rejects.toBeInstanceOf(
      WriteAppliedError,
    );
    expect((await fixture.rig.api.fetchPrintRules('br_1'))[0]?.copies).toBe(2);
  });

  it('puts every id into its path as one segment', async () => {
    await expect(fixture.rig.api.deleteDevice('a/b?c')).rejects.toMatchObject({ statusCode: 404 });
    // Percent-encoding leaves dots as they are and URL parsing resolves "..", so escaping alone
    // cannot keep this id in its segment; the call has to fail.
    await expect(fixture.rig.api.deletePrintRule('..')).rejects.toBeInstanceOf(AppError);
    // Only the path that was sent matters here, so the outcome of the read is dropped.
    await fixture.rig.api.fetchPrintRules('br_1/../br_2').catch(() => undefined);
    const paths = fixture.stand.standIn.controls.requests().map((entry) => entry.path);
    expect(paths).toContain('/v1/rivozi/print-agents/a%2Fb%3Fc');
    expect(paths).toContain('/v1/rivozi/branches/br_1%2F..%2Fbr_2/print-routing-rules');
    expect(paths.some((path) => path.includes('print-routing-rules/..'))).toBe(false);
  });

  it('sends one attempt id as the body field and the idempotency key', async () => {
    fixture.stand.standIn.state.orders.push({
      id: 'ord_x',
      rivozi_id: 'rv_1',
      branch_id: 'br_1',
      status: 'confirmed',
    });
    const reads = [
      fixture.rig.api.triggerCloudPrint('ord_x', {}),
      fixture.rig.api.triggerCloudPrint('ord_x', {
        attemptId: 'attempt-7',
        eligiblePrinterIds: [],
      }),
    ];
    // Both outcomes are ignored because the assertions look at the recorded requests; the first
    // call is the one without an attempt id.
    for (const read of reads) await read.catch(() => undefined);
    const [fresh, given] = requests('/v1/rivozi/orders/ord_x/print');
    const freshId = (fresh?.body as { attempt_id?: string } | undefined)?.attempt_id;
    expect(freshId).toMatch(/^[0-9a-f-]{36}$/);
    expect(fresh?.headers['x-idempotency-key']).toBe(freshId);
    // A missing printer list leaves the field out, whereas the empty array of the second call is
    // truthy and is sent as [].
    expect(fresh?.body).not.toHaveProperty('eligible_printer_ids');
    expect(given?.body).toEqual({
      force: false,
      attempt_id: 'attempt-7',
      eligible_printer_ids: [],
    });
    expect(given?.headers['x-idempotency-key']).toBe('attempt-7');
  });

  it.each([
    ['http://127.0.0.1:8787/api', 'http://127.0.0.1:8787'],
    ['https://api.example.test', 'https://api.example.test'],
    ['ftp://files.example.test', ''],
  ])('gives %s the diagnostic origin %j', (baseUrl, origin) => {
    // The getter uses nothing but buildUrl, so a client with that one method is enough. The origin
    // drops the "/api" path and keeps port 8787; ftp is neither http nor https and gives "".
    const api = new PrintAgentApi({ buildUrl: (path: string) => new URL(baseUrl + path) } as never);
    expect(api.diagnosticOrigin).toBe(origin);
  });
});
