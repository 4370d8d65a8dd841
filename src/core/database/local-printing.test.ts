/*
 * Runs the print rule and printer caches against a real SQLite file in a temporary folder. Tests
 * write through the database methods and read back both models and raw table rows, so the JSON
 * payload and the columns copied beside it are checked separately. Where a state cannot come from
 * those write methods, such as broken JSON, a second connection to the same file puts it there.
 * Expected id lists are compared in read order, without sorting.
 */
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { createTemporaryDatabaseFolder, type TemporaryDatabaseFolder } from '@/testing/database';
import type { AppDatabase } from './database';

let folder: TemporaryDatabaseFolder;
let db: AppDatabase;
let clock: Date;

beforeEach(() => {
  folder = createTemporaryDatabaseFolder();
  clock = new Date(2024, 4, 1, 12, 0, 0);
  // The closure reads `clock` at call time, so a test that reassigns the variable moves the
  // timestamp of its next write without reopening the database.
  db = folder.open({ now: () => clock });
});

afterEach(async () => {
  await folder.dispose();
});

/**
 * Builds a rule whose printer id follows from its own id, so 'r1' points at 'p-r1'. `extra` is
 * spread last and overrides any default, the branch included.
 */
const rule = (
  id: string,
  branchId: string,
  extra: Partial<ConstructorParameters<typeof PrintRoutingRuleModel>[0]> = {},
) =>
  new PrintRoutingRuleModel({
    id,
    rivoziId: 'v1',
    branchId,
    printerId: `p-${id}`,
    templateKind: 'kitchen',
    fulfillmentTypes: ['dine_in'],
    orderSources: ['pos_app'],
    copies: 2,
    ...extra,
  });

/**
 * `isDefault`, `deviceName` and the local IP are set here but have no column of their own, so a
 * printer read from its JSON differs visibly from one rebuilt from columns.
 */
const printer = (
  id: string,
  branchId: string | null,
  deviceId: string,
  key: string | null = null,
) =>
  new PrintAgentPrinterModel({
    id,
    branchId,
    deviceId,
    name: `چاپگر ${id}`,
    deviceName: 'agent',
    deviceLocalIp: '127.0.0.1',
    deviceLocalPairingKey: key,
    isDefault: true,
  });

/**
 * Breaks only the payload and leaves the copied columns intact, which is what the fallback reads
 * depend on. The table name is put into the SQL text because SQLite cannot bind identifiers; the
 * id is bound.
 */
function corrupt(table: string, id: string): void {
  const raw = new Database(folder.path);
  raw.prepare(`UPDATE "${table}" SET payload_json = ? WHERE id = ?`).run('{broken', id);
  raw.close();
}

describe('local print rules', () => {
  it('round-trips a rule through its JSON and copies its columns', async () => {
    const original = rule('r1', 'b1', {
      deviceId: 'd1',
      printerName: 'آشپزخانه',
      printOnPaid: true,
    });
    await db.upsertLocalPrintRule(original);
    const [read] = await db.getLocalPrintRules('b1');
    expect(read?.toJson()).toEqual(original.toJson());
    const [row] = await db.localPrintRules.select();
    // `venueId` is null because the row builder leaves it absent.
    expect(row).toMatchObject({
      id: 'r1',
      branchId: 'b1',
      venueId: null,
      printerId: 'p-r1',
      templateKind: 'kitchen',
      copies: 2,
      isActive: true,
      localUpdatedAt: clock,
    });
    // An hour later the same id arrives with another branch. The one remaining row has branch 'b2'
    // and the 13:00 timestamp, so the old row was replaced, not kept beside the new one.
    clock = new Date(2024, 4, 1, 13, 0, 0);
    await db.upsertLocalPrintRule(rule('r1', 'b2'));
    const rows = await db.localPrintRules.select();
    expect(rows.map((r) => [r.branchId, r.localUpdatedAt])).toEqual([['b2', clock]]);
  });

  // The seed is a1 and a2 in 'b1', c1 in 'c' and x in 'all'. Replacing 'all' or '' empties the
  // whole table, x included, while 'b1' removes just a1 and a2. New rules are stored under the
  // branch they name themselves, as 'moved' shows. In the last case c1 comes after x because a
  // replaced row is deleted and inserted anew.
  it.each([
    { branch: 'all', rules: [rule('n', 'b1')], left: ['n'] },
    { branch: '', rules: [], left: [] },
    { branch: 'b1', rules: [], left: ['c1', 'x'] },
    { branch: 'b1', rules: [rule('moved', 'c')], left: ['c1', 'x', 'moved'] },
    // A rule of b1 already stored under another branch is replaced whole.
    { branch: 'b1', rules: [rule('c1', 'b1')], left: ['x', 'c1'] },
  ])('replaces branch "$branch" in one transaction', async ({ branch, rules, left }) => {
    await db.upsertLocalPrintRules([
      rule('a1', 'b1'),
      rule('a2', 'b1'),
      rule('c1', 'c'),
      rule('x', 'all'),
    ]);
    await db.replaceLocalPrintRulesForBranch(branch, rules);
    expect((await db.getLocalPrintRules()).map((r) => r.id)).toEqual(left);
  });

  it('rolls the replacement back when a rule fails to write', async () => {
    await db.upsertLocalPrintRules([rule('a1', 'b1'), rule('a2', 'b1')]);
    const broken = rule('bad', 'b1');
    // The rule throws while the list is being turned into rows, after the delete has run but
    // before anything is inserted. Finding a1 and a2 again therefore shows that the delete was
    // undone.
    Object.defineProperty(broken, 'toJson', {
      value: () => {
        throw new Error('writer failed');
      },
    });
    await expect(
      db.replaceLocalPrintRulesForBranch('b1', [rule('n', 'b1'), broken]),
    ).rejects.toThrow('writer failed');
    expect((await db.getLocalPrintRules('b1')).map((r) => r.id)).toEqual(['a1', 'a2']);
  });

  it('filters, clears and deletes by branch and id', async () => {
    await db.upsertLocalPrintRules([rule('a', 'b1'), rule('b', 'b2'), rule('c', 'all')]);
    for (const branch of [undefined, null, '', 'all']) {
      expect(await db.getLocalPrintRules(branch)).toHaveLength(3);
    }
    expect((await db.getLocalPrintRules('b2')).map((r) => r.id)).toEqual(['b']);
    // The result is the number of rows removed, so repeating the delete gives 0 and does not fail.
    expect(await db.deleteLocalPrintRule('b')).toBe(1);
    expect(await db.deleteLocalPrintRule('b')).toBe(0);
    // Unlike the reads above, clearing takes 'all' literally and removes only rule c. With b
    // already deleted, a is the single row left for the empty text to clear.
    expect(await db.clearLocalPrintRules('all')).toBe(1);
    expect(await db.clearLocalPrintRules('')).toBe(1);
    expect(await db.getLocalPrintRules()).toEqual([]);
  });

  it('reads a damaged payload as the fallback rule without failing the list', async () => {
    await db.upsertLocalPrintRules([
      rule('ok', 'b1'),
      rule('bad', 'b1', { copies: 3, isActive: false }),
    ]);
    corrupt('local_print_rules', 'bad');
    const rules = await db.getLocalPrintRules('b1');
    expect(rules.map((r) => r.id)).toEqual(['ok', 'bad']);
    // Copies 3 and the inactive flag come from columns. The fulfillment types and order sources
    // were written as one entry each but come back empty, because only the lost JSON held them.
    expect(rules[1]).toMatchObject({
      rivoziId: '',
      branchId: 'b1',
      printerId: 'p-bad',
      templateKind: 'kitchen',
      fulfillmentTypes: [],
      orderSources: [],
      copies: 3,
      isActive: false,
      printOnPaid: false,
      paidPrintBehavior: 'both',
      deviceId: null,
    });
  });
});

describe('local printers', () => {
  it('never stores the pairing key, and keeps the rest of the printer', async () => {
    const secret = 'pairing-secret-4711';
    const original = printer('p1', 'b1', 'd1', secret);
    // Both write paths run with the secret, since the single upsert and the branch replacement
    // must each strip it.
    await db.upsertLocalPrinters([original]);
    await db.replaceLocalPrintersForBranch('b1', [original]);
    const [read] = await db.getLocalPrinters('b1');
    expect(read?.deviceLocalPairingKey).toBeNull();
    // The key is taken out of both sides before comparing: the original still holds the secret and
    // the read model has null, but all remaining entries must match.
    const { device_local_pairing_key: _key, ...rest } = original.toJson();
    const { device_local_pairing_key: readKey, ...readRest } = read!.toJson();
    expect(readKey).toBeNull();
    expect(readRest).toEqual(rest);
    const [row] = await db.localPrinters.select();
    expect(row?.payloadJson).not.toContain('device_local_pairing_key');
    await db.close();
    // Looks at the database file and its write-ahead log. SQLite normally removes the log when the
    // last connection closes, so a file that cannot be read is skipped.
    for (const suffix of ['', '-wal']) {
      let bytes = '';
      try {
        // Latin-1 maps each byte to one character, so a binary file can be searched for the ASCII
        // secret without decoding losses.
        bytes = readFileSync(folder.path + suffix, 'latin1');
      } catch {
        continue;
      }
      expect(bytes).not.toContain(secret);
    }
  });

  it('hides a pairing key that an older build wrote into the payload', async () => {
    await db.upsertLocalPrinters([printer('p1', 'b1', 'd1')]);
    const raw = new Database(folder.path);
    // Adds the key directly in SQL, past the row builder that would have removed it. There is no
    // WHERE clause, but the table holds a single row.
    raw
      .prepare('UPDATE local_printers SET payload_json = json_set(payload_json, ?, ?)')
      .run('$.device_local_pairing_key', 'old-secret');
    raw.close();
    expect((await db.getLocalPrinters())[0]?.deviceLocalPairingKey).toBeNull();
  });

  // The printer 'none' has no branch, so replacing 'b1' leaves it alone, while '' and 'all' remove
  // it with the rest.
  it.each([
    { branch: 'all', printers: [], left: [] },
    { branch: '', printers: [printer('n', 'b9', 'd9')], left: ['n'] },
    { branch: 'b1', printers: [], left: ['c1', 'none'] },
    { branch: 'b1', printers: [printer('moved', 'c', 'd1')], left: ['c1', 'none', 'moved'] },
  ])('replaces branch "$branch" in one transaction', async ({ branch, printers, left }) => {
    await db.upsertLocalPrinters([
      printer('a1', 'b1', 'd1'),
      printer('a2', 'b1', 'd2'),
      printer('c1', 'c', 'd1'),
      printer('none', null, 'd2'),
    ]);
    await db.replaceLocalPrintersForBranch(branch, printers);
    expect((await db.getLocalPrinters()).map((p) => p.id)).toEqual(left);
  });

  it('keeps a printer without branch for unfiltered reads; deletes by device, id and branch', async () => {
    await db.upsertLocalPrinters([
      printer('a', 'b1', 'd1'),
      printer('b', 'b2', 'd1'),
      printer('c', null, 'd2'),
      printer('d', 'all', 'd3'),
    ]);
    const raw = new Database(folder.path);
    // Gives d a NULL device id, the case the delete with an empty device id below must not match.
    raw.prepare(`UPDATE local_printers SET device_id = NULL WHERE id = 'd'`).run();
    raw.close();
    expect((await db.localPrinters.select()).find((r) => r.id === 'c')?.branchId).toBe('');
    for (const branch of [undefined, null, '', 'all']) {
      expect(await db.getLocalPrinters(branch)).toHaveLength(4);
    }
    expect((await db.getLocalPrinters('b1')).map((p) => p.id)).toEqual(['a']);
    // Device d1 has a printer in b1 and one in b2, and both go. In SQL, NULL is not equal to '',
    // so the next call removes nothing.
    expect(await db.deleteLocalPrintersForDevice('d1')).toBe(2);
    expect(await db.deleteLocalPrintersForDevice('')).toBe(0);
    expect(await db.clearLocalPrinters('all')).toBe(1);
    expect(await db.deleteLocalPrinter('c')).toBe(1);
    expect(await db.deleteLocalPrinter('c')).toBe(0);
    // Four printers less two, one and one leave an empty table, so even the clear without a branch
    // reports 0.
    expect(await db.clearLocalPrinters('')).toBe(0);
  });

  it('reads a damaged payload as the fallback printer without failing the list', async () => {
    await db.upsertLocalPrinters([printer('ok', 'b1', 'd1'), printer('bad', 'b1', 'd2')]);
    corrupt('local_printers', 'bad');
    const printers = await db.getLocalPrinters('b1');
    expect(printers.map((p) => p.id)).toEqual(['ok', 'bad']);
    // The name, device id and branch survive through their columns. `isDefault` turns from true to
    // false and `deviceName` from 'agent' to null, as neither is copied.
    expect(printers[1]).toMatchObject({
      deviceId: 'd2',
      name: 'چاپگر bad',
      branchId: 'b1',
      isActive: true,
      isDefault: false,
      deviceName: null,
      deviceLocalIp: null,
      endpointType: null,
    });
  });
});
