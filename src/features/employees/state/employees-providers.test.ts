// The employees and roles state over a recording REST fake: paths, reads, the reload after
// every write (also when the answer carries no record), and the undoable role delete.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { UndoDeleteManager, undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import { isJsonReadError } from '@/lib/json-readers';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { RecordingToasts } from '@/testing/recording-toasts';
import { EmployeeRepository } from '../data/employee-repository';
import type { EmployeesApi } from '../data/employees-endpoints';
import { RoleRepository } from '../data/role-repository';
import {
  employeeRepositoryProvider,
  employeesListProvider,
  permissionsListProvider,
  type RolesListNotifier,
  roleRepositoryProvider,
  rolesListProvider,
} from './employees-providers';

/**
 * Runs the real notifiers and repositories over a fake client that logs each request, so the tests
 * can count reloads and writes by method and path. Every test gets a new fake, undo manager and
 * container. A test usually loads a list first, then changes the fake's answer, so that a later
 * value can only come from a reload. The undo tests switch to fake timers after that first load
 * and step through the delay by hand. The records below are the log entries the counts are taken
 * from.
 */
interface Call {
  readonly method: string;
  readonly path: string;
  readonly body?: unknown;
}

/** Answers each method and path from a table; records every call. */
class FakeApi {
  readonly calls: Call[] = [];
  readonly answers = new Map<string, unknown>();
  /**
   * While set, every call is rejected, whatever its path; tests set it back to null to let calls
   * through again.
   */
  failing: Error | null = null;
  /** Method and path of the one call that fails, every time it is made. */
  failingCall: string | null = null;

  private answer(method: string, path: string, body?: unknown): Promise<ApiResponse<never>> {
    // Logged before any rejection, so the counts include calls that failed.
    this.calls.push({ method, path, body });
    if (this.failing) return Promise.reject(this.failing);
    const key = `${method} ${path}`;
    if (key === this.failingCall) return Promise.reject(new Error('reload down'));
    // A call missing from the table succeeds with null data. The tests rely on this for writes
    // answered without a record: they simply register no answer.
    const data = this.answers.has(key) ? this.answers.get(key) : null;
    return Promise.resolve(new ApiResponse({ data: data as never }));
  }

  /**
   * Without a path it counts all calls of the method; with one, the path must match exactly.
   */
  count(method: string, path?: string): number {
    return this.calls.filter((c) => c.method === method && (!path || c.path === path)).length;
  }

  /**
   * Arrow functions keep `this` bound to the fake when a repository calls them through the client
   * object.
   */
  readonly client: EmployeesApi = {
    get: ((path: string) => this.answer('GET', path)) as EmployeesApi['get'],
    post: ((path: string, body?: unknown) =>
      this.answer('POST', path, body)) as EmployeesApi['post'],
    // A keyed create is a POST all the same.
    postWithHeaders: ((path: string, body?: unknown) =>
      this.answer('POST', path, body)) as EmployeesApi['postWithHeaders'],
    put: ((path: string, body?: unknown) => this.answer('PUT', path, body)) as EmployeesApi['put'],
    patch: ((path: string, body?: unknown) =>
      this.answer('PATCH', path, body)) as EmployeesApi['patch'],
    delete: ((path: string) => this.answer('DELETE', path)) as EmployeesApi['delete'],
  };
}

const role = (id: string, name = `نقش ${id}`) => ({ id, name, level: 10 });

let api: FakeApi;
let container: ProviderContainer;
let undo: UndoDeleteManager;

beforeEach(() => {
  api = new FakeApi();
  undo = new UndoDeleteManager({ toast: new RecordingToasts() });
  // The vendor context and other bound names are not built here.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Both repositories share one client, so their calls land in one log in the order made. The undo
  // manager is the instance the tests hold, which lets them trigger the undo themselves.
  container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      employeeRepositoryProvider.overrideWithValue(new EmployeeRepository(api.client)),
      roleRepositoryProvider.overrideWithValue(new RoleRepository(api.client)),
      undoDeleteManagerProvider.overrideWithValue(undo),
    ],
  });
});
afterEach(() => {
  container.dispose();
  // The undo tests install fake timers; without this they would leak into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Awaits the list's current future: a loaded list is returned without a request, while an
 * invalidated one is fetched again. The GET counts below depend on this.
 */
async function roleIds(): Promise<string[]> {
  return (await container.read(rolesListProvider.future)).map((r) => r.id);
}

describe('reads', () => {
  // The stray 5 is skipped and the entries around it survive; an object in place of the list reads
  // as empty rather than failing.
  it.each([
    ['a list', [{ id: 'e1' }, 5, { id: 'e2' }], ['e1', 'e2']],
    ['an object', { items: [{ id: 'e1' }] }, []],
    ['nothing', null, []],
  ])('employees from %s', async (_case, data, ids) => {
    api.answers.set('GET /v1/rivozi/employees', data);
    const list = await container.read(employeesListProvider.future);
    expect(list.map((e) => e.id)).toEqual(ids);
  });

  it('a text is_active fails the whole list', async () => {
    api.answers.set('GET /v1/rivozi/employees', [{ id: 'e1' }, { id: 'e2', is_active: 'true' }]);
    // The rejection is turned into a value so that its kind can be checked. Unlike a stray entry,
    // a record with a wrongly typed field is not skipped.
    const failure = await container.read(employeesListProvider.future).catch((e: unknown) => e);
    expect(isJsonReadError(failure)).toBe(true);
  });

  it('roles and permissions from an object are empty lists', async () => {
    api.answers.set('GET /v1/rivozi/roles', { data: [role('r1')] });
    // The numeric id 1 becomes the text '1', and the entry 'x', which is no object, is dropped.
    api.answers.set('GET /v1/rivozi/permissions', [{ id: 1, name: 'menus.view' }, 'x']);
    expect(await roleIds()).toEqual([]);
    expect((await container.read(permissionsListProvider.future)).map((p) => p.id)).toEqual(['1']);
  });

  it('check-phone without data says no account; request-otp returns the map', async () => {
    const repository = container.read(employeeRepositoryProvider);
    expect(await repository.checkPhone('0912')).toEqual({ exists: false, user: null });
    api.answers.set('POST /v1/rivozi/employees/request-otp', { resend_in: 90 });
    expect(await repository.requestOtp('0912')).toEqual({ resend_in: 90 });
  });

  it('ids go into the path as one segment', async () => {
    const employees = container.read(employeeRepositoryProvider);
    const roles = container.read(roleRepositoryProvider);
    await employees.deactivateEmployee('a/b?c');
    await roles.deleteRole('r#1');
    // Percent-encoding leaves dots as they are, and '..' as a path segment would mean the parent
    // path. The expected log therefore has no PUT: this id must not reach the client.
    await roles.updateRole({ roleId: '..' }).catch(() => {});
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'DELETE /v1/rivozi/employees/a%2Fb%3Fc',
      'DELETE /v1/rivozi/roles/r%231',
    ]);
  });
});

/**
 * Shared by two tables below. The create finds its record in the reloaded list by name and the
 * update by id, so the answers there must carry both 'نو' and r1.
 */
const roleWrites = [
  ['create', (n: RolesNotifier) => n.createRole({ name: 'نو', permissionIds: [] }), 'POST'],
  ['update', (n: RolesNotifier) => n.updateRole({ roleId: 'r1', name: 'نو' }), 'PUT'],
] as const;

describe('writes reload the area', () => {
  const updateInput = {
    employeeId: 'e1',
    isActive: false,
    branchIds: [],
    venueIds: [],
    roleIds: [],
    clearExpiresAt: false,
  };

  // The two names tell where the result came from: 'از پاسخ' is the write's own answer, 'از فهرست'
  // the reloaded list. An answer such as true is no record and counts as none.
  it.each([
    ['a record', { id: 'e1', full_name: 'از پاسخ' }, 'از پاسخ'],
    ['no object', true, 'از فهرست'],
    ['nothing', null, 'از فهرست'],
  ])('an employee update answered with %s still reloads', async (_case, data, name) => {
    api.answers.set('GET /v1/rivozi/employees', [{ id: 'e1', full_name: 'از فهرست' }]);
    api.answers.set('PATCH /v1/rivozi/employees/e1', data);
    await container.read(employeesListProvider.future);
    const updated = await container
      .read(employeesListProvider.notifier)
      .updateEmployee(updateInput);
    expect(updated?.fullName).toBe(name);
    await container.read(employeesListProvider.future);
    // One GET for the first load and one for the reload; a record in the answer does not spare the
    // second.
    expect(api.count('GET', '/v1/rivozi/employees')).toBe(2);
  });

  it('a create answered without a record reloads and finds it by phone', async () => {
    api.answers.set('POST /v1/rivozi/employees', 'ok');
    // Without an answer the new id is unknown, so the phone number is what ties the input to the
    // listed record.
    api.answers.set('GET /v1/rivozi/employees', [{ id: 'e9', phone_number: '0912' }]);
    const created = await container.read(employeesListProvider.notifier).createEmployee({
      phoneNumber: '0912',
      otpCode: '12345',
      firstName: '',
      lastName: '',
    });
    expect(created?.id).toBe('e9');
  });

  it.each(roleWrites)(
    'a role %s answered without a record reloads roles and permissions',
    async (_c, run, method) => {
      api.answers.set('GET /v1/rivozi/roles', [role('r1')]);
      await roleIds();
      await container.read(permissionsListProvider.future);
      // Changed after the first load, so the name 'نو' can only come from a second GET.
      api.answers.set('GET /v1/rivozi/roles', [role('r1', 'نو')]);
      const saved = await run(container.read(rolesListProvider.notifier));
      expect(saved?.name).toBe('نو');
      expect(api.count(method)).toBe(1);
      // The write itself waits for the roles alone, so the permissions are read here before their
      // requests are counted.
      await container.read(permissionsListProvider.future);
      expect(api.count('GET', '/v1/rivozi/roles')).toBe(2);
      expect(api.count('GET', '/v1/rivozi/permissions')).toBe(2);
    },
  );

  it.each(roleWrites)(
    'a role %s answered without a record is done even when the reload fails',
    async (_c, run, method) => {
      api.answers.set('GET /v1/rivozi/roles', [role('r1')]);
      await roleIds();
      // Set after the first load, so the write goes through and just the reload fails. The caller
      // gets null, not an error that would invite a second attempt at a write already made.
      api.failingCall = 'GET /v1/rivozi/roles';
      await expect(run(container.read(rolesListProvider.notifier))).resolves.toBeNull();
      expect(api.count(method)).toBe(1);
    },
  );

  it('a refused write reaches the caller and invalidates nothing', async () => {
    api.answers.set('GET /v1/rivozi/roles', [role('r1')]);
    await roleIds();
    api.failing = new Error('down');
    await expect(
      container.read(rolesListProvider.notifier).createRole({ name: 'x', permissionIds: [] }),
    ).rejects.toThrow('down');
    // Calls work again, so an invalidated list would be fetched a second time here. The count
    // stays at 1 because the error left createRole before its invalidation.
    api.failing = null;
    await roleIds();
    expect(api.count('GET', '/v1/rivozi/roles')).toBe(1);
  });
});

type RolesNotifier = RolesListNotifier;

describe('undoable role delete', () => {
  // The roles must be loaded before a delete: the optimistic removal edits the held list and does
  // nothing without one. Fake timers start afterwards, so the undo delay runs on the test's clock.
  beforeEach(async () => {
    api.answers.set('GET /v1/rivozi/roles', [role('r1'), role('r2'), role('r3')]);
    await roleIds();
    vi.useFakeTimers();
  });

  it('sends no DELETE within 5 s, one at about 5.45 s, then reloads', async () => {
    container.read(rolesListProvider.notifier).deleteRoleWithUndo('r2', 'نقش r2');
    // Read without awaiting: the role leaves the list in the same call that schedules the delete.
    expect(container.read(rolesListProvider).value?.map((r) => r.id)).toEqual(['r1', 'r3']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.count('DELETE')).toBe(0);
    // The server's list must change before the commit, since the reload follows the DELETE
    // directly. The next step brings the clock to 5.5 s, just past the commit.
    api.answers.set('GET /v1/rivozi/roles', [role('r1'), role('r3')]);
    await vi.advanceTimersByTimeAsync(500);
    expect(api.count('DELETE', '/v1/rivozi/roles/r2')).toBe(1);
    expect(await roleIds()).toEqual(['r1', 'r3']);
    expect(api.count('GET', '/v1/rivozi/roles')).toBe(2);
  });

  it('undo sends nothing and puts the role back in its place among roles that arrived', async () => {
    const notifier = container.read(rolesListProvider.notifier);
    notifier.deleteRoleWithUndo('r2', 'نقش r2');
    // A role created meanwhile reloads the list (without r2, its delete waiting).
    api.answers.set('GET /v1/rivozi/roles', [role('r1'), role('r2'), role('r3'), role('r4')]);
    // Stands in for the reload a create would cause. The answer still holds r2, but the build
    // filters out roles whose delete is pending.
    container.invalidate(rolesListProvider);
    expect(await roleIds()).toEqual(['r1', 'r3', 'r4']);
    const pending = undo.pendingAction;
    expect(pending).not.toBeNull();
    undo.undo(pending?.id ?? '');
    // r2 was removed with r1 as its neighbour. In the current list r1 is at index 0, so r2 goes in
    // at index 1, before r3, and r4 stays.
    expect(container.read(rolesListProvider).value?.map((r) => r.id)).toEqual([
      'r1',
      'r2',
      'r3',
      'r4',
    ]);
    // Well past the commit time, which shows that the undo cancelled the request and did not
    // merely restore the row.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.count('DELETE')).toBe(0);
  });

  it('a second delete commits the first at once; the second stays hidden until its own', async () => {
    const notifier = container.read(rolesListProvider.notifier);
    notifier.deleteRoleWithUndo('r1', 'نقش r1');
    api.answers.set('GET /v1/rivozi/roles', [role('r2'), role('r3')]);
    notifier.deleteRoleWithUndo('r2', 'نقش r2');
    // Advancing by zero lets the promises of the first commit settle without moving the second
    // delete closer to its own.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual([
      '/v1/rivozi/roles/r1',
    ]);
    // The reload after the first commit leaves out the role still waiting.
    expect(await roleIds()).toEqual(['r3']);
    expect(api.count('GET', '/v1/rivozi/roles')).toBe(2);
    api.answers.set('GET /v1/rivozi/roles', [role('r3')]);
    await vi.advanceTimersByTimeAsync(5450);
    expect(api.calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual([
      '/v1/rivozi/roles/r1',
      '/v1/rivozi/roles/r2',
    ]);
    expect(await roleIds()).toEqual(['r3']);
  });

  it('a refused commit puts the role back', async () => {
    container.read(rolesListProvider.notifier).deleteRoleWithUndo('r3', 'نقش r3');
    api.failing = new Error('refused');
    // The commit fails at the DELETE, before its invalidation, so no reload repairs the list. r3
    // returns through the restore step, placed after its old neighbour r2.
    await vi.advanceTimersByTimeAsync(5450);
    expect(container.read(rolesListProvider).value?.map((r) => r.id)).toEqual(['r1', 'r2', 'r3']);
  });
});
