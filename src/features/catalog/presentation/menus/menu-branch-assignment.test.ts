// The assignment sheet's load and save over scripted venues and table groups: the drafts as
// loaded, the calls each change turns into (in order, with their bodies), and a save that failed
// part-way tried again.
import { describe, expect, it } from 'vitest';
import {
  TableGroupMenuModel,
  TableGroupModel,
  type TableGroupPayload,
} from '@/domain/tables/table-group-models';
import { Branch, BranchMenu, Venue } from '@/domain/venues/venue-models';
import type { JsonMap } from '@/lib/json-readers';
import {
  type BranchAssignmentDraft,
  loadMenuAssignments,
  type MenuAssignmentData,
  type MenuAssignmentPorts,
  saveMenuAssignments,
} from './menu-branch-assignment';

/**
 * Takes only the id, so it can be handed straight to `map`, whose extra index argument is ignored.
 * The venue_id matches none of the scripted venues; the load takes a branch from the venue that
 * lists it and does not read this field.
 */
const branch = (id: string) => Branch.fromJson({ id, name: `شعبه ${id}`, venue_id: 'vn' });
/**
 * Each pair in `menus` is a branch menu id and its showOnline flag. The sort order, active flag
 * and name must agree with what `put` expects further down. A venueId is set although no expected
 * PUT body has one, which checks that the payload leaves it out.
 */
const group = (
  id: string,
  branchId: string,
  menus: [string, boolean][] = [],
  description?: string,
) =>
  new TableGroupModel({
    id,
    branchId,
    name: `گروه ${id}`,
    description: description ?? null,
    sortOrder: 2,
    isActive: true,
    venueId: 'vn',
    branchMenus: menus.map(
      ([menuId, showOnline]) => new TableGroupMenuModel({ id: menuId, showOnline }),
    ),
  });
const branchMenu = (id: string, branchId: string, menuId: string) =>
  BranchMenu.fromJson({ id, branch_id: branchId, menu_id: menuId, slug: menuId });

/**
 * br_1 serves nothing of the menu and has three groups; br_2 serves it as bm_2, tied to g4 next
 * to another branch menu shown online.
 */
class ScriptedServer implements MenuAssignmentPorts {
  readonly calls: string[] = [];
  /**
   * Prefix of the one call that is to fail, such as 'PUT g2'; null lets every call through.
   */
  failOn: string | null = null;
  /**
   * Numbers the branch menus handed out: the first POST yields bm_new1, and a second one would
   * show up as bm_new2.
   */
  made = 0;
  /**
   * vn_a brings br_1 along, while vn_b lists no branches, so br_2 can only be found by asking
   * getBranches.
   */
  venuesList = [
    new Venue({ id: 'vn_a', rivoziId: 'rv', slug: 'a', name: 'الف', branches: [branch('br_1')] }),
    new Venue({ id: 'vn_b', rivoziId: 'rv', slug: 'b', name: 'ب' }),
  ];
  /**
   * Only g1 has a description, so the PUT bodies are checked both with that field and without it.
   */
  groups = new Map<string, TableGroupModel[]>([
    ['br_1', [group('g1', 'br_1', [], 'کنار پنجره'), group('g2', 'br_1'), group('g3', 'br_1')]],
    [
      'br_2',
      [
        group('g4', 'br_2', [
          ['bm_other', true],
          ['bm_2', false],
        ]),
      ],
    ],
  ]);
  /**
   * bm_x belongs to another menu: br_1 does have a branch menu, yet must load as not serving
   * menu_1.
   */
  menus = new Map<string, BranchMenu[]>([
    ['br_1', [branchMenu('bm_x', 'br_1', 'menu_other')]],
    ['br_2', [branchMenu('bm_2', 'br_2', 'menu_1')]],
  ]);

  /**
   * Throws before logging, so a failed call is absent from `calls`. Clearing failOn first makes
   * the failure happen once, and the same call passes when tried again.
   */
  private record(call: string) {
    if (this.failOn !== null && call.startsWith(this.failOn)) {
      this.failOn = null;
      throw new Error('خطای سرور');
    }
    this.calls.push(call);
  }

  /**
   * Arrow functions held in a field keep `this` bound to the server, so a test can take one method
   * out, wrap it and put it back.
   */
  venues = {
    getVenues: async () => {
      this.calls.push('venues');
      return this.venuesList;
    },
    getBranches: async (venueId: string) => {
      this.calls.push(`branches ${venueId}`);
      return venueId === 'vn_b' ? [branch('br_2')] : [];
    },
    // This read and the table group list are not logged, which is why a load leaves only 'venues'
    // and 'branches …' entries in `calls`.
    getBranchMenus: async (branchId: string) => this.menus.get(branchId) ?? [],
    assignMenuToBranch: async (branchId: string, body: JsonMap) => {
      this.record(`POST ${branchId} ${JSON.stringify(body)}`);
      this.made += 1;
      return branchMenu(`bm_new${this.made}`, branchId, String(body.menu_id));
    },
    deleteBranchMenu: async (branchId: string, id: string) => {
      this.record(`DELETE ${branchId} ${id}`);
    },
  };

  tables = {
    list: async (branchId: string | null) => this.groups.get(branchId ?? '') ?? [],
    update: async (groupId: string, payload: TableGroupPayload) => {
      this.record(`PUT ${groupId} ${JSON.stringify(payload.toJson())}`);
      // The save does not use this answer; it rebuilds the group from the menus it sent.
      return null;
    },
  };
}

const choose = (enabled: boolean, ...ids: string[]): BranchAssignmentDraft => ({
  enabled,
  selectedGroupIds: new Set(ids),
});

describe('loading the assignments', () => {
  it('reads the embedded branches, fetches those of a venue without, and drafts what is tied', async () => {
    const server = new ScriptedServer();
    const { data, drafts } = await loadMenuAssignments(server, 'menu_1');
    expect(data.branches.map((each) => each.id)).toEqual(['br_1', 'br_2']);
    expect(server.calls).toEqual(['venues', 'branches vn_b']);
    // br_1 is present with null rather than absent: the branch was read and has no branch menu for
    // menu_1.
    expect([...data.branchMenuIds]).toEqual([
      ['br_1', null],
      ['br_2', 'bm_2'],
    ]);
    expect(drafts.get('br_1')).toEqual(choose(false));
    expect(drafts.get('br_2')).toEqual(choose(true, 'g4'));
  });

  it('keeps the branches in order when their answers come back out of order', async () => {
    const server = new ScriptedServer();
    server.venuesList = [
      new Venue({
        id: 'vn_a',
        rivoziId: 'rv',
        slug: 'a',
        name: 'الف',
        branches: ['b1', 'b2', 'b3', 'b4', 'b5', 'b6'].map(branch),
      }),
    ];
    // Taken before the method is replaced, otherwise the wrapper would call itself.
    const slow = server.venues.getBranchMenus;
    // The delay falls with the branch number: b1 waits 12 - 2 = 10 ms and b6 waits 0, so the
    // answers arrive roughly in reverse.
    server.venues.getBranchMenus = async (branchId: string) => {
      // The first branches answer last.
      await new Promise((resolve) => setTimeout(resolve, 12 - Number(branchId.slice(1)) * 2));
      return slow(branchId);
    };
    const { data, drafts } = await loadMenuAssignments(server, 'menu_1');
    expect(data.branches.map((each) => each.id)).toEqual(['b1', 'b2', 'b3', 'b4', 'b5', 'b6']);
    // A Map iterates in insertion order, so this shows that the drafts are filled in branch order
    // and not as the answers arrive.
    expect([...drafts.keys()]).toEqual(['b1', 'b2', 'b3', 'b4', 'b5', 'b6']);
  });
});

/** Answers only when told: every read it was asked for is logged as it starts and as it answers. */
class HeldReads {
  readonly log: string[] = [];
  /**
   * One callback per unanswered read, in the order the reads were started.
   */
  private readonly held: (() => void)[] = [];

  read<T>(name: string, value: T): Promise<T> {
    this.log.push(`start ${name}`);
    return new Promise<T>((resolve) => {
      this.held.push(() => {
        this.log.push(`answer ${name}`);
        resolve(value);
      });
    });
  }

  /** Answers every read held so far. */
  answerAll(): void {
    // splice(0) empties the list before the first callback runs, so no read is answered twice, and
    // a read started later waits for the next answerAll.
    for (const answer of this.held.splice(0)) answer();
  }
}

/** After every microtask and timer of this turn: a read that could start has started. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('loading many branches', () => {
  it('asks for every venue and then every branch together, before any of them answers', async () => {
    const reads = new HeldReads();
    // Twelve branches over three venues: br_1 comes embedded in vn_a, slice(1, 6) gives br_2 to
    // br_6 to vn_b, and slice(6) gives br_7 to br_12 to vn_c.
    const ids = Array.from({ length: 12 }, (_, n) => `br_${n + 1}`);
    const server = new ScriptedServer();
    server.venuesList = [
      new Venue({ id: 'vn_a', rivoziId: 'rv', slug: 'a', name: 'الف', branches: [branch('br_1')] }),
      new Venue({ id: 'vn_b', rivoziId: 'rv', slug: 'b', name: 'ب' }),
      new Venue({ id: 'vn_c', rivoziId: 'rv', slug: 'c', name: 'ج' }),
    ];
    server.venues.getBranches = (venueId: string) =>
      reads.read(
        `branches ${venueId}`,
        (venueId === 'vn_b' ? ids.slice(1, 6) : ids.slice(6)).map(branch),
      );
    server.venues.getBranchMenus = (branchId: string) => reads.read(`menus ${branchId}`, []);
    server.tables.list = (branchId: string | null) => reads.read(`groups ${branchId}`, []);

    // Not awaited here: the load cannot finish until the held reads are answered below.
    const loading = loadMenuAssignments(server, 'menu_1');
    await settled();
    // Both starts stand in the log with no answer between them, so the second venue did not wait
    // for the first. vn_a needs no read.
    expect(reads.log).toEqual(['start branches vn_b', 'start branches vn_c']);
    reads.answerAll();
    await settled();
    const starts = ids.flatMap((id) => [`start menus ${id}`, `start groups ${id}`]);
    // The first four entries are the two venue starts and their two answers. What follows must be
    // exactly 24 starts, two per branch; a load that went branch by branch would stop after the
    // first pair.
    expect(reads.log.slice(4)).toEqual(starts);
    reads.answerAll();
    const { data } = await loading;
    expect(data.branches.map((each) => each.id)).toEqual(ids);
  });
});

describe('saving the assignments', () => {
  const loaded = async (server: ScriptedServer) =>
    (await loadMenuAssignments(server, 'menu_1')).data;
  // Builds the logged text of a PUT. Bodies are compared as JSON strings, so the key order here
  // must be the one toJson writes, and a null description is left out altogether.
  const put = (id: string, description: string | null, menus: unknown[]) =>
    `PUT ${id} ${JSON.stringify({
      branch_id: id === 'g4' ? 'br_2' : 'br_1',
      name: `گروه ${id}`,
      ...(description === null ? {} : { description }),
      sort_order: 2,
      branch_menus: menus,
      is_active: true,
    })}`;

  // Each row holds a title, the drafts by branch id and the exact calls expected. The last row has
  // no draft for br_2: a branch without a draft is skipped, so its bm_2 is not deleted.
  it.each<[string, Record<string, BranchAssignmentDraft>, string[]]>([
    [
      'enabling a branch with two of its three groups: one POST, then a PUT per chosen group',
      { br_1: choose(true, 'g1', 'g2'), br_2: choose(true, 'g4') },
      [
        'POST br_1 {"menu_id":"menu_1","sort_order":0,"is_active":true}',
        put('g1', 'کنار پنجره', [{ id: 'bm_new1', show_online: false }]),
        put('g2', null, [{ id: 'bm_new1', show_online: false }]),
      ],
    ],
    [
      'disabling a branch: one DELETE and no PUT, though a group is tied',
      { br_1: choose(false), br_2: choose(false, 'g4') },
      ['DELETE br_2 bm_2'],
    ],
    ['nothing changed: nothing sent', { br_1: choose(false), br_2: choose(true, 'g4') }, []],
    [
      "unchoosing a tied group removes only that entry and keeps the others' flags",
      { br_1: choose(false), br_2: choose(true) },
      [put('g4', null, [{ id: 'bm_other', show_online: true }])],
    ],
    ['choosing groups of a disabled branch sends nothing', { br_1: choose(false, 'g1') }, []],
  ])('%s', async (_name, drafts, calls) => {
    const server = new ScriptedServer();
    const data = await loaded(server);
    // Drops what the load logged, so that only the calls of the save are compared.
    server.calls.length = 0;
    await saveMenuAssignments(server, 'menu_1', data, new Map(Object.entries(drafts)), () => {});
    expect(server.calls).toEqual(calls);
  });

  it('a save that failed at its second PUT, tried again, makes the branch menu once', async () => {
    const server = new ScriptedServer();
    // Reassigned by the keep callback, as a caller must do for a retry to start from what was
    // already written.
    let data: MenuAssignmentData = await loaded(server);
    server.calls.length = 0;
    const drafts = new Map(Object.entries({ br_1: choose(true, 'g1', 'g2') }));
    // The POST and the PUT of g1 go through first, leaving the save half done.
    server.failOn = 'PUT g2';
    await expect(
      saveMenuAssignments(server, 'menu_1', data, drafts, (next) => {
        data = next;
      }),
    ).rejects.toThrow('خطای سرور');
    // The new id was reported right after the POST, so it survives the later rejection.
    expect(data.branchMenuIds.get('br_1')).toBe('bm_new1');
    await saveMenuAssignments(server, 'menu_1', data, drafts, (next) => {
      data = next;
    });
    // The log spans both saves. The failed PUT g2 was never logged, and the retry finds bm_new1
    // known and g1 already tied, so it adds only the PUT of g2.
    expect(server.calls).toEqual([
      'POST br_1 {"menu_id":"menu_1","sort_order":0,"is_active":true}',
      put('g1', 'کنار پنجره', [{ id: 'bm_new1', show_online: false }]),
      put('g2', null, [{ id: 'bm_new1', show_online: false }]),
    ]);
  });

  it('an answer without the branch menu id fails before any group is written', async () => {
    const server = new ScriptedServer();
    const data = await loaded(server);
    server.calls.length = 0;
    server.venues.assignMenuToBranch = async () => null as never;
    await expect(
      saveMenuAssignments(
        server,
        'menu_1',
        data,
        new Map([['br_1', choose(true, 'g1')]]),
        () => {},
      ),
    ).rejects.toThrow();
    expect(server.calls).toEqual([]);
  });
});
