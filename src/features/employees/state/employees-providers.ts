/**
 * The employees and roles area: repositories over the REST client, the employees and roles
 * lists, the permission catalogue, and their writes. Every write ends in the employees area's
 * invalidation, which reloads the three lists and the vendor context (the user's own rights).
 */
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { apiClientProvider } from '@/core/state/rest-client-providers';
import { undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  futureProvider,
  provider,
} from '@/lib/providers';
import {
  type CreateEmployeeInput,
  EmployeeRepository,
  type UpdateEmployeeInput,
} from '../data/employee-repository';
import type { EmployeeModel } from '../data/models/employee-model';
import type { PermissionModel, RivoziRoleModel } from '../data/models/role-models';
import {
  type CreateRoleInput,
  RoleRepository,
  type UpdateRoleInput,
} from '../data/role-repository';

export const roleDeleteEntityType = 'role';

export const employeeRepositoryProvider = provider(
  (ref) => new EmployeeRepository(ref.watch(apiClientProvider)),
  { name: 'employeeRepositoryProvider' },
);

export const roleRepositoryProvider = provider(
  (ref) => new RoleRepository(ref.watch(apiClientProvider)),
  { name: 'roleRepositoryProvider' },
);

/**
 * The record as the reloaded list holds it, for a write answered without one. The write took
 * place: a reload that fails leaves the record unknown, not the write failed.
 */
async function reloadedRecord<T>(
  list: Promise<readonly T[]>,
  match: (record: T) => boolean,
): Promise<T | null> {
  try {
    return (await list).find(match) ?? null;
  } catch {
    return null;
  }
}

export class EmployeesListNotifier extends AsyncNotifier<EmployeeModel[]> {
  build(): Promise<EmployeeModel[]> {
    return this.ref.watch(employeeRepositoryProvider).getEmployees();
  }

  private invalidate(): void {
    AppCacheInvalidationRef.forContainer(this.ref.container).invalidateEmployees();
  }

  private reloaded(match: (employee: EmployeeModel) => boolean): Promise<EmployeeModel | null> {
    return reloadedRecord(this.ref.container.read(employeesListProvider.future), match);
  }

  async createEmployee(input: CreateEmployeeInput): Promise<EmployeeModel | null> {
    const created = await this.ref.read(employeeRepositoryProvider).createEmployee(input);
    this.invalidate();
    return created ?? this.reloaded((employee) => employee.phoneNumber === input.phoneNumber);
  }

  async updateEmployee(input: UpdateEmployeeInput): Promise<EmployeeModel | null> {
    const updated = await this.ref.read(employeeRepositoryProvider).updateEmployee(input);
    this.invalidate();
    return updated ?? this.reloaded((employee) => employee.id === input.employeeId);
  }

  async deactivateEmployee(employeeId: string): Promise<void> {
    await this.ref.read(employeeRepositoryProvider).deactivateEmployee(employeeId);
    this.invalidate();
  }

  requestOtp(phoneNumber: string): Promise<Record<string, unknown>> {
    return this.ref.read(employeeRepositoryProvider).requestOtp(phoneNumber);
  }
}

export const employeesListProvider = asyncNotifierProvider(() => new EmployeesListNotifier(), {
  name: 'employeesListProvider',
});

export const permissionsListProvider = futureProvider(
  (ref): Promise<PermissionModel[]> => ref.watch(roleRepositoryProvider).getPermissions(),
  { name: 'permissionsListProvider' },
);

/** Where a removed role stood: the role before it, or none at the head. */
interface RemovedRole {
  readonly role: RivoziRoleModel;
  readonly afterId: string | null;
}

export class RolesListNotifier extends AsyncNotifier<RivoziRoleModel[]> {
  async build(): Promise<RivoziRoleModel[]> {
    const roles = await this.ref.watch(roleRepositoryProvider).getRoles();
    // A reload while a delete waits (the commit of an earlier one) must not show it again.
    const undo = this.ref.read(undoDeleteManagerProvider);
    return roles.filter((role) => !undo.isPendingDelete(roleDeleteEntityType, role.id));
  }

  private invalidate(): void {
    AppCacheInvalidationRef.forContainer(this.ref.container).invalidateEmployees();
  }

  private reloaded(match: (role: RivoziRoleModel) => boolean): Promise<RivoziRoleModel | null> {
    return reloadedRecord(this.ref.container.read(rolesListProvider.future), match);
  }

  async createRole(input: CreateRoleInput): Promise<RivoziRoleModel | null> {
    const created = await this.ref.read(roleRepositoryProvider).createRole(input);
    this.invalidate();
    return created ?? this.reloaded((role) => role.name === input.name);
  }

  async updateRole(input: UpdateRoleInput): Promise<RivoziRoleModel | null> {
    const updated = await this.ref.read(roleRepositoryProvider).updateRole(input);
    this.invalidate();
    return updated ?? this.reloaded((role) => role.id === input.roleId);
  }

  /** The list shown, also while it loads again. */
  get held(): RivoziRoleModel[] | null {
    return this.state.hasValue ? this.state.value : null;
  }

  /**
   * Leaves the list at once; the DELETE goes when the undo time has passed. The actions act on
   * the provider's notifier of the moment: a reload meanwhile builds a new one.
   */
  deleteRoleWithUndo(roleId: string, roleName: string): void {
    const container = this.ref.container;
    const current = () => container.read(rolesListProvider.notifier);
    let removed: RemovedRole | null = null;
    this.ref.read(undoDeleteManagerProvider).scheduleDelete({
      entityType: roleDeleteEntityType,
      entityId: roleId,
      label: roleName,
      onOptimisticRemove: () => {
        const notifier = current();
        const list = notifier.held;
        if (!list) return;
        const index = list.findIndex((role) => role.id === roleId);
        const role = list[index];
        if (role) removed = { role, afterId: list[index - 1]?.id ?? null };
        notifier.state = AsyncValue.data(list.filter((entry) => entry.id !== roleId));
      },
      onRestore: () => {
        const notifier = current();
        const list = notifier.held;
        if (!list || !removed || list.some((role) => role.id === roleId)) return;
        notifier.state = AsyncValue.data(restoredAt(list, removed));
      },
      onCommit: async () => {
        await container.read(roleRepositoryProvider).deleteRole(roleId);
        AppCacheInvalidationRef.forContainer(container).invalidateEmployees();
      },
    });
  }
}

/** The current list with the role back after its old neighbour (roles added meanwhile stay). */
function restoredAt(list: readonly RivoziRoleModel[], removed: RemovedRole): RivoziRoleModel[] {
  const out = [...list];
  const after =
    removed.afterId === null ? -1 : out.findIndex((role) => role.id === removed.afterId);
  out.splice(after + 1, 0, removed.role);
  return out;
}

export const rolesListProvider = asyncNotifierProvider(() => new RolesListNotifier(), {
  name: 'rolesListProvider',
});

/** The add- and edit-employee sheets, installed by the feature that has them; none by default. */
export interface EmployeeSheets {
  openAddEmployee(): void;
  /** Tab 0 general, 1 scope, 2 roles, 3 figures. */
  openEditEmployee(employee: EmployeeModel, tab: number): void;
}

export const employeeSheetsProvider = provider<EmployeeSheets | null>(() => null, {
  name: 'employeeSheetsProvider',
});

export const employeesResources: readonly ResourceBinding[] = [
  bindResource('employees', employeesListProvider),
  bindResource('roles', rolesListProvider),
  bindResource('permissions', permissionsListProvider),
];
