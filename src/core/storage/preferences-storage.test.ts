/*
 * Pins down what PreferencesStorage reads and writes through a key-value store, using an in-memory
 * one. Most tests seed raw keys or call a setter, then compare the store's contents, so exact key
 * names and value types are part of what is checked. Later groups cover per-branch caches, found
 * by key prefix, and the account wipe, which must separate vendor data from device settings. The
 * last group resolves the facade through providers, where the store has to be supplied as an
 * override.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import {
  PreferencesStorage,
  preferencesStorageProvider,
  sharedPreferencesProvider,
} from './preferences-storage';
import { StateError } from './state-error';

/**
 * Seeds go in through the store's constructor rather than through setters, so a test can hold
 * values that the setters would not produce. The store is returned too, for checks on raw keys.
 */
function setup(initial: Record<string, string | boolean | number> = {}) {
  const store = new MemoryKeyValueStore(initial);
  return { store, prefs: new PreferencesStorage(store) };
}

describe('PreferencesStorage defaults', () => {
  // Gathers the getters into one object so that a mismatch shows every wrong default at once. Null
  // is compared strictly against undefined, so an unset text has to read as null.
  it('answers the documented defaults on a fresh install', () => {
    const { prefs } = setup();
    expect({
      selectedVenueId: prefs.selectedVenueId,
      selectedBranchId: prefs.selectedBranchId,
      lastAuthPhoneNumber: prefs.lastAuthPhoneNumber,
      lanAutoConnectEnabled: prefs.lanAutoConnectEnabled,
      lastConnectedLanHubJson: prefs.lastConnectedLanHubJson,
      hasSeenOrderItemsBar: prefs.hasSeenOrderItemsBar,
      themeMode: prefs.themeMode,
      notificationPreferences: prefs.notificationPreferences,
      appUpdateReleaseChannel: prefs.appUpdateReleaseChannel,
      appUpdateWifiOnly: prefs.appUpdateWifiOnly,
      appUpdateAutoDownload: prefs.appUpdateAutoDownload,
      stagedUpdateRecordJson: prefs.stagedUpdateRecordJson,
      lastUpdateCheckAt: prefs.lastUpdateCheckAt,
      accountDataGeneration: prefs.accountDataGeneration,
    }).toEqual({
      selectedVenueId: null,
      selectedBranchId: null,
      lastAuthPhoneNumber: null,
      lanAutoConnectEnabled: true,
      lastConnectedLanHubJson: null,
      hasSeenOrderItemsBar: false,
      themeMode: null,
      notificationPreferences: null,
      appUpdateReleaseChannel: 'stable',
      appUpdateWifiOnly: false,
      appUpdateAutoDownload: true,
      stagedUpdateRecordJson: null,
      lastUpdateCheckAt: null,
      accountDataGeneration: 0,
    });
  });
});

describe('PreferencesStorage settings', () => {
  // Each row gives a setter call, the full key and the raw value expected. Booleans stay booleans
  // rather than text, the phone number loses its surrounding blanks, and the date is kept as its
  // millisecond count.
  it.each([
    [
      'setSelectedVenueId',
      (p: PreferencesStorage) => p.setSelectedVenueId('v1'),
      'tavo.rivozi.context.selected_venue_id',
      'v1',
    ],
    [
      'setSelectedBranchId',
      (p: PreferencesStorage) => p.setSelectedBranchId('b1'),
      'tavo.rivozi.context.selected_branch_id',
      'b1',
    ],
    [
      'setLastAuthPhoneNumber',
      (p: PreferencesStorage) => p.setLastAuthPhoneNumber('  09120000000 '),
      'tavo.rivozi.auth.last_phone_number',
      '09120000000',
    ],
    [
      'setLanAutoConnectEnabled',
      (p: PreferencesStorage) => p.setLanAutoConnectEnabled(false),
      'tavo.rivozi.lan.auto_connect',
      false,
    ],
    [
      'setLastConnectedLanHubJson',
      (p: PreferencesStorage) => p.setLastConnectedLanHubJson('{"id":"h"}'),
      'tavo.rivozi.lan.last_hub',
      '{"id":"h"}',
    ],
    [
      'setHasSeenOrderItemsBar',
      (p: PreferencesStorage) => p.setHasSeenOrderItemsBar(),
      'tavo.rivozi.orders.has_seen_items_bar',
      true,
    ],
    [
      'setThemeMode',
      (p: PreferencesStorage) => p.setThemeMode('dark'),
      'tavo.rivozi.settings.themeMode',
      'dark',
    ],
    [
      'setNotificationPreferences',
      (p: PreferencesStorage) => p.setNotificationPreferences('{}'),
      'tavo.rivozi.settings.notificationPreferences',
      '{}',
    ],
    [
      'setAppUpdateReleaseChannel',
      (p: PreferencesStorage) => p.setAppUpdateReleaseChannel('beta'),
      'tavo.rivozi.app_update.release_channel',
      'beta',
    ],
    [
      'setAppUpdateWifiOnly',
      (p: PreferencesStorage) => p.setAppUpdateWifiOnly(true),
      'tavo.rivozi.app_update.wifi_only',
      true,
    ],
    [
      'setAppUpdateAutoDownload',
      (p: PreferencesStorage) => p.setAppUpdateAutoDownload(false),
      'tavo.rivozi.app_update.auto_download',
      false,
    ],
    [
      'setStagedUpdateRecordJson',
      (p: PreferencesStorage) => p.setStagedUpdateRecordJson('{"v":1}'),
      'tavo.rivozi.app_update.staged_record',
      '{"v":1}',
    ],
    [
      'setLastUpdateCheckAt',
      (p: PreferencesStorage) => p.setLastUpdateCheckAt(new Date(1_700_000_000_000)),
      'tavo.rivozi.app_update.last_check_at',
      1_700_000_000_000,
    ],
  ])('%s writes its key', async (_name, write, key, stored) => {
    const { store, prefs } = setup();
    await expect(write(prefs)).resolves.toBe(true);
    // Comparing the whole store, which began empty, also catches a setter that writes a second key
    // besides its own.
    expect(store.stored).toEqual({ [key]: stored });
  });

  // Sets several values on one instance before reading any, so a setter that overwrote another's
  // key would show up here.
  it('reads back what the setters wrote', async () => {
    const { prefs } = setup();
    await prefs.setSelectedVenueId('v1');
    await prefs.setLanAutoConnectEnabled(false);
    await prefs.setThemeMode('light');
    await prefs.setAppUpdateReleaseChannel('beta');
    await prefs.setLastUpdateCheckAt(new Date(1_700_000_000_000));
    await prefs.setHasSeenOrderItemsBar();
    expect(prefs.selectedVenueId).toBe('v1');
    expect(prefs.lanAutoConnectEnabled).toBe(false);
    expect(prefs.themeMode).toBe('light');
    expect(prefs.appUpdateReleaseChannel).toBe('beta');
    // The getter gives a Date rebuilt from the stored number, so the instants are compared. The
    // optional chaining is needed because an unset time reads as null.
    expect(prefs.lastUpdateCheckAt?.getTime()).toBe(1_700_000_000_000);
    expect(prefs.hasSeenOrderItemsBar).toBe(true);
  });

  // Null, undefined and a text of blanks all mean "no value". The phone case depends on trimming
  // first: three spaces become an empty text, which must not be stored.
  it.each([
    [
      'an absent branch id',
      (p: PreferencesStorage) => p.setSelectedBranchId(null),
      'tavo.rivozi.context.selected_branch_id',
    ],
    [
      'an absent venue id',
      (p: PreferencesStorage) => p.setSelectedVenueId(undefined),
      'tavo.rivozi.context.selected_venue_id',
    ],
    [
      'a phone number of blanks',
      (p: PreferencesStorage) => p.setLastAuthPhoneNumber('   '),
      'tavo.rivozi.auth.last_phone_number',
    ],
    [
      'an absent staged update',
      (p: PreferencesStorage) => p.setStagedUpdateRecordJson(null),
      'tavo.rivozi.app_update.staged_record',
    ],
  ])('%s removes the key', async (_name, write, key) => {
    // Starts with an old value under the key, since on an empty store a setter that did nothing
    // would pass as well.
    const { store, prefs } = setup({ [key]: 'old' });
    await write(prefs);
    expect(store.containsKey(key)).toBe(false);
  });

  // Null is also the answer when no theme is stored, so callers can't tell an unknown text from an
  // unset one.
  it('reads an unknown theme text as the system theme', () => {
    const { prefs } = setup({ 'tavo.rivozi.settings.themeMode': 'purple' });
    expect(prefs.themeMode).toBeNull();
  });

  // A JavaScript date reaches 8.64e15 ms from the epoch at most, and 9e15 lies beyond it. Building
  // such a date only yields an invalid one without throwing, so the error has to come from the
  // getter.
  it('fails on an update check time outside the date range', () => {
    const { prefs } = setup({ 'tavo.rivozi.app_update.last_check_at': 9e15 });
    expect(() => prefs.lastUpdateCheckAt).toThrow(RangeError);
  });

  // An ordinary setter reports refusal through its result and doesn't reject, so a caller who
  // ignores the boolean won't notice the loss. The account wipe below does throw.
  it('passes a refused write on as false', async () => {
    const { store, prefs } = setup();
    store.refusedKeys.add('tavo.rivozi.settings.themeMode');
    await expect(prefs.setThemeMode('dark')).resolves.toBe(false);
  });

  // The bump returns the new count: 1, then 2. A second facade over the same store starts at 0
  // again, so the number can only be compared within one instance.
  it('raises the account data generation in memory only', () => {
    const { store, prefs } = setup();
    expect(prefs.bumpAccountDataGeneration()).toBe(1);
    prefs.bumpAccountDataGeneration();
    expect(prefs.accountDataGeneration).toBe(2);
    expect(store.stored).toEqual({});
    expect(new PreferencesStorage(store).accountDataGeneration).toBe(0);
  });
});

describe('PreferencesStorage caches', () => {
  // Each row pairs a cache family's key prefix with its writer and reader, so a getter wired to
  // another family's prefix fails its own row.
  it.each([
    [
      'menu tree',
      'tavo.rivozi.cache.menu_tree.',
      (p: PreferencesStorage, id: string, v: string) => p.setBranchMenuTreeCache(id, v),
      (p: PreferencesStorage, id: string) => p.getBranchMenuTreeCache(id),
    ],
    [
      'tables',
      'tavo.rivozi.cache.tables.',
      (p: PreferencesStorage, id: string, v: string) => p.setBranchTablesCache(id, v),
      (p: PreferencesStorage, id: string) => p.getBranchTablesCache(id),
    ],
    [
      'table groups',
      'tavo.rivozi.cache.table_groups.',
      (p: PreferencesStorage, id: string, v: string) => p.setBranchTableGroupsCache(id, v),
      (p: PreferencesStorage, id: string) => p.getBranchTableGroupsCache(id),
    ],
    [
      'worker orders',
      'tavo.rivozi.cache.worker_orders.',
      (p: PreferencesStorage, id: string, v: string) => p.setWorkerOrdersCache(id, v),
      (p: PreferencesStorage, id: string) => p.getWorkerOrdersCache(id),
    ],
    [
      'delivery zones',
      'tavo.rivozi.cache.delivery_zones.',
      (p: PreferencesStorage, id: string, v: string) => p.setBranchDeliveryZonesCache(id, v),
      (p: PreferencesStorage, id: string) => p.getBranchDeliveryZonesCache(id),
    ],
    [
      'printers',
      'tavo.rivozi.cache.printers.',
      (p: PreferencesStorage, id: string, v: string) => p.setBranchPrintersCache(id, v),
      (p: PreferencesStorage, id: string) => p.getBranchPrintersCache(id),
    ],
    [
      'print rules',
      'tavo.rivozi.cache.print_rules.',
      (p: PreferencesStorage, id: string, v: string) => p.setBranchPrintRulesCache(id, v),
      (p: PreferencesStorage, id: string) => p.getBranchPrintRulesCache(id),
    ],
  ])(
    'keeps the %s cache under its prefix plus the branch id',
    async (_name, prefix, write, read) => {
      const { store, prefs } = setup();
      // The blank in the id shows that it is appended to the prefix as it stands, without encoding
      // or trimming.
      expect(read(prefs, 'b 1')).toBeNull();
      await write(prefs, 'b 1', '[1]');
      expect(store.getString(`${prefix}b 1`)).toBe('[1]');
      expect(read(prefs, 'b 1')).toBe('[1]');
      // A different branch must still read null after the write, so one branch never sees
      // another's cached data.
      expect(read(prefs, 'b2')).toBeNull();
    },
  );

  it('keeps the branches lookup under one key and reads legacy hub orders', async () => {
    // The hub orders are seeded as a raw key because this test only reads them, whereas the
    // branches list goes through its setter.
    const { store, prefs } = setup({ 'tavo.rivozi.cache.hub_orders.b1': '[]' });
    await prefs.setBranchesCache('[{"id":"b1"}]');
    expect(store.getString('tavo.rivozi.cache.lookups.branches')).toBe('[{"id":"b1"}]');
    expect(prefs.getBranchesCache()).toBe('[{"id":"b1"}]');
    expect(prefs.getHubOrdersCache('b1')).toBe('[]');
  });

  // Branch b2's printers share the prefix with a removed key, so their survival shows that removal
  // matches the whole key and not just the family.
  it('removes single branch caches', async () => {
    const { store, prefs } = setup({
      'tavo.rivozi.cache.menu_tree.b1': '{}',
      'tavo.rivozi.cache.printers.b1': '[]',
      'tavo.rivozi.cache.print_rules.b1': '[]',
      'tavo.rivozi.cache.printers.b2': '[]',
    });
    await prefs.removeBranchMenuTreeCache('b1');
    await prefs.clearBranchPrintersCache('b1');
    await prefs.clearBranchPrintRulesCache('b1');
    expect([...store.getKeys()]).toEqual(['tavo.rivozi.cache.printers.b2']);
  });

  // Bad data costs only itself. From b1 the number, the null and the nested list are dropped and
  // o1 and o2 kept; the broken JSON, the non-list object and the empty text add nothing; the
  // tables key is ignored because it isn't an order cache.
  it('collects the order maps of every worker and hub cache, skipping bad values', () => {
    const { prefs } = setup({
      'tavo.rivozi.cache.worker_orders.b1': JSON.stringify([
        { id: 'o1' },
        7,
        null,
        ['x'],
        { id: 'o2' },
      ]),
      'tavo.rivozi.cache.hub_orders.b2': '{not json',
      'tavo.rivozi.cache.hub_orders.b3': '{"id":"not a list"}',
      'tavo.rivozi.cache.worker_orders.b4': '',
      'tavo.rivozi.cache.hub_orders.b5': JSON.stringify([{ id: 'o3' }]),
      'tavo.rivozi.cache.tables.b1': JSON.stringify([{ id: 't1' }]),
    });
    expect(prefs.getAllRawCachedOrders()).toEqual([{ id: 'o1' }, { id: 'o2' }, { id: 'o3' }]);
  });

  // Cutting the prefix off the key "tavo.rivozi.cache.printers." leaves an empty id, which must
  // not be reported as a branch. The tables key checks that other families don't leak in.
  it('lists legacy printer and rule branch ids, dropping a bare prefix', () => {
    const { prefs } = setup({
      'tavo.rivozi.cache.printers.b1': '[]',
      'tavo.rivozi.cache.printers.': '[]',
      'tavo.rivozi.cache.print_rules.b2': '[]',
      'tavo.rivozi.cache.print_rules.b3': '[]',
      'tavo.rivozi.cache.tables.b9': '[]',
    });
    expect(prefs.getAllLegacyPrinterBranchIds()).toEqual(['b1']);
    expect(prefs.getAllLegacyPrintRuleBranchIds()).toEqual(['b2', 'b3']);
  });

  it('clears a whole cache family and goes on past a refused removal', async () => {
    const { store, prefs } = setup({
      'tavo.rivozi.cache.printers.b1': '[]',
      'tavo.rivozi.cache.printers.b2': '[]',
      'tavo.rivozi.cache.printers.b3': '[]',
      'tavo.rivozi.cache.print_rules.b1': '[]',
    });
    // The refused key sits between two removable ones, so the disappearance of b3 proves the loop
    // continued. Adding the refusal after seeding leaves the initial contents intact.
    store.refusedKeys.add('tavo.rivozi.cache.printers.b2');
    await prefs.clearAllBranchPrintersCache();
    // Compared as sets, so order doesn't count. The print rules key must remain, because clearing
    // one family may not touch another with a similar name.
    expect(store.getKeys()).toEqual(
      new Set(['tavo.rivozi.cache.printers.b2', 'tavo.rivozi.cache.print_rules.b1']),
    );
    await prefs.clearAllBranchPrintRulesCache();
    expect(store.containsKey('tavo.rivozi.cache.print_rules.b1')).toBe(false);
  });
});

describe('PreferencesStorage.clearAccountData', () => {
  // What a wipe must leave alone: device settings, the phone number, the device id backup, the
  // last account context and the ownership records. The reset marker belongs here because
  // AuthStorage removes it in its own finishing step; a wipe that dropped it would make an
  // unfinished cleanup look complete.
  const survivors = {
    'tavo.rivozi.settings.themeMode': 'dark',
    'tavo.rivozi.settings.notificationPreferences': '{}',
    'tavo.rivozi.lan.auto_connect': false,
    'tavo.rivozi.app_update.release_channel': 'beta',
    'tavo.rivozi.app_update.wifi_only': true,
    'tavo.rivozi.auth.last_phone_number': '0912',
    'tavo.rivozi.auth.device_id.backup': 'abc',
    'tavo.rivozi.context.rivozi_id': 'r1',
    'tavo.rivozi.context.user_id': 'u1',
    'tavo.rivozi.context.api_base_url': 'https://api.example.test',
    'tavo.rivozi.local_data_owner': '{}',
    'tavo.rivozi.local_data_reset_pending': 'manual',
    'tavo.rivozi.orders.has_seen_items_bar': true,
    print_agent_lan_ip_b1: '127.0.0.1',
    // Looks like a cache family but is not under the cache prefix.
    'tavo.rivozi.cachex.menu_tree.b1': '{}',
  };
  // The order of these entries matters: the tests expect removals in exactly this sequence, first
  // the three single keys and then the caches. Moving a line changes what they check.
  const doomed = {
    'tavo.rivozi.context.selected_branch_id': 'b1',
    'tavo.rivozi.context.selected_venue_id': 'v1',
    'tavo.rivozi.lan.last_hub': '{}',
    'tavo.rivozi.cache.lookups.branches': '[]',
    'tavo.rivozi.cache.menu_tree.b1': '{}',
    'tavo.rivozi.cache.worker_orders.b1': '[]',
    'tavo.rivozi.cache.printers.b1': '[]',
  };

  it('removes the vendor context and every cache and keeps everything else', async () => {
    const { store, prefs } = setup({ ...survivors, ...doomed });
    await prefs.clearAccountData();
    // Seeds and survivors are compared in full, so a removed setting and a leftover cache both
    // fail here.
    expect(store.stored).toEqual(survivors);
    // The change log must hold seven removals and nothing else, which also rules out a key being
    // deleted and written back.
    expect(store.changes).toEqual(Object.keys(doomed).map((key) => ({ kind: 'remove', key })));
  });

  // The third key is refused. The two before it are already gone and the caches after it are
  // untouched, so a failed wipe is partial and isn't rolled back.
  it('stops at a refused removal with the documented message, leaving the rest', async () => {
    const { store, prefs } = setup(doomed);
    store.refusedKeys.add('tavo.rivozi.lan.last_hub');
    // Kept as a promise rather than awaited, so that one call can be checked for both the error
    // type and its message.
    const failure = prefs.clearAccountData();
    await expect(failure).rejects.toThrow(StateError);
    await expect(failure).rejects.toThrow('Could not clear persisted vendor data');
    expect(store.containsKey('tavo.rivozi.context.selected_branch_id')).toBe(false);
    expect(store.containsKey('tavo.rivozi.cache.menu_tree.b1')).toBe(true);
  });
});

describe('preferences providers', () => {
  // Without an override the store provider throws on read. The facade provider gets its store from
  // there, so it fails with the same message instead of falling back to an empty store.
  it('fail without the store start-up opened', () => {
    const container = createContainer();
    expect(() => container.read(sharedPreferencesProvider)).toThrow(
      'sharedPreferencesProvider must be overridden',
    );
    expect(() => container.read(preferencesStorageProvider)).toThrow(
      'sharedPreferencesProvider must be overridden',
    );
    container.dispose();
  });

  // Overrides only the store provider; the facade is then built on top of it. Two reads must
  // return the same object, since the account data generation lives in the instance and separate
  // facades would count apart.
  it('give one facade over the overriding store', async () => {
    const store = new MemoryKeyValueStore({ 'tavo.rivozi.settings.themeMode': 'dark' });
    const container = createContainer({
      overrides: [sharedPreferencesProvider.overrideWithValue(store)],
    });
    const prefs = container.read(preferencesStorageProvider);
    expect(prefs).toBe(container.read(preferencesStorageProvider));
    expect(prefs.themeMode).toBe('dark');
    await prefs.setLanAutoConnectEnabled(false);
    // Read from the store directly, to show that the facade writes through to the overriding store
    // and not to a copy.
    expect(store.getBool('tavo.rivozi.lan.auto_connect')).toBe(false);
    container.dispose();
  });
});
