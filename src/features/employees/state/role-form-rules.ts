/**
 * The role form's rules, apart from the sheet: the catalogue by module and group, which rows are
 * locked or ticked, the toggles (a group's manage permissions need its view), the dirtiness test
 * and what a save sends.
 */

import {
  isOwnerRole,
  isReadOnlyPermission,
  type PermissionModel,
  type PermissionModule,
  permissionModuleGroup,
  type RivoziRoleModel,
  roleDisplayDescription,
  roleDisplayName,
} from '../data/models/role-models';
import type { CreateRoleInput, UpdateRoleInput } from '../data/role-repository';

export interface PermissionGroupBlock {
  readonly group: string;
  readonly permissions: readonly PermissionModel[];
}

export interface PermissionModuleBlock {
  readonly module: PermissionModule;
  readonly groups: readonly PermissionGroupBlock[];
  /** The groups' permissions, group after group. */
  readonly permissions: readonly PermissionModel[];
}

/** Modules and groups in the order of their first permission in the catalogue. */
export function groupPermissionsByModule(
  catalogue: readonly PermissionModel[],
): PermissionModuleBlock[] {
  const modules = new Map<PermissionModule, Map<string, PermissionModel[]>>();
  for (const permission of catalogue) {
    const module = permissionModuleGroup(permission);
    let groups = modules.get(module);
    if (!groups) {
      groups = new Map();
      modules.set(module, groups);
    }
    const list = groups.get(permission.group) ?? [];
    list.push(permission);
    groups.set(permission.group, list);
  }
  return [...modules].map(([module, groups]) => {
    const blocks = [...groups].map(([group, permissions]) => ({ group, permissions }));
    return { module, groups: blocks, permissions: blocks.flatMap((block) => block.permissions) };
  });
}

/** View permissions first, then the others, each kind in the server's order. */
export function orderedRows(group: readonly PermissionModel[]): PermissionModel[] {
  return [
    ...group.filter(isReadOnlyPermission),
    ...group.filter((permission) => !isReadOnlyPermission(permission)),
  ];
}

export type Selection = ReadonlySet<string>;

function firstView(group: readonly PermissionModel[]): PermissionModel | undefined {
  return group.find(isReadOnlyPermission);
}

export function groupViewGranted(
  group: readonly PermissionModel[],
  selection: Selection,
  owner: boolean,
): boolean {
  const view = firstView(group);
  return view !== undefined && (owner || selection.has(view.id));
}

export interface RowState {
  readonly locked: boolean;
  readonly ticked: boolean;
  readonly interactive: boolean;
}

export function permissionRowState(
  permission: PermissionModel,
  group: readonly PermissionModel[],
  selection: Selection,
  owner: boolean,
  canManage: boolean,
): RowState {
  const view = isReadOnlyPermission(permission);
  const granted = groupViewGranted(group, selection, owner);
  const locked = !view && !granted && !owner;
  const ticked = owner || (selection.has(permission.id) && (view || granted));
  return { locked, ticked, interactive: !locked && !owner && canManage };
}

/** One tap on a row: unticking a view also unticks its group's manage permissions. */
export function togglePermission(
  selection: Selection,
  permission: PermissionModel,
  group: readonly PermissionModel[],
  owner: boolean,
): Set<string> {
  const next = new Set(selection);
  if (owner) return next;
  if (isReadOnlyPermission(permission)) {
    if (next.has(permission.id)) {
      next.delete(permission.id);
      for (const entry of group) if (!isReadOnlyPermission(entry)) next.delete(entry.id);
    } else {
      next.add(permission.id);
    }
    return next;
  }
  const view = firstView(group);
  if (view && !next.has(view.id)) return next;
  if (next.has(permission.id)) next.delete(permission.id);
  else next.add(permission.id);
  return next;
}

/** Select-all of a group or module: view and manage alike. */
export function toggleGroupPermissions(
  selection: Selection,
  permissions: readonly PermissionModel[],
  select: boolean,
  owner: boolean,
): Set<string> {
  const next = new Set(selection);
  if (owner) return next;
  for (const permission of permissions) {
    if (select) next.add(permission.id);
    else next.delete(permission.id);
  }
  return next;
}

export function allSelected(
  permissions: readonly PermissionModel[],
  selection: Selection,
): boolean {
  return permissions.every((permission) => selection.has(permission.id));
}

export interface RoleFormValues {
  readonly name: string;
  readonly description: string;
  readonly selection: Selection;
}

/** What the form opens with; ids the catalogue lacks are kept. */
export function initialRoleForm(role: RivoziRoleModel | null): RoleFormValues {
  if (!role) return { name: '', description: '', selection: new Set() };
  const owner = isOwnerRole(role);
  const selection = new Set<string>();
  for (const permission of role.permissions) if (permission.id !== '') selection.add(permission.id);
  for (const id of role.permissionIds) selection.add(id);
  return {
    name: owner ? roleDisplayName(role) : role.name,
    description: owner ? roleDisplayDescription(role) : (role.description ?? ''),
    selection,
  };
}

function sameSet(a: Selection, b: Selection): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

export function isRoleFormDirty(initial: RoleFormValues, current: RoleFormValues): boolean {
  return (
    current.name !== initial.name ||
    current.description !== initial.description ||
    !sameSet(current.selection, initial.selection)
  );
}

export const roleNameRequired = 'لطفاً نام نقش را وارد کنید.';

export function validateRoleName(name: string): string | null {
  return name.trim() === '' ? roleNameRequired : null;
}

export type RoleSave =
  | { readonly kind: 'create'; readonly input: CreateRoleInput }
  | { readonly kind: 'update'; readonly input: UpdateRoleInput };

/**
 * What a save sends. A description that was there and is now cleared goes as the empty text, so
 * the server drops it; for a new role a blank one is left out.
 */
export function roleSave(
  role: RivoziRoleModel | null,
  initial: RoleFormValues,
  current: RoleFormValues,
): RoleSave {
  const name = current.name.trim();
  const description = current.description.trim();
  const permissionIds = [...current.selection];
  if (!role) {
    return {
      kind: 'create',
      input: { name, description: description === '' ? null : description, permissionIds },
    };
  }
  const owner = isOwnerRole(role);
  const cleared = description === '' && initial.description.trim() !== '';
  return {
    kind: 'update',
    input: {
      roleId: role.id,
      name: owner ? null : name,
      description: description !== '' || cleared ? description : null,
      permissionIds: owner ? null : permissionIds,
    },
  };
}
