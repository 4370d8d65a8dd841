/**
 * This device's inventory of the print agents paired with the vendor, and of their printers,
 * one per vendor and branch. It answers without the network which agents and printers a branch
 * may print to and with which key, remembers whether the cloud confirmed the inventory, and
 * hides an agent at once when the user deletes it, while the removal runs on the server.
 *
 * The inventory is one plain preference per vendor and branch with no secret in it; each
 * agent's pairing key lives in the secure store only.
 *
 * Consistency rests on four things: a per-inventory generation (a result computed before a newer
 * change is dropped), a per-inventory write chain (preference writes never overlap or reorder),
 * the set of removals running (one per agent, and no pairing during it), and the shared running
 * refresh (callers that do not force one share one request pair).
 */

import { runtimeTypeName } from '@/core/logging/error-logger';
import type { PrinterRegistryPort } from '@/core/printing/print-agent-repository-port';
import { BroadcastStream, type EventStream } from '@/core/realtime/broadcast-stream';
import { PrintAgentDeviceModel } from '@/domain/printing/print-agent-device-model';
import { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import { singleBranchId } from '@/domain/venues/branch-choice';
import { withDeadline } from '@/lib/deadline';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import type { KeyValueStore } from '@/platform/key-value/key-value-store';
import type { SecureStore } from '@/platform/secure-store/secure-store';
import type { PrintAgentApi } from './print-agent-api';
import { printAgentsPath, printersLookupPath } from './print-agent-endpoints';

export const printerRegistryPrefix = 'printer_registry_v1/';

/** The registry's own wait for each load and for a server-side removal. */
export const registryRequestTimeoutMs = 4000;
/** A refresh that is not forced is skipped this soon after the last one applied. */
export const registryRefreshThrottleMs = 20_000;

export const registryMessages = {
  saveFailed: 'Printer registration could not be saved',
  clearFailed: 'Could not clear the printer registry',
  pairDuringRemoval: 'Wait for printer agent removal to finish before pairing again',
} as const;

/**
 * "undo": deleted by the user, who may still undo it; "pending": to be removed on the server
 * (retried until done); "revoked": gone, until it is paired again.
 */
export type AgentExclusion = 'undo' | 'pending' | 'revoked';

const exclusions: ReadonlySet<string> = new Set<AgentExclusion>(['undo', 'pending', 'revoked']);

/** A refresh whose loads failed; each load's own error (null when that load succeeded). */
export class PrinterRegistryRefreshError extends Error {
  constructor(
    readonly agentsError: unknown,
    readonly printersError: unknown,
  ) {
    const parts = [agentsError, printersError]
      .filter((error) => error !== null)
      .map((error) => runtimeTypeName(error));
    super(`Printer registry refresh failed: ${parts.join(', ')}`);
    this.name = 'PrinterRegistryRefreshError';
  }
}

interface BranchInventory {
  readonly key: string;
  readonly rivoziId: string;
  readonly branchId: string;
  agents: Map<string, PrintAgentDeviceModel>;
  readonly excluded: Map<string, AgentExclusion>;
  readonly removing: Set<string>;
  printers: PrintAgentPrinterModel[];
  confirmed: boolean;
  generation: number;
  refreshedAt: number | null;
  refreshing: Promise<boolean> | null;
  writes: Promise<void>;
}

export type PrinterRegistryApi = Pick<
  PrintAgentApi,
  'listDevices' | 'fetchPrinters' | 'deleteDevice'
>;

export interface PrinterRegistryInit {
  api: PrinterRegistryApi;
  /** The plain preferences store (the registry keeps its own keys there). */
  preferences: KeyValueStore;
  secureStore: SecureStore;
  /** The API's origin, for failure lines. */
  diagnosticOrigin?: string;
  now?: () => number;
  log?: (line: string) => void;
  requestTimeoutMs?: number;
}

/** "printer_registry_v1/" + vendor + "/" + branch, each encoded as a URI component. */
export function inventoryKey(rivoziId: string, branchId: string): string {
  return `${printerRegistryPrefix}${encodeURIComponent(rivoziId)}/${encodeURIComponent(branchId)}`;
}

export class PrinterRegistry implements PrinterRegistryPort {
  private readonly api: PrinterRegistryApi;
  private readonly preferences: KeyValueStore;
  private readonly secureStore: SecureStore;
  private readonly diagnosticOrigin: string;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly requestTimeoutMs: number;
  private readonly inventories = new Map<string, BranchInventory>();
  private readonly changeStream = new BroadcastStream<void>('[PrinterRegistry]');
  private readonly pendingKeyWrites = new Set<Promise<unknown>>();
  private disposed = false;

  constructor(init: PrinterRegistryInit) {
    this.api = init.api;
    this.preferences = init.preferences;
    this.secureStore = init.secureStore;
    this.diagnosticOrigin = init.diagnosticOrigin ?? '';
    this.now = init.now ?? Date.now;
    this.log = init.log ?? ((line) => console.debug(`[PrinterRegistry] ${line}`));
    this.requestTimeoutMs = init.requestTimeoutMs ?? registryRequestTimeoutMs;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** One event per save request; late listeners get no replay. */
  get changes(): EventStream<void> {
    return this.changeStream.stream;
  }

  // Views ----------------------------------------------------------------------------------

  /** Active agents without an exclusion, in inventory order. */
  agents(rivoziId: string, branchId: string): PrintAgentDeviceModel[] {
    const inventory = this.inventory(rivoziId, branchId);
    return [...inventory.agents.values()].filter(
      (agent) => agent.isActive && !inventory.excluded.has(agent.id),
    );
  }

  /** Active printers of the branch whose agent is one of `agents`. */
  printers(rivoziId: string, branchId: string): PrintAgentPrinterModel[] {
    const visible = new Set(this.agents(rivoziId, branchId).map((agent) => agent.id));
    return this.inventory(rivoziId, branchId).printers.filter(
      (printer) =>
        printer.isActive && printer.branchId === branchId && visible.has(printer.deviceId),
    );
  }

  confirmed(rivoziId: string, branchId: string): boolean {
    return this.inventory(rivoziId, branchId).confirmed;
  }

  /** No exclusion entry (also for an agent the inventory does not hold). */
  visible(rivoziId: string, branchId: string, agentId: string): boolean {
    return !this.inventory(rivoziId, branchId).excluded.has(agentId);
  }

  /** The agents whose removal is still to be made on the server. */
  pending(rivoziId: string, branchId: string): string[] {
    return [...this.inventory(rivoziId, branchId).excluded]
      .filter(([, state]) => state === 'pending')
      .map(([id]) => id);
  }

  /** Of one branch; for none, "" or "all" the sum over the saved branches. */
  pendingCount(rivoziId: string, branchId?: string | null): number {
    const oneBranch = singleBranchId(branchId);
    if (oneBranch !== null) return this.pending(rivoziId, oneBranch).length;
    return this.savedBranches(rivoziId).reduce(
      (sum, branch) => sum + this.pending(rivoziId, branch).length,
      0,
    );
  }

  /** The branches of the vendor with a stored inventory (one only loaded is not listed). */
  savedBranches(rivoziId: string): string[] {
    const prefix = `${printerRegistryPrefix}${encodeURIComponent(rivoziId)}/`;
    const branches: string[] = [];
    for (const key of this.preferences.getKeys()) {
      if (!key.startsWith(prefix)) continue;
      try {
        branches.push(decodeURIComponent(key.slice(prefix.length)));
      } catch {
        // Not a key this registry wrote.
      }
    }
    return branches;
  }

  rivoziAgents(rivoziId: string): PrintAgentDeviceModel[] {
    return this.savedBranches(rivoziId).flatMap((branch) => this.agents(rivoziId, branch));
  }

  permits(rivoziId: string, branchId: string, deviceId: string, printerId: string): boolean {
    return this.printers(rivoziId, branchId).some(
      (printer) => printer.id === printerId && printer.deviceId === deviceId,
    );
  }

  /** The agent's pairing key; none for an agent that is not among `agents`. */
  async credential(rivoziId: string, branchId: string, agentId: string): Promise<string | null> {
    const agent = this.agents(rivoziId, branchId).find((entry) => entry.id === agentId);
    if (!agent) return null;
    if (agent.localPairingKey !== null) return agent.localPairingKey;
    return this.secureStore.read(this.keyName(rivoziId, branchId, agentId));
  }

  // Refresh --------------------------------------------------------------------------------

  /** Whether the inventory was replaced from the cloud, and its follow-up steps all ran. */
  refresh(rivoziId: string, branchId: string, force: boolean): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    const inventory = this.inventory(rivoziId, branchId);
    if (!force) {
      if (inventory.refreshing) return inventory.refreshing;
      const last = inventory.refreshedAt;
      if (last !== null && this.now() - last < registryRefreshThrottleMs) {
        return Promise.resolve(false);
      }
    }
    const generation = ++inventory.generation;
    const running = this.runRefresh(inventory, generation);
    inventory.refreshing = running;
    const clear = () => {
      if (inventory.refreshing === running) inventory.refreshing = null;
    };
    running.then(clear, clear);
    return running;
  }

  private async runRefresh(inventory: BranchInventory, generation: number): Promise<boolean> {
    const { rivoziId, branchId } = inventory;
    const limit = this.requestTimeoutMs;
    const [agentsLoad, printersLoad] = await Promise.allSettled([
      this.api.listDevices({ branchId, timeoutMs: limit }),
      this.api.fetchPrinters(branchId, { timeoutMs: limit }),
    ]);
    if (agentsLoad.status === 'rejected') this.logLoad(printAgentsPath, agentsLoad.reason);
    if (printersLoad.status === 'rejected') this.logLoad(printersLookupPath, printersLoad.reason);
    if (agentsLoad.status === 'rejected' || printersLoad.status === 'rejected') {
      throw new PrinterRegistryRefreshError(
        agentsLoad.status === 'rejected' ? agentsLoad.reason : null,
        printersLoad.status === 'rejected' ? printersLoad.reason : null,
      );
    }
    if (inventory.generation !== generation) return false;

    const fresh = new Map<string, PrintAgentDeviceModel>();
    for (const agent of agentsLoad.value) {
      const ours = agent.rivoziId === rivoziId && agent.branchId === branchId;
      if (agent.isActive && agent.id !== '' && ours) fresh.set(agent.id, agent);
    }
    const gone = [...inventory.agents.keys()].filter((id) => !fresh.has(id));
    for (const id of gone) inventory.excluded.set(id, 'revoked');
    inventory.agents = fresh;
    inventory.printers = printersLoad.value
      .filter(
        (printer) =>
          printer.id !== '' &&
          printer.isActive &&
          printer.branchId === branchId &&
          fresh.has(printer.deviceId),
      )
      .map(withoutKey);
    inventory.confirmed = true;
    inventory.refreshedAt = this.now();
    await this.save(inventory);

    for (const id of gone) {
      if (inventory.generation !== generation) return false;
      await this.secureStore.delete(this.keyName(rivoziId, branchId, id));
    }
    for (const agent of fresh.values()) {
      if (inventory.generation !== generation) return false;
      if (!inventory.excluded.has(agent.id)) await this.saveKey(inventory, agent);
    }
    return true;
  }

  private logLoad(path: string, error: unknown): void {
    if (this.disposed) return;
    const reason = isAppError(error)
      ? String(error.statusCode ?? error.code)
      : runtimeTypeName(error);
    this.log(`Printer registry GET ${this.diagnosticOrigin}${path} failed (${reason})`);
  }

  // Changes --------------------------------------------------------------------------------

  /** Takes an agent the server has just paired; it is visible again whatever its state was. */
  async pair(device: PrintAgentDeviceModel): Promise<void> {
    const inventory = this.inventory(device.rivoziId, device.branchId);
    if (inventory.removing.has(device.id)) throw new Error(registryMessages.pairDuringRemoval);
    inventory.generation += 1;
    inventory.refreshedAt = null;
    inventory.excluded.delete(device.id);
    inventory.agents.set(device.id, device);
    await this.save(inventory);
    await this.saveKey(inventory, device);
  }

  /** Hides the agent while the user may still undo its delete. */
  async suppress(rivoziId: string, branchId: string, agentId: string): Promise<void> {
    const inventory = this.inventory(rivoziId, branchId);
    if (inventory.excluded.has(agentId)) return;
    inventory.generation += 1;
    inventory.excluded.set(agentId, 'undo');
    await this.save(inventory);
  }

  /** Shows the agent again when its delete is still undoable; a pending removal stays. */
  async undo(rivoziId: string, branchId: string, agentId: string): Promise<void> {
    const inventory = this.inventory(rivoziId, branchId);
    if (inventory.excluded.get(agentId) !== 'undo') return;
    inventory.generation += 1;
    inventory.excluded.delete(agentId);
    await this.save(inventory);
  }

  /**
   * Removes the agent on the server. It is marked pending (and saved) first, so a failure or a
   * restart leaves it hidden for the next retry. A server that no longer knows the agent has
   * removed it already.
   */
  async revoke(rivoziId: string, branchId: string, agentId: string): Promise<void> {
    const inventory = this.inventory(rivoziId, branchId);
    if (inventory.excluded.get(agentId) === 'revoked' || inventory.removing.has(agentId)) return;
    inventory.removing.add(agentId);
    try {
      inventory.generation += 1;
      inventory.excluded.set(agentId, 'pending');
      await this.save(inventory);
      if (this.disposed) return;
      try {
        await withDeadline(this.api.deleteDevice(agentId), this.requestTimeoutMs, 'agent removal');
      } catch (error) {
        if (!(isAppError(error) && error.code === AppErrorCode.notFound)) throw error;
      }
      await this.markRevoked(rivoziId, branchId, agentId);
    } finally {
      inventory.removing.delete(agentId);
    }
  }

  /** The agent is gone: it and its printers leave the inventory, and its key the secure store. */
  async markRevoked(rivoziId: string, branchId: string, agentId: string): Promise<void> {
    if (this.disposed) return;
    const inventory = this.inventory(rivoziId, branchId);
    inventory.generation += 1;
    inventory.excluded.set(agentId, 'revoked');
    inventory.agents.delete(agentId);
    inventory.printers = inventory.printers.filter((printer) => printer.deviceId !== agentId);
    await this.save(inventory);
    await this.secureStore.delete(this.keyName(rivoziId, branchId, agentId));
  }

  /** The branch proved gone: unconfirmed and without printers until a refresh says otherwise. */
  async invalidateBranch(rivoziId: string, branchId: string): Promise<void> {
    if (this.disposed) return;
    const inventory = this.inventory(rivoziId, branchId);
    inventory.generation += 1;
    inventory.confirmed = false;
    inventory.refreshedAt = null;
    inventory.printers = [];
    await this.save(inventory);
  }

  // Life -----------------------------------------------------------------------------------

  /** Running refreshes apply nothing from here on; saves, key writes and refreshes do nothing. */
  dispose(): void {
    this.disposed = true;
    for (const inventory of this.inventories.values()) inventory.generation += 1;
    this.changeStream.close();
  }

  /** Sign-out: stops, waits for the writes in flight, then deletes every key of the registry. */
  async clearAccountData(): Promise<void> {
    this.dispose();
    await Promise.allSettled([
      ...this.pendingKeyWrites,
      ...[...this.inventories.values()].map((inventory) => inventory.writes),
    ]);
    const secrets = await this.secureStore.readAll();
    for (const key of Object.keys(secrets)) {
      if (key.startsWith(printerRegistryPrefix)) await this.secureStore.delete(key);
    }
    for (const key of [...this.preferences.getKeys()]) {
      if (!key.startsWith(printerRegistryPrefix)) continue;
      if (!(await this.preferences.remove(key))) throw new Error(registryMessages.clearFailed);
    }
    this.inventories.clear();
  }

  // Storage --------------------------------------------------------------------------------

  private keyName(rivoziId: string, branchId: string, agentId: string): string {
    return `${inventoryKey(rivoziId, branchId)}/${agentId}`;
  }

  private inventory(rivoziId: string, branchId: string): BranchInventory {
    const key = inventoryKey(rivoziId, branchId);
    let inventory = this.inventories.get(key);
    if (!inventory) {
      inventory = this.load(key, rivoziId, branchId);
      this.inventories.set(key, inventory);
    }
    return inventory;
  }

  /**
   * The stored inventory, or an empty unconfirmed one. A stored value that does not decode
   * must not make every operation of its branch fail: it is logged, and the next save (the
   * next refresh at the latest) overwrites it.
   */
  private load(key: string, rivoziId: string, branchId: string): BranchInventory {
    const inventory: BranchInventory = {
      key,
      rivoziId,
      branchId,
      agents: new Map(),
      excluded: new Map(),
      removing: new Set(),
      printers: [],
      confirmed: false,
      generation: 0,
      refreshedAt: null,
      refreshing: null,
      writes: Promise.resolve(),
    };
    let raw: string | null;
    try {
      raw = this.preferences.getString(key);
    } catch (error) {
      this.log(`Printer registry of a branch could not be read (${runtimeTypeName(error)})`);
      return inventory;
    }
    if (raw === null) return inventory;
    try {
      this.decodeInto(inventory, raw);
    } catch (error) {
      inventory.agents.clear();
      inventory.excluded.clear();
      inventory.printers = [];
      inventory.confirmed = false;
      this.log(
        `Printer registry of a branch is unreadable and starts empty (${runtimeTypeName(error)})`,
      );
    }
    return inventory;
  }

  private decodeInto(inventory: BranchInventory, raw: string): void {
    const decoded: unknown = JSON.parse(raw);
    if (!isJsonMap(decoded)) throw new TypeError('the stored inventory is not an object');
    const { agents, printers, excluded } = decoded;
    if (!Array.isArray(agents) || !Array.isArray(printers) || !isJsonMap(excluded)) {
      throw new TypeError('the stored inventory lacks its lists');
    }
    inventory.confirmed = decoded.confirmed === true;
    agents.forEach((element, index) => {
      try {
        const agent = PrintAgentDeviceModel.fromJson(element);
        inventory.agents.set(agent.id, agent);
      } catch (error) {
        this.log(`stored print agent ${index} skipped (${runtimeTypeName(error)})`);
      }
    });
    inventory.printers = printers.flatMap((element, index) => {
      try {
        return [withoutKey(PrintAgentPrinterModel.fromJson(element))];
      } catch (error) {
        this.log(`stored printer ${index} skipped (${runtimeTypeName(error)})`);
        return [];
      }
    });
    for (const [id, state] of Object.entries(excluded)) {
      if (typeof state !== 'string' || !exclusions.has(state)) continue;
      // An undo window does not survive a restart: the removal is made.
      inventory.excluded.set(id, state === 'undo' ? 'pending' : (state as AgentExclusion));
    }
  }

  private encode(inventory: BranchInventory): string {
    const json: JsonMap = {
      confirmed: inventory.confirmed,
      agents: [...inventory.agents.values()].map((agent) => agent.registryJson()),
      printers: inventory.printers.map((printer) => printer.toStoredJson()),
      excluded: Object.fromEntries(inventory.excluded),
    };
    return JSON.stringify(json);
  }

  /** Queues the whole inventory behind the earlier writes; the caller sees its own failure. */
  private save(inventory: BranchInventory): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const text = this.encode(inventory);
    const step = inventory.writes.then(async () => {
      if (!(await this.preferences.setString(inventory.key, text))) {
        throw new Error(registryMessages.saveFailed);
      }
    });
    inventory.writes = step.catch(() => undefined);
    this.changeStream.add();
    return step;
  }

  private async saveKey(inventory: BranchInventory, agent: PrintAgentDeviceModel): Promise<void> {
    const key = agent.localPairingKey;
    if (this.disposed || key === null || key === '') return;
    const write = this.secureStore.write(
      this.keyName(inventory.rivoziId, inventory.branchId, agent.id),
      key,
    );
    this.pendingKeyWrites.add(write);
    try {
      await write;
    } finally {
      this.pendingKeyWrites.delete(write);
    }
  }
}

/** A printer as the registry keeps it: never with its agent's pairing key. */
function withoutKey(printer: PrintAgentPrinterModel): PrintAgentPrinterModel {
  if (printer.deviceLocalPairingKey === null) return printer;
  return PrintAgentPrinterModel.fromJson(printer.toStoredJson());
}
