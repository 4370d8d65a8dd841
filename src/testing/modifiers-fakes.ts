/**
 * An in-memory modifier server for page and form tests: it records every write and lets a test
 * make the next call of a kind fail with an error of its choosing.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { ModifierGroup, ModifierItem } from '@/domain/catalog/modifier-group';
import { Venue } from '@/domain/venues/venue-models';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';

/**
 * Each name is spelled exactly like the method that passes it to `enter`, so `failNext` and
 * `count` can address a method by its name.
 */
type Call =
  | 'getModifierGroups'
  | 'storedModifierGroups'
  | 'getModifierGroup'
  | 'createModifierGroup'
  | 'updateModifierGroup'
  | 'getChildGroups'
  | 'addChildGroup'
  | 'updateChildGroup'
  | 'removeChildGroup'
  | 'deleteModifierGroup'
  | 'getModifierItems'
  | 'getModifierItem'
  | 'createModifierItem'
  | 'updateModifierItem';

/**
 * Methods call `enter` before they touch any state, so a call made to fail is listed in `calls`
 * but changes no group, item or link and leaves no body. They are arrow properties, so they keep
 * `this` when handed over detached.
 */
export class FakeModifiersRepository {
  /**
   * Replaced with a new array on every write, not changed in place: the array given to the
   * constructor stays as it was, and a test must read this field again after a write.
   */
  groups: ModifierGroup[];
  /** Group id → its options. */
  readonly items = new Map<string, ModifierItem[]>();
  /** Parent id (a group or an option) → its links. */
  readonly links = new Map<string, ModifierGroup[]>();
  /**
   * One entry per call, failed ones included: the bare name, or the name, a space and the ids, as
   * in `updateChildGroup mg_1/mg_2`.
   */
  readonly calls: string[] = [];
  /**
   * Bodies in call order, held by reference. Deleting and removing add none, so indexes here do
   * not line up with `calls`.
   */
  readonly bodies: JsonMap[] = [];
  private readonly failures = new Map<Call, unknown>();
  /**
   * Shared by groups and options: a group created first and an option second get `mg_new_1` and
   * `mi_new_2`.
   */
  private counter = 0;

  constructor(groups: ModifierGroup[] = []) {
    this.groups = groups;
  }

  /**
   * Holds one error per kind, so a second one set before the call replaces the first. An
   * `undefined` error makes nothing fail, since `enter` takes it for no entry.
   */
  failNext(call: Call, error: unknown): void {
    this.failures.set(call, error);
  }

  count(call: Call): number {
    // Compares the whole first word, since a prefix test would count `getModifierGroups` as
    // `getModifierGroup` too.
    return this.calls.filter((entry) => entry.split(' ')[0] === call).length;
  }

  private enter(call: Call, detail = ''): void {
    this.calls.push(detail ? `${call} ${detail}` : call);
    const failure = this.failures.get(call);
    if (failure !== undefined) {
      // Removed before the throw, so a retry of the same call succeeds. The callers are async, so
      // the throw reaches them as a rejected promise.
      this.failures.delete(call);
      throw failure;
    }
  }

  getModifierGroups = async () => {
    this.enter('getModifierGroups');
    // A copy of the list, so a caller that sorts or pushes does not alter the stored one; the
    // groups in it are shared.
    return new ApiResponse({ data: [...this.groups] });
  };

  storedModifierGroups = async () => {
    this.enter('storedModifierGroups');
    return [...this.groups];
  };

  getModifierGroup = async (id: string) => {
    this.enter('getModifierGroup', id);
    const found = this.groups.find((entry) => entry.id === id);
    if (!found) throw new AppError({ code: AppErrorCode.notFound, message: 'گروه یافت نشد' });
    return new ApiResponse({ data: found });
  };

  createModifierGroup = async (body: JsonMap) => {
    this.enter('createModifierGroup');
    this.bodies.push(body);
    this.counter += 1;
    const created = new ModifierGroup({
      id: `mg_new_${this.counter}`,
      name: String(body.name),
      venueId: typeof body.venue_id === 'string' ? body.venue_id : null,
    });
    this.groups = [...this.groups, created];
    return new ApiResponse({ data: created });
  };

  updateModifierGroup = async (id: string, body: JsonMap) => {
    this.enter('updateModifierGroup', id);
    this.bodies.push(body);
    // Only the name is taken from the body. The entry is a new object, so lists in `links` keep
    // the one they were given.
    this.groups = this.groups.map((entry) =>
      entry.id === id ? new ModifierGroup({ ...entry, name: String(body.name) }) : entry,
    );
    // An unknown id answers with undefined data here, where `getModifierGroup` throws not found.
    return new ApiResponse({ data: this.groups.find((entry) => entry.id === id) });
  };

  deleteModifierGroup = async (id: string) => {
    this.enter('deleteModifierGroup', id);
    this.groups = this.groups.filter((entry) => entry.id !== id);
    return new ApiResponse<null>({});
  };

  getChildGroups = async (parentId: string) => {
    this.enter('getChildGroups', parentId);
    return new ApiResponse({ data: [...(this.links.get(parentId) ?? [])] });
  };

  addChildGroup = async (parentId: string, body: JsonMap) => {
    this.enter('addChildGroup', parentId);
    this.bodies.push(body);
    const child = this.groups.find((group) => group.id === body.child_modifier_group_id);
    // An unknown child adds no link, yet the call still succeeds. Duplicates are not checked: a
    // child added twice is listed twice, and `removeChildGroup` drops both.
    if (child) this.links.set(parentId, [...(this.links.get(parentId) ?? []), child]);
    return new ApiResponse<null>({});
  };

  /**
   * Only records the call and its body; the links stay as they are.
   */
  updateChildGroup = async (parentId: string, childId: string, body: JsonMap) => {
    this.enter('updateChildGroup', `${parentId}/${childId}`);
    this.bodies.push(body);
    return new ApiResponse<null>({});
  };

  removeChildGroup = async (parentId: string, childId: string) => {
    this.enter('removeChildGroup', `${parentId}/${childId}`);
    this.links.set(
      parentId,
      (this.links.get(parentId) ?? []).filter((link) => link.id !== childId),
    );
    return new ApiResponse<null>({});
  };

  /**
   * Options are stored per group but asked for by id alone, so every list is searched and the
   * first match wins.
   */
  private findItem(id: string): ModifierItem | null {
    for (const list of this.items.values()) {
      const found = list.find((entry) => entry.id === id);
      if (found) return found;
    }
    return null;
  }

  getModifierItems = async (groupId: string) => {
    this.enter('getModifierItems', groupId);
    return new ApiResponse({ data: [...(this.items.get(groupId) ?? [])] });
  };

  getModifierItem = async (id: string) => {
    this.enter('getModifierItem', id);
    const found = this.findItem(id);
    if (!found) throw new AppError({ code: AppErrorCode.notFound, message: 'گزینه یافت نشد' });
    return new ApiResponse({ data: found });
  };

  createModifierItem = async (groupId: string, body: JsonMap) => {
    this.enter('createModifierItem', groupId);
    this.bodies.push(body);
    this.counter += 1;
    const created = new ModifierItem({ id: `mi_new_${this.counter}`, name: String(body.name) });
    this.items.set(groupId, [...(this.items.get(groupId) ?? []), created]);
    return new ApiResponse({ data: created });
  };

  updateModifierItem = async (id: string, body: JsonMap) => {
    this.enter('updateModifierItem', id);
    this.bodies.push(body);
    const found = this.findItem(id);
    // The stored option comes back unchanged, so a test checks the edit through `bodies`. An
    // unknown id gets a new option named from the body, which is not stored.
    return new ApiResponse({ data: found ?? new ModifierItem({ id, name: String(body.name) }) });
  };
}

/** The venue the modifier forms offer: "سپیدار" with the branches "ونک" and "تجریش". */
export const twoBranchVenue = Venue.fromJson({
  id: 'vn_1',
  rivozi_id: 'rv_1',
  name: 'سپیدار',
  slug: 'a',
  branches: [
    { id: 'br_1', venue_id: 'vn_1', name: 'ونک' },
    { id: 'br_2', venue_id: 'vn_1', name: 'تجریش' },
  ],
});

/** A form test file's hooks: the page cleared after each test, the console's warnings quiet. */
export function quietFormTests(): void {
  afterEach(cleanup);
  // Set before each test, because the restore below takes the spy away after each one.
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());
}
