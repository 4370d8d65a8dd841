import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rightsFromRoles } from './employees';
import type { PlatformStandIn } from './server';
import { createState } from './state';
import { call, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let url: string;

beforeAll(async () => {
  // The address is read once here and stays in use across resets, so a reset must not move the
  // server to another port.
  ({ standIn } = await startTestStandIn());
  url = standIn.url;
});
afterAll(() => standIn.close());
beforeEach(() => standIn.controls.reset());

describe('staff and roles of the stand-in', () => {
  it('seeds roles so every fixture employee keeps exactly its rights', () => {
    // This state is separate from the server's, and the first rightsFromRoles call on it seeds its
    // roles and staff.
    const state = createState();
    for (const employee of state.employees) {
      // Compared as sets because rights derived from roles come in the order of the roles'
      // permission lists, which need not be the employee's own order. An employee whose rights
      // differ from an earlier one with the same role and vendor would fail here, as the role
      // copies the first holder's rights.
      expect(new Set(rightsFromRoles(state, employee))).toEqual(new Set(employee.permissions));
    }
  });

  it('lists staff and roles for a viewer, refuses writes and the unauthorised', async () => {
    const manager = (await signIn(url, 'manager')).accessToken;
    const staff = await call(url, 'GET', '/v1/rivozi/employees', { token: manager });
    expect(staff.status).toBe(200);
    const names = staff.body.data.map((e: { full_name: string }) => e.full_name);
    expect(names).toContain('سارا رحیمی');
    // Eight of the rows are the extra entries emp_x1 to emp_x8; the rest come from the fixture
    // employees of the same vendor.
    expect(staff.body.data.length).toBeGreaterThanOrEqual(12);
    const roles = await call(url, 'GET', '/v1/rivozi/roles', { token: manager });
    const owner = roles.body.data.find((r: { code: string }) => r.code === 'owner');
    expect(owner).toMatchObject({ level: 100, is_protected: true });
    // The manager may read but not manage. The body is otherwise acceptable, so the 403 can only
    // come from the rights check.
    const write = await call(url, 'POST', '/v1/rivozi/roles', {
      token: manager,
      body: { name: 'x', permission_ids: [] },
    });
    expect(write.status).toBe(403);
    const cashier = (await signIn(url, 'cashier')).accessToken;
    // A cashier holds neither the view nor the manage right, so even reading is refused.
    expect((await call(url, 'GET', '/v1/rivozi/employees', { token: cashier })).status).toBe(403);
  });

  it('invites with the five-digit code, refusing a wrong or used one', async () => {
    const owner = (await signIn(url, 'owner')).accessToken;
    const phone = '09123334455';
    const sent = await call(url, 'POST', '/v1/rivozi/employees/request-otp', {
      token: owner,
      body: { phone_number: phone },
    });
    expect(sent.status).toBe(200);
    const otp = await call(
      url,
      'GET',
      `/__control/otp?phone_number=${phone}&purpose=employee_invite`,
    );
    const code: string = otp.body.data.code;
    expect(code).toMatch(/^\d{5}$/);
    // Picks a code sure to differ from the real one: if 00000 was sent, 11111 is tried, otherwise
    // 00000.
    const wrong = code === '00000' ? '11111' : '00000';
    const body = (otp_code: string) => ({ phone_number: phone, otp_code, first_name: 'کاوه' });
    const refused = await call(url, 'POST', '/v1/rivozi/employees', {
      token: owner,
      body: body(wrong),
    });
    // The refused attempt must leave the real code usable, because the next request succeeds with
    // it.
    expect(refused.status).toBe(422);
    const created = await call(url, 'POST', '/v1/rivozi/employees', {
      token: owner,
      body: body(code),
    });
    expect(created.status).toBe(201);
    // Only a first name is sent and this phone has no account to supply a last name, so the joined
    // name is trimmed to the first name alone.
    expect(created.body.data).toMatchObject({ full_name: 'کاوه', phone_number: phone });
    // The phone now belongs to a staff entry, and create tests that before it looks at the code,
    // so the repeat is refused on the phone number.
    const again = await call(url, 'POST', '/v1/rivozi/employees', {
      token: owner,
      body: { ...body(code), phone_number: phone },
    });
    expect(again.status).toBe(422);
  });

  it('finds a platform account that is not staff yet, and an invitation keeps what it was sent', async () => {
    const owner = (await signIn(url, 'owner')).accessToken;
    const phone = '09121112233';
    // This number is one of the platform accounts that are not staff, so the account is found
    // while is_employee stays false.
    const checked = await call(url, 'POST', '/v1/rivozi/employees/check-phone', {
      token: owner,
      body: { phone_number: phone },
    });
    expect(checked.body.data).toMatchObject({
      exists: true,
      is_employee: false,
      user: { first_name: 'مریم', last_name: 'احمدی' },
    });
    const unknown = await call(url, 'POST', '/v1/rivozi/employees/check-phone', {
      token: owner,
      body: { phone_number: '09129998877' },
    });
    expect(unknown.body.data).toMatchObject({ exists: false, user: null });
    await call(url, 'POST', '/v1/rivozi/employees/request-otp', {
      token: owner,
      body: { phone_number: phone },
    });
    const otp = await call(url, 'GET', `/__control/otp?phone=${phone}&purpose=employee_invite`);
    // No name is sent, so the full name must be put together from the platform account's first and
    // last name.
    const created = await call(url, 'POST', '/v1/rivozi/employees', {
      token: owner,
      body: {
        phone_number: phone,
        otp_code: otp.body.data.code,
        expires_at: '2027-03-01T00:00:00.000',
        branch_ids: ['br_1', 'br_2'],
        role_ids: ['role_rv_1_cashier'],
      },
    });
    expect(created.status).toBe(201);
    // The expiry comes back as the same text that was sent, not rewritten to UTC, and the venue
    // list that was left out reads as empty.
    expect(created.body.data).toMatchObject({
      full_name: 'مریم احمدی',
      expires_at: '2027-03-01T00:00:00.000',
      assigned_venues: [],
      assigned_branches: [{ id: 'br_1' }, { id: 'br_2' }],
      roles: [{ id: 'role_rv_1_cashier' }],
    });
    const again = await call(url, 'POST', '/v1/rivozi/employees/check-phone', {
      token: owner,
      body: { phone_number: phone },
    });
    expect(again.body.data.is_employee).toBe(true);
  });

  it('an invitation code waits 60 s before another, unless the control sets no wait', async () => {
    const owner = (await signIn(url, 'owner')).accessToken;
    const ask = (phone: string) =>
      call(url, 'POST', '/v1/rivozi/employees/request-otp', {
        token: owner,
        body: { phone_number: phone },
      });
    const first = await ask('09121112233');
    expect(first.body.data.resend_in).toBe(60);
    // The second request falls inside the 60 second wait the first one started.
    expect((await ask('09121112233')).status).toBe(429);
    const set = await call(url, 'POST', '/__control/employee-invite-resend', {
      body: { seconds: 0 },
    });
    expect(set.status).toBe(200);
    // With the wait at zero the same phone may ask again at once, although the first code was sent
    // under a wait of 60.
    const now = await ask('09121112233');
    expect(now.status).toBe(200);
    expect(now.body.data.resend_in).toBe(0);
    expect((await ask('09121112233')).status).toBe(200);
    // A negative number, a fraction, text and a number just above 600 are each refused, so the
    // control takes whole seconds within a range.
    for (const seconds of [-1, 2.5, 'x', 601]) {
      const refused = await call(url, 'POST', '/__control/employee-invite-resend', {
        body: { seconds },
      });
      expect(refused.status).toBe(422);
    }
    // A wait set through the control must not outlive a reset: after a fresh sign-in the answer is
    // back to 60.
    standIn.controls.reset();
    const token = (await signIn(url, 'owner')).accessToken;
    const reset = await call(url, 'POST', '/v1/rivozi/employees/request-otp', {
      token,
      body: { phone_number: '09121112233' },
    });
    expect(reset.body.data.resend_in).toBe(60);
  });

  it('a role change shows in the holder own rights at once', async () => {
    const owner = (await signIn(url, 'owner')).accessToken;
    const cashier = (await signIn(url, 'cashier')).accessToken;
    // Reads the rights again with the same cashier token each time, so a change shows without a
    // new sign-in.
    const me = async () =>
      (await call(url, 'GET', '/v1/rivozi/me', { token: cashier })).body.data
        .permissions as string[];
    expect(await me()).not.toContain('menus.view');
    const catalogue = (await call(url, 'GET', '/v1/rivozi/permissions', { token: owner })).body
      .data;
    const menusView = catalogue.find((p: { name: string }) => p.name === 'menus.view').id;
    const roles = (await call(url, 'GET', '/v1/rivozi/roles', { token: owner })).body.data;
    const role = roles.find((r: { code: string }) => r.code === 'cashier');
    // The list sent replaces the role's whole permission list, so the present ids are spread in
    // first; sending menusView alone would take the other rights away.
    const put = await call(url, 'PUT', `/v1/rivozi/roles/${role.id}`, {
      token: owner,
      body: { description: '', permission_ids: [...role.permission_ids, menusView] },
    });
    expect(put.status).toBe(200);
    // An empty description is stored as null, not as an empty string.
    expect(put.body.data.description).toBeNull();
    expect(await me()).toContain('menus.view');
    const removed = await call(url, 'DELETE', `/v1/rivozi/roles/${role.id}`, { token: owner });
    expect(removed.status).toBe(200);
    // The cashier held only this role, so the union of its remaining roles is empty. The token
    // still works, but it carries no rights.
    expect(await me()).toEqual([]);
  });

  it('keeps the owner role and the owner employee', async () => {
    const owner = (await signIn(url, 'owner')).accessToken;
    const roles = (await call(url, 'GET', '/v1/rivozi/roles', { token: owner })).body.data;
    const ownerRole = roles.find((r: { code: string }) => r.code === 'owner');
    // The owner has the right to manage roles, so this 403 comes from the protection on the role
    // itself.
    expect(
      (await call(url, 'DELETE', `/v1/rivozi/roles/${ownerRole.id}`, { token: owner })).status,
    ).toBe(403);
    expect(
      (await call(url, 'DELETE', '/v1/rivozi/employees/emp_owner', { token: owner })).status,
    ).toBe(403);
    const off = await call(url, 'DELETE', '/v1/rivozi/employees/emp_x1', { token: owner });
    expect(off.status).toBe(200);
    const staff = (await call(url, 'GET', '/v1/rivozi/employees', { token: owner })).body.data;
    // Deleting an employee only switches the entry off; it must still be in the list afterwards.
    expect(staff.find((e: { id: string }) => e.id === 'emp_x1').is_active).toBe(false);
  });
});
