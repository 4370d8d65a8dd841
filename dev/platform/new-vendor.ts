/** A vendor of the person's own whose set-up is still pending (a "CREATE_NEW" sign-in). */
import { ALL_PERMISSIONS, type EmployeeRecord, type UserRecord } from './fixture';
import type { PlatformState } from './state';

/** The employee of a vendor made for the person, set-up pending, owner of it. */
export function createPendingVendor(
  state: PlatformState,
  user: UserRecord,
  createdAt: string,
): EmployeeRecord {
  const serial = state.vendors.length + 1;
  const vendorId = `rv_new_${serial}`;
  state.vendors.push({
    id: vendorId,
    name: '',
    company_name: '',
    tax_id: null,
    status: 'active',
    onboarding_status: 'pending',
    owner_user_id: user.id,
    created_at: createdAt,
  });
  const employee: EmployeeRecord = {
    id: `emp_new_${serial}`,
    user_id: user.id,
    rivozi_id: vendorId,
    role_code: 'owner',
    permissions: [...ALL_PERMISSIONS],
    branch_id: null,
    assigned_branch_ids: [],
    assigned_venue_ids: [],
    session_branch_id: null,
    is_active: true,
  };
  state.employees.push(employee);
  return employee;
}
