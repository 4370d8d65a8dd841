/**
 * The lookups behind every picker, read from the REST API through the cached client, with copies
 * in the preferences (the branches, and per branch its tables and delivery zones) so selectors
 * still fill when the cloud is out of reach; branches and tables also fall back to what the LAN
 * hub knows. Only the branches lookup can fail; every other one ends in an empty list.
 */

import type { ApiResponse } from '@/core/networking/api-response';
import type { CachedApiClient } from '@/core/networking/cached-api-client';
import type { PreferencesStorage } from '@/core/storage/preferences-storage';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import { AppError } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import { pathSegment } from '@/lib/path-segment';
import {
  BranchLookupItem,
  BranchMenuLookupItem,
  DeliveryZoneLookupItem,
  ReceiptTemplateLookupItem,
  TableLookupItem,
} from './lookup-items';

export const lookupPaths = {
  tables: '/v1/rivozi/lookups/tables',
  receiptTemplates: '/v1/rivozi/lookups/receipt-templates',
  branchMenus: (branchId: string) => `/v1/rivozi/branches/${pathSegment(branchId)}/lookups/menus`,
  deliveryZones: (branchId: string) =>
    `/v1/rivozi/branches/${pathSegment(branchId)}/lookups/delivery-zones`,
} as const;

/** An answer of the wrong shape (not a list, or a branch without an id). */
export class LookupFormatError extends Error {
  override readonly name = 'FormatError';
}

export const lookupFormatMessages = {
  notAList: 'Invalid branch lookup',
  missingId: 'Invalid branch identifier',
} as const;

/** What the lookups need of the LAN worker client. */
export interface LookupsHubPort {
  /** Connected to a hub at this moment. */
  readonly isConnected: boolean;
  /** The hub's own branch and device name, when its device information names a branch. */
  readonly hubBranch: { readonly branchId: string; readonly deviceName: string } | null;
  /** The hub's table rows of the branch; null without an answer. */
  fetchTables(branchId: string): Promise<JsonMap[] | null>;
}

export type LookupsApi = Pick<CachedApiClient, 'get' | 'getFromServer'>;

export interface LookupsRepositoryOptions {
  api: LookupsApi;
  network: { readonly cloudAvailable: boolean };
  preferences: PreferencesStorage;
  hub: LookupsHubPort | null;
  log?: (line: string) => void;
}

const rowsOf = (response: ApiResponse): unknown[] =>
  Array.isArray(response.data) ? response.data : [];

const isBranchId = (branchId: string | null | undefined): branchId is string =>
  namesOneBranch(branchId);

/** Whether a failure to read a cached list means only that there is no usable cache. */
function isUnreadableCache(error: unknown): boolean {
  // SyntaxError: not JSON; TypeError: not a list; AppError: a row of the wrong kind.
  return (
    error instanceof SyntaxError ||
    error instanceof TypeError ||
    error instanceof LookupFormatError ||
    error instanceof AppError
  );
}

function decodeList(text: string): unknown[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('cached lookup is not a list');
  return decoded;
}

function branchesOf(rows: readonly unknown[]): BranchLookupItem[] {
  const items = rows.map((row) => BranchLookupItem.fromJson(row));
  if (items.some((item) => item.id === '')) {
    throw new LookupFormatError(lookupFormatMessages.missingId);
  }
  return items;
}

export class LookupsRepository {
  private readonly api: LookupsApi;
  private readonly network: { readonly cloudAvailable: boolean };
  private readonly preferences: PreferencesStorage;
  private readonly hub: LookupsHubPort | null;
  private readonly log: (line: string) => void;

  constructor(options: LookupsRepositoryOptions) {
    this.api = options.api;
    this.network = options.network;
    this.preferences = options.preferences;
    this.hub = options.hub;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /** Straight from the server, never cached, within 5 s; any failure is raised. */
  async fetchBranchesFromServer(): Promise<BranchLookupItem[]> {
    const response = await this.api.getFromServer();
    if (!Array.isArray(response.data)) throw new LookupFormatError(lookupFormatMessages.notAList);
    return branchesOf(response.data);
  }

  /**
   * The server's list (then cached), else the hub's own branch, else the cached list; else the
   * server's failure. An answer that arrives after the session was cleared or the local data
   * reset is dropped: an empty list, and nothing written.
   */
  async fetchBranches(): Promise<BranchLookupItem[]> {
    const generation = this.preferences.accountDataGeneration;
    const stale = () => generation !== this.preferences.accountDataGeneration;
    try {
      const items = await this.fetchBranchesFromServer();
      if (stale()) return [];
      await this.preferences.setBranchesCache(JSON.stringify(items.map((item) => item.toJson())));
      return items;
    } catch (failure) {
      if (stale()) return [];
      const hubBranch = this.hub?.isConnected ? this.hub.hubBranch : null;
      if (hubBranch && namesOneBranch(hubBranch.branchId)) {
        return [new BranchLookupItem(hubBranch.branchId, hubBranch.deviceName)];
      }
      const cached = this.preferences.getBranchesCache();
      if (cached !== null) {
        try {
          return branchesOf(decodeList(cached));
        } catch (error) {
          if (!isUnreadableCache(error)) throw error;
        }
      }
      throw failure;
    }
  }

  /** Cloud, then the hub, then the branch's cached rows, then nothing. Never raises. */
  async fetchTables(branchId?: string | null): Promise<TableLookupItem[]> {
    const branch = isBranchId(branchId) ? branchId : null;
    if (this.network.cloudAvailable) {
      try {
        const response = await this.api.get(lookupPaths.tables, {
          query: branch === null ? {} : { branch_id: branch },
        });
        const rows = rowsOf(response);
        const items = rows.map((row) => TableLookupItem.fromJson(row));
        if (branch !== null)
          await this.preferences.setBranchTablesCache(branch, JSON.stringify(rows));
        return items;
      } catch (error) {
        this.log(`[LookupsRepository] Tables from the cloud failed: ${String(error)}`);
      }
    }
    if (branch === null) return [];
    if (this.hub?.isConnected) {
      try {
        const rows = await this.hub.fetchTables(branch);
        if (rows !== null) {
          await this.preferences.setBranchTablesCache(branch, JSON.stringify(rows));
          return rows.map((row) => TableLookupItem.fromJson(row));
        }
      } catch (error) {
        this.log(`[LookupsRepository] Tables from the hub failed: ${String(error)}`);
      }
    }
    return this.cachedRows(this.preferences.getBranchTablesCache(branch), (row) =>
      TableLookupItem.fromJson(row),
    );
  }

  /** The menus a branch offers; no cache. Never raises. */
  async fetchBranchMenus(branchId: string): Promise<BranchMenuLookupItem[]> {
    if (!namesOneBranch(branchId) || !this.network.cloudAvailable) return [];
    try {
      const response = await this.api.get(lookupPaths.branchMenus(branchId));
      return rowsOf(response).map((row) => BranchMenuLookupItem.fromJson(row));
    } catch (error) {
      this.log(`[LookupsRepository] Branch menus failed: ${String(error)}`);
      return [];
    }
  }

  /**
   * The cloud's zones (cached when there are any: an empty answer keeps an earlier copy), else
   * the cached ones. Never raises.
   */
  async fetchDeliveryZones(branchId: string): Promise<DeliveryZoneLookupItem[]> {
    if (!namesOneBranch(branchId)) return [];
    if (this.network.cloudAvailable) {
      try {
        const response = await this.api.get(lookupPaths.deliveryZones(branchId));
        const rows = rowsOf(response);
        if (rows.length > 0) {
          await this.preferences.setBranchDeliveryZonesCache(branchId, JSON.stringify(rows));
        }
        return rows.map((row) => DeliveryZoneLookupItem.fromJson(row));
      } catch (error) {
        this.log(`[LookupsRepository] Delivery zones from the cloud failed: ${String(error)}`);
      }
    }
    return this.cachedRows(this.preferences.getBranchDeliveryZonesCache(branchId), (row) =>
      DeliveryZoneLookupItem.fromJson(row),
    );
  }

  /** The vendor's receipt templates; no cache. Never raises. */
  async fetchReceiptTemplates(): Promise<ReceiptTemplateLookupItem[]> {
    if (!this.network.cloudAvailable) return [];
    try {
      const response = await this.api.get(lookupPaths.receiptTemplates, { query: {} });
      return rowsOf(response).map((row) => ReceiptTemplateLookupItem.fromJson(row));
    } catch (error) {
      this.log(`[LookupsRepository] Receipt templates failed: ${String(error)}`);
      return [];
    }
  }

  private cachedRows<T>(text: string | null, read: (row: unknown) => T): T[] {
    if (text === null) return [];
    try {
      return decodeList(text).map(read);
    } catch {
      return [];
    }
  }
}
