/*
 * Builds context states by hand, without providers or storage, and checks the two things derived
 * from them: what a person may do, and which branch and venue names are shown. The permission
 * table runs every listed check against each person and compares the complete set that passes, so
 * a right granted by mistake fails just like a missing one. The display table passes a choice and
 * the loaded lists to branchVenueInfo and compares only the fields its row names. A test between
 * them covers how a state is copied with a new selection.
 */
import { describe, expect, it } from 'vitest';
import {
  branchVenueInfo,
  type ContextBranch,
  type ContextVenue,
  RivoziContextState,
} from './rivozi-context-state';

/**
 * Sets only the fields that grant rights. What a row leaves out is null or empty, so its result
 * comes from the grants it names.
 */
const person = (init: { level?: number | null; roles?: unknown[]; permissions?: string[] }) =>
  new RivoziContextState({
    highestRoleLevel: init.level ?? null,
    roles: init.roles ?? [],
    permissions: init.permissions ?? [],
  });

describe('permission checks', () => {
  type Check = (state: RivoziContextState) => boolean;
  // The keys serve as the expected values of the table below, so a renamed key must be renamed in
  // the rows too.
  const checks: Record<string, Check> = {
    'canView(menus)': (state) => state.canView('menus'),
    'canManage(menus)': (state) => state.canManage('menus'),
    'canView(business_profile)': (state) => state.canView('business_profile'),
    'canManage(business_profile)': (state) => state.canManage('business_profile'),
    'hasPermission(ai.access)': (state) => state.hasPermission('ai.access'),
    canAccessWaiterMode: (state) => state.canAccessWaiterMode,
    isOwnerOrAdmin: (state) => state.isOwnerOrAdmin,
  };
  // Keeps the order in which the checks are written. The rows must list their passing checks in
  // this same order, because arrays are compared element by element.
  const all = Object.keys(checks);

  // Levels 1 and 100 pass everything while 50 passes nothing: the level is matched exactly, not as
  // a threshold. Role texts are compared as written, so "Owner" and an object holding the code do
  // not count. Manage includes view but not the reverse, and the vendors permissions open
  // business_profile only.
  it.each([
    // the person, the checks that pass
    ['level 1, no permissions', person({ level: 1 }), all],
    ['level 100', person({ level: 100 }), all],
    ['the role text "admin"', person({ roles: ['admin'] }), all],
    ['a role object with the code owner, no level', person({ roles: [{ code: 'owner' }] }), []],
    ['"Owner" written otherwise', person({ roles: ['Owner'] }), []],
    [
      'only menus.manage',
      person({ permissions: ['menus.manage'] }),
      ['canView(menus)', 'canManage(menus)'],
    ],
    ['only menus.view', person({ permissions: ['menus.view'] }), ['canView(menus)']],
    ['only vendors.view', person({ permissions: ['vendors.view'] }), ['canView(business_profile)']],
    [
      'only vendors.manage',
      person({ permissions: ['vendors.manage'] }),
      ['canView(business_profile)', 'canManage(business_profile)'],
    ],
    [
      'only business_profile.manage',
      person({ permissions: ['business_profile.manage'] }),
      ['canView(business_profile)', 'canManage(business_profile)'],
    ],
    ['only tables.view', person({ permissions: ['tables.view'] }), ['canAccessWaiterMode']],
    ['only orders.manage', person({ permissions: ['orders.manage'] }), ['canAccessWaiterMode']],
    ['only ai.access', person({ permissions: ['ai.access'] }), ['hasPermission(ai.access)']],
    ['level 50 with nothing', person({ level: 50 }), []],
  ] as const)('%s', (_name, state, passing) => {
    const passed = all.filter((name) => checks[name]!(state));
    expect(passed).toEqual([...passing]);
  });

  it('copies only the two selections', () => {
    const state = new RivoziContextState({
      permissions: ['orders.view'],
      branchId: 'br_1',
      selectedBranchId: 'br_1',
      selectedVenueId: 'vn_1',
    });
    // Emptying a selection needs the clear flag: a null in the patch falls through to the value
    // already held.
    expect(state.copyWith({ clearSelectedVenueId: true })).toMatchObject({
      permissions: ['orders.view'],
      branchId: 'br_1',
      selectedBranchId: 'br_1',
      selectedVenueId: null,
    });
    // Choosing another branch leaves the venue as it was, even if the two no longer belong
    // together; the caller has to change both.
    expect(state.copyWith({ selectedBranchId: 'br_2' })).toMatchObject({
      selectedBranchId: 'br_2',
      selectedVenueId: 'vn_1',
    });
  });
});

describe('the branch and venue shown', () => {
  // The venue name built here equals the one venue() builds for the same id, so a row expects the
  // same text whether the name comes from the venue list or from the branch.
  const branch = (id: string, venueId: string, name = `شعبه ${id}`): ContextBranch => ({
    id,
    name,
    venueId,
    venueName: `مجموعه ${venueId}`,
  });
  const venue = (id: string): ContextVenue => ({ id, name: `مجموعه ${id}` });
  const three = [branch('b1', 'v1'), branch('b2', 'v1'), branch('b3', 'v1')];

  // With 'gone' no branch is found, but a choice exists, so the generic branch word is shown and
  // not "all branches"; the venue name still comes from the only venue. With "all" the choice
  // names nothing, so the single branch b1 is used and its own venueName fills in for the empty
  // venue list. With v2 chosen only b4 counts, one branch of four, so there is nothing to switch
  // to.
  it.each([
    // choice (bound, venue, branch), branches, venues, expected
    [
      'one venue, three branches, nothing chosen',
      [null, null, null],
      three,
      [venue('v1')],
      {
        venueName: 'مجموعه v1',
        branchName: 'همه شعب',
        canSwitchBranch: true,
        hasMultipleVenues: false,
      },
    ],
    [
      'a chosen branch not in the lookup',
      [null, null, 'gone'],
      three,
      [venue('v1')],
      { branchName: 'شعبه', venueName: 'مجموعه v1' },
    ],
    [
      'a chosen venue with one branch',
      [null, 'v2', null],
      [...three, branch('b4', 'v2')],
      [venue('v1'), venue('v2')],
      { venueName: 'مجموعه v2', canSwitchBranch: false, hasMultipleVenues: true },
    ],
    [
      'a chosen venue nobody lists',
      [null, 'v9', null],
      three,
      [],
      { venueName: 'مجموعه', branchName: 'همه شعب' },
    ],
    [
      'nothing loaded',
      [null, null, null],
      [],
      [],
      { venueName: 'همه مجموعهها', branchName: 'همه شعب', canSwitchBranch: false },
    ],
    [
      '"all" chosen',
      [null, null, 'all'],
      [branch('b1', 'v1')],
      [],
      { branchName: 'شعبه b1', venueName: 'مجموعه v1' },
    ],
    [
      'bound to a branch',
      ['b1', null, 'b1'],
      three,
      [venue('v1')],
      { branchName: 'شعبه b1', canSwitchBranch: false, label: 'مجموعه v1 • شعبه b1' },
    ],
    [
      'the venue from the chosen branch',
      [null, null, 'b4'],
      [...three, branch('b4', 'v2')],
      [venue('v1'), venue('v2')],
      { venueName: 'مجموعه v2', label: 'مجموعه v2 • شعبه b4' },
    ],
  ] as const)('%s', (_name, [bound, venueId, branchId], branches, venues, expected) => {
    // The constructor does not derive the selected branch from the bound one, which is why the
    // bound row passes b1 in both places.
    const context = new RivoziContextState({
      branchId: bound,
      selectedVenueId: venueId,
      selectedBranchId: branchId,
    });
    expect(branchVenueInfo(context, branches, venues)).toMatchObject(expected);
  });
});
