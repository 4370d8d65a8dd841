/**
 * Where the secure store keeps its encryption key: the system's keyring where there is one, so
 * that a copy of the data folder carries no secret. Entries are text under a service and an
 * account name.
 */
export interface KeyringEntry {
  service: string;
  account: string;
}

export interface Keyring {
  /** For the log: "Secret Service", "macOS keychain"... */
  readonly name: string;
  /** The secret, or null when there is none. Rejects when the keyring cannot be asked. */
  read(entry: KeyringEntry): Promise<string | null>;
  write(entry: KeyringEntry, secret: string): Promise<void>;
  delete(entry: KeyringEntry): Promise<void>;
}

/** The keyring did not answer (locked, no service, tool failed). */
export class KeyringError extends Error {
  constructor(keyring: string, reason: string) {
    super(`${keyring}: ${reason}`);
    this.name = 'KeyringError';
  }
}

/** Secrets in memory: a stand-in keyring for tests. */
export class MemoryKeyring implements Keyring {
  readonly name = 'memory keyring';
  readonly entries = new Map<string, string>();
  /** Set to make every call fail, as a locked keyring does. */
  failing = false;

  private key(entry: KeyringEntry): string {
    return `${entry.service}\u0000${entry.account}`;
  }

  private check(): void {
    if (this.failing) throw new KeyringError(this.name, 'locked');
  }

  async read(entry: KeyringEntry): Promise<string | null> {
    this.check();
    return this.entries.get(this.key(entry)) ?? null;
  }

  async write(entry: KeyringEntry, secret: string): Promise<void> {
    this.check();
    this.entries.set(this.key(entry), secret);
  }

  async delete(entry: KeyringEntry): Promise<void> {
    this.check();
    this.entries.delete(this.key(entry));
  }
}
