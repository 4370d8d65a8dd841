// The modifier library's shared list: loads against optimistic changes, and deletes with an
// undo window (what a reload, an undo and a failed commit show while other deletes wait).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import type { UndoDeleteManager } from '@/core/undo/undo-delete-manager';
import { ModifierGroup, ModifierItem } from '@/domain/catalog/modifier-group';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import type { ProviderContainer } from '@/lib/providers';
import type { RecordingToasts } from '@/testing/recording-toasts';
import { writesTestContainer } from '@/testing/writes-test-container';
import type { ModifiersRepository } from '../data/modifiers-repository';
import {
  modifierGroupDetailsProvider,
  modifierGroupsProvider,
  modifierMutationsProvider,
  modifiersRepositoryProvider,
  putBackInPlace,
} from './modifiers-providers';

/**
 * The name falls back to the id, which keeps fixtures short where the name plays no part.
 */
const item = (id: string, name = id) => new ModifierItem({ id, name });
const group = (id: string, sortOrder: number, items: ModifierItem[] = []) =>
  new ModifierGroup({ id, name: `گروه ${id}`, sortOrder, items });

/** A server of groups whose list answers the test may hold back; deletes remove for real. */
class FakeLibrary {
  groups: ModifierGroup[] = [];
  listCalls = 0;
  failDeletes = false;
  /**
   * Holds attempts rather than successes: entries are added before a delete waits or fails.
   */
  readonly deleted: string[] = [];
  /**
   * One resolver per list read that is waiting, in the order the reads arrived.
   */
  private held: Array<() => void> = [];
  holdLists = false;

  getModifierGroups = async () => {
    // Counted on arrival, so a read still being held is included.
    this.listCalls += 1;
    if (this.holdLists) await new Promise<void>((resolve) => this.held.push(resolve));
    // The copy is made after any wait, so a held read answers with the groups at release time.
    // Copying also keeps a sort by the caller from reordering the fake's own array.
    return new ApiResponse({ data: [...this.groups] });
  };

  /** Answers every held list read with the groups as they are now. */
  release(): void {
    const waiting = this.held;
    // Emptied before resolving, so each waiting read is answered once and later reads start a new
    // queue.
    this.held = [];
    for (const resolve of waiting) resolve();
  }

  getModifierGroup = async (id: string) => {
    const found = this.groups.find((entry) => entry.id === id);
    if (!found) throw new AppError({ code: AppErrorCode.notFound, message: 'یافت نشد' });
    return new ApiResponse({ data: found });
  };

  /** Resolves a delete the test held back. */
  finishDelete: (() => void) | null = null;
  /**
   * Affects group deletes alone; option deletes never wait.
   */
  holdDeletes = false;

  deleteModifierGroup = async (id: string) => {
    this.deleted.push(`group ${id}`);
    // Keeps a single resolver, so a second held delete would replace the first one's. Tests hold
    // one at a time.
    if (this.holdDeletes) await new Promise<void>((resolve) => (this.finishDelete = resolve));
    // Checked after the wait, so a test can still decide the outcome while the delete is held.
    if (this.failDeletes) throw new AppError({ code: AppErrorCode.serverError, message: 'خطا' });
    this.groups = this.groups.filter((entry) => entry.id !== id);
    return new ApiResponse<null>({});
  };

  deleteModifierItem = async (id: string) => {
    this.deleted.push(`item ${id}`);
    if (this.failDeletes) throw new AppError({ code: AppErrorCode.serverError, message: 'خطا' });
    // The call carries only the option's id, so every group is searched and rebuilt without it.
    this.groups = this.groups.map((entry) =>
      entry.copyWith({ items: entry.items.filter((option) => option.id !== id) }),
    );
    return new ApiResponse<null>({});
  };
}

let library: FakeLibrary;
let undo: UndoDeleteManager;
let toasts: RecordingToasts;
let container: ProviderContainer;

// The groups are given as g2, g0, g1 on purpose: the expected g0, g1, g2 can then only come from
// sorting.
beforeEach(() => {
  library = new FakeLibrary();
  library.groups = [
    group('g2', 2, [item('i21'), item('i22')]),
    group('g0', 0, [item('i01'), item('i02'), item('i03')]),
    group('g1', 1),
  ];
  // Other features' bindings of the foods resource are not built here.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The outer parentheses are required, since a statement starting with a brace would be read as a
  // block and not as a destructuring assignment.
  ({ container, undo, toasts } = writesTestContainer(null, [
    modifiersRepositoryProvider.overrideWithValue(library as unknown as ModifiersRepository),
  ]));
});
// Disposing the container ends its providers with the test, so none carries state into the next
// case.
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

const loaded = () => container.read(modifierGroupsProvider.future);
/**
 * Returns null while the list has no value, which keeps "not loaded" apart from an empty list.
 */
const shown = () => {
  const state = container.read(modifierGroupsProvider);
  return state.hasValue ? state.value.map((entry) => entry.id) : null;
};
/**
 * Null means the list is not loaded or the group is not in it; a group without options gives an
 * empty array.
 */
const optionsOf = (groupId: string) => {
  const state = container.read(modifierGroupsProvider);
  const found = state.hasValue ? state.value.find((entry) => entry.id === groupId) : undefined;
  return found?.items.map((option) => option.id) ?? null;
};
const mutations = () => container.read(modifierMutationsProvider);
/**
 * A zero timer fires after the promise callbacks already queued, so finished requests have reached
 * the state by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Invalidating alone does not hand back a result; reading the future afterwards waits for the
 * fresh list.
 */
async function reload(): Promise<void> {
  container.invalidate(modifierGroupsProvider);
  await loaded();
}

/**
 * Ends the undo window by committing the pending delete directly, so no test waits for a real
 * timer. With nothing pending it just settles.
 */
async function endUndoTime(): Promise<void> {
  const action = undo.pendingAction;
  if (action) await undo.commit(action.id);
  await settle();
}

describe('the group list', () => {
  it('lists groups by sort order, options in the server order', async () => {
    await loaded();
    expect(shown()).toEqual(['g0', 'g1', 'g2']);
    expect(optionsOf('g0')).toEqual(['i01', 'i02', 'i03']);
  });

  // The held answer still contains g1, because the delete has not reached the server. Showing g0
  // and g2 afterwards means the late answer did not overwrite the removal.
  it('keeps an optimistic removal made while the list is fetched', async () => {
    await loaded();
    library.holdLists = true;
    container.invalidate(modifierGroupsProvider);
    // This read makes sure the refetch is under way before the delete is scheduled; otherwise the
    // two would not overlap.
    container.read(modifierGroupsProvider);
    await settle();
    mutations().deleteModifierGroupWithUndo('g1');
    library.release();
    await loaded();
    await settle();
    expect(shown()).toEqual(['g0', 'g2']);
  });

  it('reads one group into its own cache, dropped by the write of that group only', async () => {
    expect((await container.read(modifierGroupDetailsProvider('g0').future)).name).toBe('گروه g0');
    await container.read(modifierGroupDetailsProvider('g1').future);
    // Both names change on the server, so whichever group is read again shows the new one. The old
    // name on g1 shows its cache was kept.
    library.groups = library.groups.map((entry) =>
      entry.id === 'g0' || entry.id === 'g1' ? new ModifierGroup({ ...entry, name: 'نو' }) : entry,
    );
    mutations().deleteModifierItemWithUndo('i01', { groupId: 'g0' });
    await endUndoTime();
    expect((await container.read(modifierGroupDetailsProvider('g0').future)).name).toBe('نو');
    expect((await container.read(modifierGroupDetailsProvider('g1').future)).name).toBe('گروه g1');
  });
});

describe('undoable deletes', () => {
  it('takes a group out at once, keeps it out of a reload in the undo window, and deletes it', async () => {
    await loaded();
    mutations().deleteModifierGroupWithUndo('g1');
    expect(shown()).toEqual(['g0', 'g2']);
    // The server still holds g1 at this point, so its answer includes the group and the list has
    // to leave it out.
    await reload();
    expect(shown()).toEqual(['g0', 'g2']);
    await endUndoTime();
    await loaded();
    expect(library.deleted).toEqual(['group g1']);
    expect(shown()).toEqual(['g0', 'g2']);
  });

  it('keeps a group out of a reload while its delete is on its way, and out after it', async () => {
    await loaded();
    library.holdDeletes = true;
    mutations().deleteModifierGroupWithUndo('g0');
    // Not awaited here: the commit cannot finish until `finishDelete` is called further down.
    const committing = endUndoTime();
    await settle();
    // The action has left the undo window while the server still lists g0, so hiding it can no
    // longer depend on a pending action.
    expect(undo.pendingAction).toBeNull();
    await reload();
    expect(shown()).toEqual(['g1', 'g2']);
    library.finishDelete?.();
    await committing;
    await loaded();
    expect(shown()).toEqual(['g1', 'g2']);
  });

  it('keeps an option out of a reload in the undo window', async () => {
    await loaded();
    mutations().deleteModifierItemWithUndo('i02', { groupId: 'g0' });
    expect(optionsOf('g0')).toEqual(['i01', 'i03']);
    await reload();
    expect(optionsOf('g0')).toEqual(['i01', 'i03']);
    // Undoing brings i02 back between its old neighbours rather than at the end.
    undo.undo(undo.pendingAction!.id);
    expect(optionsOf('g0')).toEqual(['i01', 'i02', 'i03']);
  });

  it('puts back only the undone group, in place, after a reload and with another change made', async () => {
    await loaded();
    mutations().deleteModifierGroupWithUndo('g1');
    // g3 arrives after the delete was scheduled. Putting back the whole list as it was at that
    // time would lose it, so the undo has to insert g1 alone.
    library.groups = [...library.groups, group('g3', 3)];
    await reload();
    undo.undo(undo.pendingAction!.id);
    expect(shown()).toEqual(['g0', 'g1', 'g2', 'g3']);
    expect(library.deleted).toEqual([]);
  });

  it('restores one record on a failed commit while another delete waits', async () => {
    await loaded();
    library.failDeletes = true;
    mutations().deleteModifierGroupWithUndo('g0');
    // Scheduling a second delete commits the first at once; that commit fails.
    mutations().deleteModifierGroupWithUndo('g2');
    // Lets the first commit fail and its restore finish. g0 is back, while g2 stays hidden because
    // its own undo window is still open.
    await settle();
    expect(shown()).toEqual(['g0', 'g1']);
    expect(toasts.shown.filter((toast) => toast.startsWith('error:'))).toEqual([
      'error: خطا در حذف: خطا در حذف «گروه g0»: خطا',
    ]);
    // The second delete may now succeed. The reload before it checks that g0 is no longer held
    // back while g2 still is.
    library.failDeletes = false;
    await reload();
    expect(shown()).toEqual(['g0', 'g1']);
    await endUndoTime();
    await loaded();
    expect(shown()).toEqual(['g0', 'g1']);
  });

  // The two deletes change different levels, an option inside g2 and the group g1, so restoring
  // one must leave the other's removal alone.
  it('restores an option on a failed commit while a group delete waits', async () => {
    await loaded();
    library.failDeletes = true;
    mutations().deleteModifierItemWithUndo('i21', { groupId: 'g2' });
    mutations().deleteModifierGroupWithUndo('g1');
    await settle();
    expect(shown()).toEqual(['g0', 'g2']);
    expect(optionsOf('g2')).toEqual(['i21', 'i22']);
  });

  // The `schedule` entries are functions because the table is built before `beforeEach` has
  // created a container.
  it.each([
    {
      name: 'a group without a name, the list not loaded',
      // With no list loaded there is no name to look up, so a general label is used.
      schedule: () => mutations().deleteModifierGroupWithUndo('g1'),
      load: false,
      label: 'گروه مودیفایر',
    },
    {
      name: 'a group without a name, the list loaded',
      // The name is found in the loaded list, which has to happen before the group is taken out of
      // it.
      schedule: () => mutations().deleteModifierGroupWithUndo('g1'),
      load: true,
      label: 'گروه g1',
    },
    {
      name: 'a group with its name',
      // A name passed by the caller wins over the one in the list.
      schedule: () => mutations().deleteModifierGroupWithUndo('g1', { groupName: 'سس' }),
      load: true,
      label: 'سس',
    },
    {
      name: 'an option without a name',
      // Even with the list loaded, an option's name is not looked up; the general label stays.
      schedule: () => mutations().deleteModifierItemWithUndo('i01', { groupId: 'g0' }),
      load: true,
      label: 'آیتم مودیفایر',
    },
  ])('labels $name', async ({ schedule, load, label }) => {
    if (load) await loaded();
    schedule();
    expect(undo.pendingAction?.label).toBe(label);
  });

  // Without a group id the option stays visible through the undo window and disappears with the
  // reload that follows the commit.
  it('changes no list for an option without its group, and reloads after the commit', async () => {
    await loaded();
    const before = library.listCalls;
    mutations().deleteModifierItemWithUndo('i01');
    expect(optionsOf('g0')).toEqual(['i01', 'i02', 'i03']);
    await endUndoTime();
    await loaded();
    expect(optionsOf('g0')).toEqual(['i02', 'i03']);
    // Exactly one more read: the commit causes a single reload, and the later `loaded()` shares
    // it.
    expect(library.listCalls).toBe(before + 1);
  });

  // No list exists to change optimistically, yet the delete must still reach the server and the
  // first list shown must lack g2.
  it('deletes a group scheduled before any load, and the commit loads the list', async () => {
    mutations().deleteModifierGroupWithUndo('g2');
    await endUndoTime();
    await loaded();
    expect(shown()).toEqual(['g0', 'g1']);
  });
});

describe('putBackInPlace', () => {
  const ids = (list: { id: string }[]) => list.map((entry) => entry.id);
  const r = (id: string) => ({ id });
  // The record put back is "b" in every case. Its next neighbour in the snapshot is tried first,
  // then an earlier one: with a and x left, b follows a. With neither left its old index is used,
  // so index 1 in x, y gives x, b, y. A record already in the list is not added again.
  it.each([
    {
      name: 'before its next neighbour',
      current: ['a', 'c'],
      snapshot: ['a', 'b', 'c'],
      back: ['a', 'b', 'c'],
    },
    {
      name: 'after its earlier neighbour when the next is gone',
      current: ['a', 'x'],
      snapshot: ['a', 'b', 'c'],
      back: ['a', 'b', 'x'],
    },
    {
      name: 'at its index when no neighbour is left',
      current: ['x', 'y'],
      snapshot: ['a', 'b'],
      back: ['x', 'b', 'y'],
    },
    { name: 'nowhere twice', current: ['a', 'b'], snapshot: ['a', 'b'], back: ['a', 'b'] },
  ])('puts a record $name', ({ current, snapshot, back }) => {
    expect(ids(putBackInPlace(current.map(r), r('b'), snapshot.map(r)))).toEqual(back);
  });
});
