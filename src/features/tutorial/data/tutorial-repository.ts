import type { KeyValueStore } from '@/platform/key-value/key-value-store';
import type { TutorialRemoteApi } from './tutorial-remote-api';

export const legacyTutorialPrefix = 'tavo.tutorial.completed.';

/**
 * Ids and user ids go into preference keys encoded, dots included: a dot is the keys' own
 * separator, so an id must never reach into another user's or another id's key. Plain ids
 * ("dashboard_tutorial") encode to themselves.
 */
export function encodeKeyPart(part: string): string {
  return encodeURIComponent(part).replace(/\./g, '%2E');
}

function decodeKeyPart(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

export function userTutorialPrefix(userId: string): string {
  return `tavo.tutorial.${encodeKeyPart(userId)}.completed.`;
}

/**
 * Which tour and step ids the signed-in user completed: in memory for synchronous checks, in
 * the device's preferences per user, and on the server.
 */
export class TutorialRepository {
  private readonly completed = new Set<string>();

  constructor(
    private readonly remote: TutorialRemoteApi,
    private readonly preferences: KeyValueStore,
    private readonly currentUserId: () => string | null,
  ) {}

  private prefixFor(userId?: string | null): string {
    if (userId) return userTutorialPrefix(userId);
    const current = this.currentUserId();
    return current ? userTutorialPrefix(current) : legacyTutorialPrefix;
  }

  private idsUnder(prefix: string): string[] {
    const ids: string[] = [];
    for (const key of this.preferences.getKeys()) {
      if (!key.startsWith(prefix) || this.preferences.get(key) !== true) continue;
      const id = decodeKeyPart(key.slice(prefix.length));
      if (id !== null) ids.push(id);
    }
    return ids;
  }

  async initialize(userId?: string | null): Promise<void> {
    this.completed.clear();
    const prefix = this.prefixFor(userId);
    for (const id of this.idsUnder(prefix)) this.completed.add(id);
    if (prefix !== legacyTutorialPrefix) {
      for (const id of this.idsUnder(legacyTutorialPrefix)) this.completed.add(id);
    }
    try {
      for (const id of await this.remote.fetchCompletedIds()) {
        this.completed.add(id);
        await this.preferences.setBool(prefix + encodeKeyPart(id), true);
      }
    } catch {
      // the local keys are what counts while the server does not answer
    }
  }

  isCompleted(id: string): boolean {
    if (this.completed.has(id)) return true;
    const part = encodeKeyPart(id);
    if (
      this.preferences.getBool(this.prefixFor() + part) === true ||
      this.preferences.getBool(legacyTutorialPrefix + part) === true
    ) {
      this.completed.add(id);
      return true;
    }
    return false;
  }

  async markCompleted(id: string): Promise<void> {
    this.completed.add(id);
    const stored = await this.preferences.setBool(this.prefixFor() + encodeKeyPart(id), true);
    if (!stored) throw new Error(`Tutorial progress for "${id}" was not stored`);
    void this.remote.markCompleted(id);
  }

  /** Forgets `id` for this user, its key from before user-scoped keys included. */
  async reset(id: string): Promise<void> {
    this.completed.delete(id);
    const part = encodeKeyPart(id);
    const prefix = this.prefixFor();
    const removed = await this.preferences.remove(prefix + part);
    if (prefix !== legacyTutorialPrefix) await this.preferences.remove(legacyTutorialPrefix + part);
    if (!removed) throw new Error(`Tutorial progress for "${id}" was not reset`);
    void this.remote.resetTutorial(id);
  }

  async resetMultiple(ids: readonly string[]): Promise<void> {
    for (const id of ids) await this.reset(id);
  }

  clearSession(): void {
    this.completed.clear();
  }
}
