/**
 * A printer of a print agent as the cloud lists it for a branch. The owning agent's pairing key
 * may come along; it is a credential, so it is kept out of enumeration, inspection and
 * `toString`, and whoever stores printers outside memory drops it from `toJson` first.
 */
import { asJsonMap, type JsonMap, readStrictBool, textOrNull } from '@/lib/json-readers';

/** The printer JSON entry that carries the owning agent's pairing key. */
export const printerPairingKeyEntry = 'device_local_pairing_key';

/** A printer's JSON as it may leave memory (caches, the database, the LAN): without the key. */
export function withoutPairingKey(json: JsonMap): JsonMap {
  const { [printerPairingKeyEntry]: _secret, ...rest } = json;
  return rest;
}

export interface PrintAgentPrinterInit {
  id?: string;
  deviceId?: string;
  name?: string;
  deviceName?: string | null;
  deviceLocalIp?: string | null;
  deviceLocalPairingKey?: string | null;
  branchId?: string | null;
  branchName?: string | null;
  agentPrinterId?: string | null;
  endpointType?: string | null;
  isActive?: boolean;
  isDefault?: boolean;
}

export class PrintAgentPrinterModel {
  readonly id: string;
  /** The `PrintAgentDeviceModel` that owns the printer. */
  readonly deviceId: string;
  readonly name: string;
  readonly deviceName: string | null;
  readonly deviceLocalIp: string | null;
  readonly branchId: string | null;
  readonly branchName: string | null;
  /** The printer's own id inside its agent. */
  readonly agentPrinterId: string | null;
  readonly endpointType: string | null;
  readonly isActive: boolean;
  readonly isDefault: boolean;
  readonly #deviceLocalPairingKey: string | null;

  constructor(init: PrintAgentPrinterInit = {}) {
    this.id = init.id ?? '';
    this.deviceId = init.deviceId ?? '';
    this.name = init.name ?? '';
    this.deviceName = init.deviceName ?? null;
    this.deviceLocalIp = init.deviceLocalIp ?? null;
    this.#deviceLocalPairingKey = init.deviceLocalPairingKey ?? null;
    this.branchId = init.branchId ?? null;
    this.branchName = init.branchName ?? null;
    this.agentPrinterId = init.agentPrinterId ?? null;
    this.endpointType = init.endpointType ?? null;
    this.isActive = init.isActive ?? true;
    this.isDefault = init.isDefault ?? false;
  }

  /** The owning agent's pairing key, when the server sent it. Secret. */
  get deviceLocalPairingKey(): string | null {
    return this.#deviceLocalPairingKey;
  }

  /** Any value; a non-object gives every default. The flags must be booleans. */
  static fromJson(value: unknown): PrintAgentPrinterModel {
    const json = asJsonMap(value) ?? {};
    return new PrintAgentPrinterModel({
      id: textOrNull(json.id) ?? '',
      deviceId: textOrNull(json.device_id) ?? '',
      name: textOrNull(json.name) ?? '',
      deviceName: textOrNull(json.device_name),
      deviceLocalIp: textOrNull(json.device_local_ip),
      deviceLocalPairingKey: textOrNull(json.device_local_pairing_key),
      branchId: textOrNull(json.branch_id),
      branchName: textOrNull(json.branch_name),
      agentPrinterId: textOrNull(json.agent_printer_id),
      endpointType: textOrNull(json.endpoint_type),
      isActive: readStrictBool(json, 'is_active', true),
      isDefault: readStrictBool(json, 'is_default', false),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      device_id: this.deviceId,
      name: this.name,
      device_name: this.deviceName,
      device_local_ip: this.deviceLocalIp,
      device_local_pairing_key: this.#deviceLocalPairingKey,
      branch_id: this.branchId,
      branch_name: this.branchName,
      agent_printer_id: this.agentPrinterId,
      endpoint_type: this.endpointType,
      is_active: this.isActive,
      is_default: this.isDefault,
    };
  }

  /** `toJson` without the pairing key: the only form that is stored or sent on. */
  toStoredJson(): JsonMap {
    return withoutPairingKey(this.toJson());
  }

  toString(): string {
    const key = this.#deviceLocalPairingKey === null ? 'none' : '***';
    return (
      `PrintAgentPrinterModel(${this.id}, name: ${this.name}, device: ${this.deviceId}, ` +
      `agentPrinter: ${this.agentPrinterId ?? '-'}, pairingKey: ${key})`
    );
  }
}
