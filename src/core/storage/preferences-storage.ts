/*
 * Keeps the app's non-secret preferences and JSON caches in one key-value store and gives them
 * typed getters and setters. Getters answer synchronously, while setters and removals return a
 * promise of the store's answer. Cached JSON is stored as opaque text under a family prefix plus a
 * branch id, so whole families can be found, listed or cleared by scanning key names. Clearing
 * account data relies on that naming too: it removes three named keys and whatever starts with the
 * cache prefix. A separate in-memory counter lets running requests notice that the account changed
 * beneath them.
 */
import { provider } from '@/lib/providers';
import type { KeyValueStore } from '@/platform/key-value/key-value-store';
import { StateError } from './state-error';

/** Every plain preference key, spelled once. Cache keys, and only they, start with `cachePrefix`. */
export const PreferenceKeys = {
  selectedVenueId: 'tavo.rivozi.context.selected_venue_id',
  selectedBranchId: 'tavo.rivozi.context.selected_branch_id',
  contextRivoziId: 'tavo.rivozi.context.rivozi_id',
  contextUserId: 'tavo.rivozi.context.user_id',
  contextApiBaseUrl: 'tavo.rivozi.context.api_base_url',
  localDataOwner: 'tavo.rivozi.local_data_owner',
  localDataResetPending: 'tavo.rivozi.local_data_reset_pending',
  deviceIdBackup: 'tavo.rivozi.auth.device_id.backup',
  /** Never written here (the secure store uses this name); read as a second-choice device id. */
  deviceId: 'tavo.rivozi.auth.device_id',
  lastAuthPhoneNumber: 'tavo.rivozi.auth.last_phone_number',
  lanAutoConnect: 'tavo.rivozi.lan.auto_connect',
  lanLastHub: 'tavo.rivozi.lan.last_hub',
  hasSeenOrderItemsBar: 'tavo.rivozi.orders.has_seen_items_bar',
  themeMode: 'tavo.rivozi.settings.themeMode',
  notificationPreferences: 'tavo.rivozi.settings.notificationPreferences',
  notificationPromptAnswered: 'tavo.rivozi.settings.notification_prompt_answered',
  waiterLocationRefused: 'tavo.rivozi.waiter.location_refused',
  appUpdateReleaseChannel: 'tavo.rivozi.app_update.release_channel',
  appUpdateWifiOnly: 'tavo.rivozi.app_update.wifi_only',
  appUpdateAutoDownload: 'tavo.rivozi.app_update.auto_download',
  appUpdateStagedRecord: 'tavo.rivozi.app_update.staged_record',
  appUpdateLastCheckAt: 'tavo.rivozi.app_update.last_check_at',
  /** The set-aside damaged files whose unsent changes were queued again (each only once). */
  salvageQueued: 'tavo.rivozi.database.salvage_queued',
} as const;

/**
 * clearAccountData deletes by this prefix, so a key's spelling decides its lifetime: one that
 * starts with it goes with the account, and one that doesn't stays unless it is named there.
 */
export const cachePrefix = 'tavo.rivozi.cache.';

/**
 * Only `branches` is a complete key. The entries ending in Prefix need a branch id appended, and
 * their final dot separates the two: branch 12 keeps its menu under
 * 'tavo.rivozi.cache.menu_tree.12'. No family's prefix may begin with another's, or listing and
 * clearing one family would reach into the other.
 */
export const CacheKeys = {
  branches: 'tavo.rivozi.cache.lookups.branches',
  menuTreePrefix: 'tavo.rivozi.cache.menu_tree.',
  tablesPrefix: 'tavo.rivozi.cache.tables.',
  tableGroupsPrefix: 'tavo.rivozi.cache.table_groups.',
  workerOrdersPrefix: 'tavo.rivozi.cache.worker_orders.',
  hubOrdersPrefix: 'tavo.rivozi.cache.hub_orders.',
  deliveryZonesPrefix: 'tavo.rivozi.cache.delivery_zones.',
  printersPrefix: 'tavo.rivozi.cache.printers.',
  printRulesPrefix: 'tavo.rivozi.cache.print_rules.',
} as const;

export type ThemeModeName = 'light' | 'dark' | 'system';
/**
 * Typed as plain strings so that `includes` accepts whatever text was stored. The cast in the
 * themeMode getter relies on this list, so it has to name the same modes as ThemeModeName.
 */
const themeModes: readonly string[] = ['light', 'dark', 'system'];

/**
 * Message of the StateError that clearAccountData throws when the store refuses a removal.
 */
export const clearAccountDataFailure = 'Could not clear persisted vendor data';

/**
 * Typed facade over the plain preferences. Reads come from the store's in-memory copy, so a value
 * written is visible at once; writes resolve to the store's success flag.
 *
 * Secrets never go through here: the session and the device id belong to `AuthStorage`, and
 * print-agent keys to the secure store of the printing code (only the agent address is a plain
 * preference, kept by that code outside this facade).
 */
export class PreferencesStorage {
  /**
   * Starts at 0 in each instance and is never persisted, so two numbers can be compared only when
   * they came from the same PreferencesStorage object.
   */
  private generation = 0;

  constructor(private readonly store: KeyValueStore) {}

  /**
   * In-memory only: raised each time the session is cleared or the local data reset, so a
   * request started for the previous account can notice and drop its answer.
   */
  get accountDataGeneration(): number {
    return this.generation;
  }

  /**
   * The count only goes up, so a number noted earlier doesn't become current again. A request that
   * noted 0 reads 1 after one bump and still sees a difference after later ones.
   */
  bumpAccountDataGeneration(): number {
    this.generation += 1;
    return this.generation;
  }

  // Vendor context -------------------------------------------------------------------------

  get selectedVenueId(): string | null {
    return this.store.getString(PreferenceKeys.selectedVenueId);
  }

  /**
   * Null or undefined removes the key. The selected branch is left alone, so a caller that
   * switches venue has to set or clear the branch itself.
   */
  setSelectedVenueId(id: string | null | undefined): Promise<boolean> {
    return this.setOrRemove(PreferenceKeys.selectedVenueId, id);
  }

  get selectedBranchId(): string | null {
    return this.store.getString(PreferenceKeys.selectedBranchId);
  }

  setSelectedBranchId(id: string | null | undefined): Promise<boolean> {
    return this.setOrRemove(PreferenceKeys.selectedBranchId, id);
  }

  // Sign-in --------------------------------------------------------------------------------

  get lastAuthPhoneNumber(): string | null {
    return this.store.getString(PreferenceKeys.lastAuthPhoneNumber);
  }

  /**
   * Surrounding spaces are cut before saving, and input of nothing but spaces removes the
   * remembered number instead of storing a blank one.
   */
  setLastAuthPhoneNumber(phone: string): Promise<boolean> {
    const trimmed = phone.trim();
    if (trimmed === '') return this.store.remove(PreferenceKeys.lastAuthPhoneNumber);
    return this.store.setString(PreferenceKeys.lastAuthPhoneNumber, trimmed);
  }

  // LAN ------------------------------------------------------------------------------------

  get lanAutoConnectEnabled(): boolean {
    // Auto-connect counts as on until the user chooses. `??` replaces only a missing value, so a
    // stored false survives, which `||` would turn into true.
    return this.store.getBool(PreferenceKeys.lanAutoConnect) ?? true;
  }

  setLanAutoConnectEnabled(enabled: boolean): Promise<boolean> {
    return this.store.setBool(PreferenceKeys.lanAutoConnect, enabled);
  }

  get lastConnectedLanHubJson(): string | null {
    return this.store.getString(PreferenceKeys.lanLastHub);
  }

  setLastConnectedLanHubJson(json: string): Promise<boolean> {
    return this.store.setString(PreferenceKeys.lanLastHub, json);
  }

  // Orders ---------------------------------------------------------------------------------

  get hasSeenOrderItemsBar(): boolean {
    return this.store.getBool(PreferenceKeys.hasSeenOrderItemsBar) ?? false;
  }

  /** The marker only ever turns on. */
  setHasSeenOrderItemsBar(): Promise<boolean> {
    return this.store.setBool(PreferenceKeys.hasSeenOrderItemsBar, true);
  }

  // Settings -------------------------------------------------------------------------------

  /** Null means "follow the system". */
  get themeMode(): ThemeModeName | null {
    const value = this.store.getString(PreferenceKeys.themeMode);
    // Text outside the known modes, say 'sepia', reads as null instead of reaching the UI as a
    // false ThemeModeName. A stored 'system' is returned as it is, so callers meet both that and
    // null.
    return value !== null && themeModes.includes(value) ? (value as ThemeModeName) : null;
  }

  setThemeMode(mode: ThemeModeName): Promise<boolean> {
    return this.store.setString(PreferenceKeys.themeMode, mode);
  }

  get notificationPreferences(): string | null {
    return this.store.getString(PreferenceKeys.notificationPreferences);
  }

  setNotificationPreferences(json: string): Promise<boolean> {
    return this.store.setString(PreferenceKeys.notificationPreferences, json);
  }

  /** The accounts that answered the notification question on this device. */
  get notificationPromptAnsweredBy(): readonly string[] {
    const text = this.store.getString(PreferenceKeys.notificationPromptAnswered);
    if (!text) return [];
    try {
      const decoded: unknown = JSON.parse(text);
      // Keeps only the strings, so a stored ["u1", 7, "u2"] yields u1 and u2. JSON that isn't an
      // array counts as no answers, just as unparsable text does below.
      return Array.isArray(decoded) ? decoded.filter((id) => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }

  /**
   * Reads the list, appends the account and writes the whole list back. An account already listed
   * resolves to true without a write, so repeated calls add no duplicates. A list that can't be
   * read counts as empty, and the next mark replaces it.
   */
  markNotificationPromptAnswered(accountId: string): Promise<boolean> {
    const ids = this.notificationPromptAnsweredBy;
    if (ids.includes(accountId)) return Promise.resolve(true);
    return this.store.setString(
      PreferenceKeys.notificationPromptAnswered,
      JSON.stringify([...ids, accountId]),
    );
  }

  // Waiter ---------------------------------------------------------------------------------

  /** Whether the location question was refused on this device; it is not asked again. */
  get waiterLocationRefused(): boolean {
    return this.store.getBool(PreferenceKeys.waiterLocationRefused) ?? false;
  }

  /**
   * Stores true, and no method here takes it back. The key is outside what clearAccountData
   * removes, so the refusal holds for the next account on the device as well.
   */
  setWaiterLocationRefused(): Promise<boolean> {
    return this.store.setBool(PreferenceKeys.waiterLocationRefused, true);
  }

  // App update -----------------------------------------------------------------------------

  get appUpdateReleaseChannel(): string {
    // 'stable' is the channel until one is stored. The text isn't checked on the way in or out, so
    // callers may receive whatever was saved earlier.
    return this.store.getString(PreferenceKeys.appUpdateReleaseChannel) ?? 'stable';
  }

  setAppUpdateReleaseChannel(channel: string): Promise<boolean> {
    return this.store.setString(PreferenceKeys.appUpdateReleaseChannel, channel);
  }

  get appUpdateWifiOnly(): boolean {
    return this.store.getBool(PreferenceKeys.appUpdateWifiOnly) ?? false;
  }

  setAppUpdateWifiOnly(enabled: boolean): Promise<boolean> {
    return this.store.setBool(PreferenceKeys.appUpdateWifiOnly, enabled);
  }

  /**
   * Unset means on, the opposite of appUpdateWifiOnly, so an untouched install reads as
   * downloading automatically and not limited to Wi-Fi.
   */
  get appUpdateAutoDownload(): boolean {
    return this.store.getBool(PreferenceKeys.appUpdateAutoDownload) ?? true;
  }

  setAppUpdateAutoDownload(enabled: boolean): Promise<boolean> {
    return this.store.setBool(PreferenceKeys.appUpdateAutoDownload, enabled);
  }

  get stagedUpdateRecordJson(): string | null {
    return this.store.getString(PreferenceKeys.appUpdateStagedRecord);
  }

  /**
   * Null or undefined drops the staged record; other text replaces the previous one, so there is
   * at most one staged record at a time.
   */
  setStagedUpdateRecordJson(json: string | null | undefined): Promise<boolean> {
    if (json === null || json === undefined) {
      return this.store.remove(PreferenceKeys.appUpdateStagedRecord);
    }
    return this.store.setString(PreferenceKeys.appUpdateStagedRecord, json);
  }

  /** Throws a RangeError when the stored milliseconds are outside the representable dates. */
  get lastUpdateCheckAt(): Date | null {
    const millis = this.store.getInt(PreferenceKeys.appUpdateLastCheckAt);
    if (millis === null) return null;
    // The Date constructor doesn't throw on a number beyond 8.64e15 milliseconds either side of
    // 1970; it returns an invalid date whose time is NaN. Without the check below, the failure
    // would appear later, wherever the date is formatted or compared.
    const date = new Date(millis);
    if (Number.isNaN(date.getTime())) {
      throw new RangeError(`Stored update check time out of range: ${millis}`);
    }
    return date;
  }

  setLastUpdateCheckAt(at: Date): Promise<boolean> {
    return this.store.setInt(PreferenceKeys.appUpdateLastCheckAt, at.getTime());
  }

  // Caches ---------------------------------------------------------------------------------

  getBranchesCache(): string | null {
    return this.store.getString(CacheKeys.branches);
  }

  setBranchesCache(json: string): Promise<boolean> {
    return this.store.setString(CacheKeys.branches, json);
  }

  /**
   * Null means nothing is stored for this branch. The id goes into the key unchanged, so reads,
   * writes and removals must spell it the same way to meet.
   */
  getBranchMenuTreeCache(branchId: string): string | null {
    return this.store.getString(CacheKeys.menuTreePrefix + branchId);
  }

  setBranchMenuTreeCache(branchId: string, json: string): Promise<boolean> {
    return this.store.setString(CacheKeys.menuTreePrefix + branchId, json);
  }

  removeBranchMenuTreeCache(branchId: string): Promise<boolean> {
    return this.store.remove(CacheKeys.menuTreePrefix + branchId);
  }

  getBranchTablesCache(branchId: string): string | null {
    return this.store.getString(CacheKeys.tablesPrefix + branchId);
  }

  setBranchTablesCache(branchId: string, json: string): Promise<boolean> {
    return this.store.setString(CacheKeys.tablesPrefix + branchId, json);
  }

  getBranchTableGroupsCache(branchId: string): string | null {
    return this.store.getString(CacheKeys.tableGroupsPrefix + branchId);
  }

  setBranchTableGroupsCache(branchId: string, json: string): Promise<boolean> {
    return this.store.setString(CacheKeys.tableGroupsPrefix + branchId, json);
  }

  getWorkerOrdersCache(branchId: string): string | null {
    return this.store.getString(CacheKeys.workerOrdersPrefix + branchId);
  }

  /**
   * getAllRawCachedOrders reads these values back and expects a JSON array of objects. Text of
   * another shape is still stored here but adds nothing to that list.
   */
  setWorkerOrdersCache(branchId: string, json: string): Promise<boolean> {
    return this.store.setString(CacheKeys.workerOrdersPrefix + branchId, json);
  }

  /** Legacy data only: nothing writes hub order caches any more. */
  getHubOrdersCache(branchId: string): string | null {
    return this.store.getString(CacheKeys.hubOrdersPrefix + branchId);
  }

  getBranchDeliveryZonesCache(branchId: string): string | null {
    return this.store.getString(CacheKeys.deliveryZonesPrefix + branchId);
  }

  setBranchDeliveryZonesCache(branchId: string, json: string): Promise<boolean> {
    return this.store.setString(CacheKeys.deliveryZonesPrefix + branchId, json);
  }

  getBranchPrintersCache(branchId: string): string | null {
    return this.store.getString(CacheKeys.printersPrefix + branchId);
  }

  setBranchPrintersCache(branchId: string, json: string): Promise<boolean> {
    return this.store.setString(CacheKeys.printersPrefix + branchId, json);
  }

  /**
   * Affects one branch and passes on the store's flag, whereas clearAllBranchPrintersCache covers
   * the whole family and reports no refusal.
   */
  clearBranchPrintersCache(branchId: string): Promise<boolean> {
    return this.store.remove(CacheKeys.printersPrefix + branchId);
  }

  getBranchPrintRulesCache(branchId: string): string | null {
    return this.store.getString(CacheKeys.printRulesPrefix + branchId);
  }

  setBranchPrintRulesCache(branchId: string, json: string): Promise<boolean> {
    return this.store.setString(CacheKeys.printRulesPrefix + branchId, json);
  }

  clearBranchPrintRulesCache(branchId: string): Promise<boolean> {
    return this.store.remove(CacheKeys.printRulesPrefix + branchId);
  }

  // Whole families -------------------------------------------------------------------------

  /** Every order map of every worker or hub orders cache; unreadable values are skipped. */
  getAllRawCachedOrders(): Record<string, unknown>[] {
    // Orders are gathered as they are met, without comparing them, so an order held in both a
    // worker and a hub cache appears twice. Callers that need unique orders must merge them.
    const orders: Record<string, unknown>[] = [];
    for (const key of this.store.getKeys()) {
      if (
        !key.startsWith(CacheKeys.workerOrdersPrefix) &&
        !key.startsWith(CacheKeys.hubOrdersPrefix)
      ) {
        continue;
      }
      const raw = this.store.getString(key);
      if (raw === null || raw === '') continue;
      let decoded: unknown;
      try {
        decoded = JSON.parse(raw);
      } catch {
        continue;
      }
      if (!Array.isArray(decoded)) continue;
      for (const element of decoded) {
        // `typeof` gives 'object' for null and for arrays too, so both need their own test. From
        // [{"id":1}, null, [2], "x"] only the first element is kept.
        if (typeof element === 'object' && element !== null && !Array.isArray(element)) {
          orders.push(element as Record<string, unknown>);
        }
      }
    }
    return orders;
  }

  /**
   * Works from key names alone; the cached printers are not read, so a branch is listed even when
   * its cached text is unreadable.
   */
  getAllLegacyPrinterBranchIds(): string[] {
    return this.branchIdsUnder(CacheKeys.printersPrefix);
  }

  getAllLegacyPrintRuleBranchIds(): string[] {
    return this.branchIdsUnder(CacheKeys.printRulesPrefix);
  }

  /**
   * Resolves once each key has been tried, even if some removals were refused. To learn what is
   * left, call getAllLegacyPrinterBranchIds afterwards.
   */
  clearAllBranchPrintersCache(): Promise<void> {
    return this.removeAllUnder(CacheKeys.printersPrefix);
  }

  clearAllBranchPrintRulesCache(): Promise<void> {
    return this.removeAllUnder(CacheKeys.printRulesPrefix);
  }

  /**
   * Forgets the previous account's vendor context and every cache. User settings (theme,
   * notifications, updates, phone number, LAN auto-connect) and the session store's own keys stay.
   * Stops at the first refused removal; the keys after it stay in place.
   */
  async clearAccountData(): Promise<void> {
    // These three don't carry the cache prefix, so they have to be named. The last hub goes with
    // the account, while the auto-connect switch beside it is a user setting and stays.
    const exactKeys = new Set<string>([
      PreferenceKeys.selectedBranchId,
      PreferenceKeys.selectedVenueId,
      PreferenceKeys.lanLastHub,
    ]);
    // The keys are copied into an array before the first removal, so deleting can't disturb the
    // iteration over the store's keys.
    const doomed = [...this.store.getKeys()].filter(
      (key) => exactKeys.has(key) || key.startsWith(cachePrefix),
    );
    for (const key of doomed) {
      // Removals run one after another so that the first refusal can stop the rest. Calling again
      // after a failure carries on where it stopped, since the list is rebuilt from the keys still
      // present. The account generation isn't raised here; that is a separate call.
      const removed = await this.store.remove(key);
      if (!removed) throw new StateError(clearAccountDataFailure);
    }
  }

  // ----------------------------------------------------------------------------------------

  private setOrRemove(key: string, value: string | null | undefined): Promise<boolean> {
    // Only null and undefined mean "remove". An empty string is a value and is stored, unlike in
    // setLastAuthPhoneNumber, where blank input removes the key.
    if (value === null || value === undefined) return this.store.remove(key);
    return this.store.setString(key, value);
  }

  /**
   * Recovers branch ids by cutting the prefix off matching keys: under the printers prefix,
   * 'tavo.rivozi.cache.printers.12' gives '12'. A key that is just the prefix would give an empty
   * id and is left out.
   */
  private branchIdsUnder(prefix: string): string[] {
    const ids: string[] = [];
    for (const key of this.store.getKeys()) {
      if (!key.startsWith(prefix)) continue;
      const id = key.slice(prefix.length);
      if (id !== '') ids.push(id);
    }
    return ids;
  }

  /** Whether the unsent changes of the set-aside file `name` were queued again already. */
  isSalvageQueued(name: string): boolean {
    return this.salvageQueued().includes(name);
  }

  /**
   * A name already listed resolves to true without a write. Names are only ever added, and
   * clearAccountData keeps the list, so a file marked under one account stays marked for the next.
   */
  markSalvageQueued(name: string): Promise<boolean> {
    const names = this.salvageQueued();
    if (names.includes(name)) return Promise.resolve(true);
    return this.store.setString(PreferenceKeys.salvageQueued, JSON.stringify([...names, name]));
  }

  /**
   * A missing key is parsed as '[]'. Damaged text, or JSON that isn't an array, also gives an
   * empty list, in which case each file counts as not yet queued.
   */
  private salvageQueued(): string[] {
    try {
      const list: unknown = JSON.parse(this.store.getString(PreferenceKeys.salvageQueued) ?? '[]');
      return Array.isArray(list)
        ? list.filter((item): item is string => typeof item === 'string')
        : [];
    } catch {
      return [];
    }
  }

  /**
   * A removal answered with false is passed over, but one that rejects still ends the loop and
   * reaches the caller.
   */
  private async removeAllUnder(prefix: string): Promise<void> {
    const keys = [...this.store.getKeys()].filter((key) => key.startsWith(prefix));
    for (const key of keys) {
      // A refused removal leaves a stale cache that the next write replaces.
      await this.store.remove(key);
    }
  }
}

/** The opened preferences store; start-up overrides it at the root with the instance it opened. */
export const sharedPreferencesProvider = provider.mustOverride<KeyValueStore>(
  'sharedPreferencesProvider must be overridden',
  { name: 'sharedPreferencesProvider' },
);

/**
 * The generation counter lives in the object built here, so code that notes and later compares a
 * generation has to get its storage from this same provider.
 */
export const preferencesStorageProvider = provider(
  (ref) => new PreferencesStorage(ref.watch(sharedPreferencesProvider)),
  { name: 'preferencesStorageProvider' },
);
