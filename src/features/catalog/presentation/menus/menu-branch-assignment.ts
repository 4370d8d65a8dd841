/**
 * Which branches serve a catalogue menu and which of their table groups it is tied to: the
 * load (every branch asked for at once, kept in order) and the save, which turns the drafts
 * into calls one after another. Each write that succeeds is kept at once, so a save that failed
 * part-way and is tried again does not make the same branch menu twice.
 */
import {
  TableGroupMenuModel,
  TableGroupModel,
  TableGroupPayload,
} from '@/domain/tables/table-group-models';
import type { Branch, BranchMenu } from '@/domain/venues/venue-models';
import type { CatalogVenuePort } from '../../state/food-form-ports';

export interface BranchAssignmentDraft {
  readonly enabled: boolean;
  readonly selectedGroupIds: ReadonlySet<string>;
}

/** What the server holds, as far as the sheet knows it. */
export interface MenuAssignmentData {
  readonly branches: readonly Branch[];
  /** Branch id to the id of the menu's branch menu there, null where it has none. */
  readonly branchMenuIds: ReadonlyMap<string, string | null>;
  readonly tableGroups: ReadonlyMap<string, readonly TableGroupModel[]>;
}

export type MenuAssignmentDrafts = ReadonlyMap<string, BranchAssignmentDraft>;

export interface MenuAssignmentPorts {
  readonly venues: Pick<
    CatalogVenuePort,
    'getVenues' | 'getBranches' | 'getBranchMenus' | 'assignMenuToBranch' | 'deleteBranchMenu'
  >;
  readonly tables: {
    list(branchId: string | null): Promise<readonly TableGroupModel[]>;
    update(groupId: string, payload: TableGroupPayload): Promise<unknown>;
  };
}

export const holdsBranchMenu = (group: TableGroupModel, branchMenuId: string): boolean =>
  group.branchMenus.some((entry) => entry.id === branchMenuId);

export function assignmentDraftOf(
  branchMenuId: string | null,
  groups: readonly TableGroupModel[],
): BranchAssignmentDraft {
  if (branchMenuId === null) return { enabled: false, selectedGroupIds: new Set() };
  return {
    enabled: true,
    selectedGroupIds: new Set(
      groups.filter((group) => holdsBranchMenu(group, branchMenuId)).map((group) => group.id),
    ),
  };
}

/**
 * The group's new branch menus when its tie to the branch menu changes, null when it does not:
 * a wanted tie is appended (not shown online), an unwanted one removed, the rest kept as they are.
 */
export function tiedBranchMenus(
  group: TableGroupModel,
  branchMenuId: string,
  wanted: boolean,
): readonly TableGroupMenuModel[] | null {
  if (wanted === holdsBranchMenu(group, branchMenuId)) return null;
  if (!wanted) return group.branchMenus.filter((entry) => entry.id !== branchMenuId);
  return [...group.branchMenus, new TableGroupMenuModel({ id: branchMenuId, showOnline: false })];
}

/** The group's own fields and its new menus; venue and printers left out, so the server keeps them. */
export function retiedGroupPayload(
  group: TableGroupModel,
  branchMenus: readonly TableGroupMenuModel[],
): TableGroupPayload {
  return new TableGroupPayload({
    branchId: group.branchId,
    name: group.name,
    description: group.description,
    sortOrder: group.sortOrder,
    branchMenus,
    isActive: group.isActive,
  });
}

async function branchesOf(ports: MenuAssignmentPorts): Promise<Branch[]> {
  const venues = await ports.venues.getVenues();
  // All at once: the sheet waits for the slowest read, not for their sum.
  const lists = await Promise.all(
    venues.map((venue) =>
      venue.branches.length > 0 ? venue.branches : ports.venues.getBranches(venue.id),
    ),
  );
  return lists.flat();
}

export async function loadMenuAssignments(
  ports: MenuAssignmentPorts,
  menuId: string,
): Promise<{ readonly data: MenuAssignmentData; readonly drafts: MenuAssignmentDrafts }> {
  const branches = await branchesOf(ports);
  const reads = await Promise.all(
    branches.map(async (branch) => {
      const [menus, groups] = await Promise.all([
        ports.venues.getBranchMenus(branch.id),
        ports.tables.list(branch.id),
      ]);
      const branchMenu = menus.find((entry: BranchMenu) => entry.menuId === menuId) ?? null;
      return { branch, branchMenuId: branchMenu?.id ?? null, groups };
    }),
  );
  const branchMenuIds = new Map<string, string | null>();
  const tableGroups = new Map<string, readonly TableGroupModel[]>();
  const drafts = new Map<string, BranchAssignmentDraft>();
  for (const read of reads) {
    branchMenuIds.set(read.branch.id, read.branchMenuId);
    tableGroups.set(read.branch.id, read.groups);
    drafts.set(read.branch.id, assignmentDraftOf(read.branchMenuId, read.groups));
  }
  return { data: { branches, branchMenuIds, tableGroups }, drafts };
}

/**
 * Sends the drafts' differences, branch by branch in load order, each call after the last.
 * `keep` is told the server's state after every write that succeeded; a failure rejects with
 * what was written so far kept.
 */
export async function saveMenuAssignments(
  ports: MenuAssignmentPorts,
  menuId: string,
  start: MenuAssignmentData,
  drafts: MenuAssignmentDrafts,
  keep: (data: MenuAssignmentData) => void,
): Promise<void> {
  const branchMenuIds = new Map(start.branchMenuIds);
  const tableGroups = new Map(start.tableGroups);
  const kept = () => keep({ branches: start.branches, branchMenuIds, tableGroups });
  for (const branch of start.branches) {
    const draft = drafts.get(branch.id);
    if (!draft) continue;
    const existing = branchMenuIds.get(branch.id) ?? null;
    if (!draft.enabled) {
      if (existing === null) continue;
      await ports.venues.deleteBranchMenu(branch.id, existing);
      branchMenuIds.set(branch.id, null);
      kept();
      continue;
    }
    let branchMenuId = existing;
    if (branchMenuId === null) {
      const made = await ports.venues.assignMenuToBranch(branch.id, {
        menu_id: menuId,
        sort_order: 0,
        is_active: true,
      });
      if (!made?.id) throw new Error('پاسخ سرور شناسه منوی شعبه را ندارد.');
      branchMenuId = made.id;
      branchMenuIds.set(branch.id, branchMenuId);
      kept();
    }
    const groups = [...(tableGroups.get(branch.id) ?? [])];
    for (const [index, group] of groups.entries()) {
      const menus = tiedBranchMenus(group, branchMenuId, draft.selectedGroupIds.has(group.id));
      if (menus === null) continue;
      await ports.tables.update(group.id, retiedGroupPayload(group, menus));
      groups[index] = new TableGroupModel({ ...group, branchMenus: menus });
      tableGroups.set(branch.id, [...groups]);
      kept();
    }
  }
}
