import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppError } from '@/lib/errors/app-error';
import { WriteAppliedError } from '@/lib/errors/write-applied-error';
import {
  createPrintersRig,
  type PrintersRig,
  type PrintersStandIns,
  startPrintersStandIns,
  testAgentKey,
} from '@/testing/printers-test-kit';
import { PrintAgentApi } from './print-agent-api';

let stand: PrintersStandIns;
let rig: PrintersRig;

beforeAll(async () => {
  stand = await startPrintersStandIns();
});
afterAll(() => stand.close());
beforeEach(async () => {
  stand.reset();
  rig = await createPrintersRig(stand);
  return () => rig.dispose();
});

const requests = (path: string) => stand.standIn.controls.requests({ path });

describe('PrintAgentApi against the stand-in', () => {
  it('pairs with the code trimmed and upper-cased, and reads the device with its key', async () => {
    const device = await rig.api.pairDevice('br_1', '  Kitchen PC  ', '  tavo7q2m  ');
    expect(device).toMatchObject({ rivoziId: 'rv_1', branchId: 'br_1', name: 'Kitchen PC' });
    expect(device.localPairingKey).toBe(testAgentKey);
    expect(device.printers.map((printer) => printer.id)).toEqual(['prn_cashier', 'prn_kitchen']);
    expect(requests('/v1/rivozi/print-agents/pair')[0]?.body).toEqual({
      branch_id: 'br_1',
      pairing_identifier: 'TAVO7Q2M',
      device_name: 'Kitchen PC',
    });
    await rig.api.pairDevice('br_1', '   ', 'tavo7q2m');
    expect(requests('/v1/rivozi/print-agents/pair')[1]?.body).not.toHaveProperty('device_name');
  });

  it('reads a pairing reply with the device at the top as well as under "device"', async () => {
    stand.standIn.controls.failNext({
      path: '/v1/rivozi/print-agents/pair',
      status: 201,
      body: {
        data: { id: 'pa_top', rivozi_id: 'rv_1', branch_id: 'br_1', local_pairing_key: 'k' },
      },
    });
    const device = await rig.api.pairDevice('br_1', null, 'X');
    expect(device).toMatchObject({ id: 'pa_top', branchId: 'br_1' });
    expect(device.localPairingKey).toBe('k');
  });

  it('a pairing applied without a readable answer is WriteAppliedError: the code is spent', async () => {
    for (const body of [{ data: null }, { data: { device: 'odd' } }, { data: { name: 'no id' } }]) {
      stand.standIn.controls.stripAnswer({
        path: '/v1/rivozi/print-agents/pair',
        method: 'POST',
        body,
      });
      await expect(rig.api.pairDevice('br_1', null, 'tavo7q2m')).rejects.toBeInstanceOf(
        WriteAppliedError,
      );
    }
    expect(await rig.api.listDevices({ branchId: 'br_1' })).not.toHaveLength(0);
  });

  it('lists agents without a query, or with "branch_id"; rules by the branch path', async () => {
    await rig.pairOverRest('br_1');
    expect(await rig.api.listDevices()).toHaveLength(1);
    expect(await rig.api.listDevices({ branchId: 'br_2' })).toEqual([]);
    const [all, one] = requests('/v1/rivozi/print-agents');
    expect(all?.query).toEqual({});
    expect(one?.query).toEqual({ branch_id: 'br_2' });

    await rig.api.fetchPrintRules('br_1');
    expect(requests('/v1/rivozi/branches/br_1/print-routing-rules')[0]?.query).toEqual({});
    const printers = await rig.api.fetchPrinters('br_1');
    expect(printers.map((printer) => printer.agentPrinterId)).toEqual([
      'prn_cashier',
      'prn_kitchen',
    ]);
    expect(printers[0]?.deviceLocalPairingKey).toBe(testAgentKey);
  });

  it('skips a device that does not read, and keeps the rest of the list', async () => {
    stand.standIn.controls.failNext({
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
    const devices = await rig.api.listDevices();
    expect(devices.map((device) => device.id)).toEqual(['pa_ok']);
    expect(rig.logs.filter((line) => line.includes('skipped'))).toHaveLength(2);
  });

  it.each([
    ['null data as an empty list', { data: null }, []],
    ['an object where a list belongs as a format error', { data: { id: 'x' } }, 'error'],
  ])('reads %s', async (_label, body, expected) => {
    for (const path of [
      '/v1/rivozi/print-agents',
      '/v1/rivozi/lookups/printers',
      '/v1/rivozi/print-routing-rules',
    ]) {
      stand.standIn.controls.failNext({ path, status: 200, body });
    }
    const reads = [rig.api.listDevices(), rig.api.fetchPrinters('br_1'), rig.api.fetchPrintRules()];
    for (const read of reads) {
      if (expected === 'error') await expect(read).rejects.toBeInstanceOf(AppError);
      else await expect(read).resolves.toEqual(expected);
    }
  });

  it('a rule create or change applied without a readable answer is WriteAppliedError', async () => {
    await rig.pairOverRest('br_1');
    const [printer] = await rig.api.fetchPrinters('br_1');
    const body = {
      branch_id: 'br_1',
      printer_id: printer!.id,
      template_kind: 'kitchen_ticket',
      fulfillment_types: ['dine_in'],
      copies: 1,
    };
    stand.standIn.controls.stripAnswer({ path: '/v1/rivozi/print-routing-rules', method: 'POST' });
    await expect(rig.api.createPrintRule(body)).rejects.toBeInstanceOf(WriteAppliedError);
    const [stored] = await rig.api.fetchPrintRules('br_1');
    expect(stored).toMatchObject({ printerId: printer!.id });
    const path = `/v1/rivozi/print-routing-rules/${stored!.id}`;
    stand.standIn.controls.stripAnswer({ path, method: 'PATCH', body: { data: { copies: 2 } } });
    await expect(rig.api.updatePrintRule(stored!.id, { copies: 2 })).rejects.toBeInstanceOf(
      WriteAppliedError,
    );
    expect((await rig.api.fetchPrintRules('br_1'))[0]?.copies).toBe(2);
  });

  it('puts every id into its path as one segment', async () => {
    await expect(rig.api.deleteDevice('a/b?c')).rejects.toMatchObject({ statusCode: 404 });
    await expect(rig.api.deletePrintRule('..')).rejects.toBeInstanceOf(AppError);
    await rig.api.fetchPrintRules('br_1/../br_2').catch(() => undefined);
    const paths = stand.standIn.controls.requests().map((entry) => entry.path);
    expect(paths).toContain('/v1/rivozi/print-agents/a%2Fb%3Fc');
    expect(paths).toContain('/v1/rivozi/branches/br_1%2F..%2Fbr_2/print-routing-rules');
    expect(paths.some((path) => path.includes('print-routing-rules/..'))).toBe(false);
  });

  it('sends one attempt id as the body field and the idempotency key', async () => {
    stand.standIn.state.orders.push({
      id: 'ord_x',
      rivozi_id: 'rv_1',
      branch_id: 'br_1',
      status: 'confirmed',
    });
    const reads = [
      rig.api.triggerCloudPrint('ord_x', {}),
      rig.api.triggerCloudPrint('ord_x', { attemptId: 'attempt-7', eligiblePrinterIds: [] }),
    ];
    for (const read of reads) await read.catch(() => undefined);
    const [fresh, given] = requests('/v1/rivozi/orders/ord_x/print');
    const freshId = (fresh?.body as { attempt_id?: string } | undefined)?.attempt_id;
    expect(freshId).toMatch(/^[0-9a-f-]{36}$/);
    expect(fresh?.headers['x-idempotency-key']).toBe(freshId);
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
    const api = new PrintAgentApi({ buildUrl: (path: string) => new URL(baseUrl + path) } as never);
    expect(api.diagnosticOrigin).toBe(origin);
  });
});
