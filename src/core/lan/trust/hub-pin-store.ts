/**
 * The hub keys a worker trusts, one per vendor and branch. Kept in the secure store: the keys are
 * not secret, but a pin that could be swapped on disk would be worth nothing.
 */
import { isJsonMap } from '@/lib/json-readers';
import type { SecureStore } from '@/platform/secure-store/secure-store';

export const hubPinsStorageKey = 'tavo.rivozi.lan.hub_pins';

export interface HubPin {
  /** base64url of the raw public key. */
  readonly publicKey: string;
  readonly fingerprint: string;
  /** Epoch milliseconds. */
  readonly pinnedAt: number;
}

/** "vendor|branch", trimmed and lower-cased like every LAN id comparison. */
export function hubPinScopeKey(rivoziId: string, branchId: string | null | undefined): string {
  return `${rivoziId.trim().toLowerCase()}|${(branchId ?? '').trim().toLowerCase()}`;
}

function readPin(value: unknown): HubPin | null {
  if (!isJsonMap(value)) return null;
  const { public_key, fingerprint, pinned_at } = value;
  if (typeof public_key !== 'string' || typeof fingerprint !== 'string') return null;
  return {
    publicKey: public_key,
    fingerprint,
    pinnedAt: typeof pinned_at === 'number' ? pinned_at : 0,
  };
}

export class HubPinStore {
  private pins: Map<string, HubPin> | null = null;
  /** Writes in order, so a later change never lands before an earlier one. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: SecureStore,
    private readonly storageKey = hubPinsStorageKey,
  ) {}

  async get(scopeKey: string): Promise<HubPin | null> {
    return (await this.load()).get(scopeKey) ?? null;
  }

  async set(scopeKey: string, pin: HubPin): Promise<void> {
    (await this.load()).set(scopeKey, pin);
    await this.save();
  }

  async remove(scopeKey: string): Promise<void> {
    if ((await this.load()).delete(scopeKey)) await this.save();
  }

  async clear(): Promise<void> {
    this.pins = new Map();
    await this.save();
  }

  /**
   * A read failure is passed on (the caller then trusts nothing); a stored text that does not
   * decode counts as no pins, so the next pin overwrites it.
   */
  private async load(): Promise<Map<string, HubPin>> {
    if (this.pins) return this.pins;
    const text = await this.store.read(this.storageKey);
    const pins = new Map<string, HubPin>();
    try {
      const json: unknown = text === null ? {} : JSON.parse(text);
      if (isJsonMap(json)) {
        for (const [key, value] of Object.entries(json)) {
          const pin = readPin(value);
          if (pin) pins.set(key, pin);
        }
      }
    } catch {
      // unreadable: start over
    }
    this.pins ??= pins;
    return this.pins;
  }

  private save(): Promise<void> {
    const snapshot: Record<string, unknown> = {};
    for (const [key, pin] of this.pins ?? []) {
      snapshot[key] = {
        public_key: pin.publicKey,
        fingerprint: pin.fingerprint,
        pinned_at: pin.pinnedAt,
      };
    }
    const text = JSON.stringify(snapshot);
    const next = this.writing.then(() => this.store.write(this.storageKey, text));
    this.writing = next.catch(() => undefined);
    return next;
  }
}
