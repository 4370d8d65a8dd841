import { readStoredList } from '@/core/networking/every-page';
import { KeyedPost } from '@/core/state/keyed-post';
import { isJsonMap, isoLocal, type JsonMap } from '@/lib/json-readers';
import { type EmployeesApi, employeePath, employeesPath } from './employees-endpoints';
import {
  type CheckPhoneResult,
  checkPhoneResultFromJson,
  type EmployeeModel,
  employeeFromJson,
} from './models/employee-model';

export interface CreateEmployeeInput {
  readonly phoneNumber: string;
  readonly otpCode: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly expiresAt?: Date | null;
  readonly branchIds?: readonly string[] | null;
  readonly venueIds?: readonly string[] | null;
  readonly roleIds?: readonly string[] | null;
}

export interface UpdateEmployeeInput {
  readonly employeeId: string;
  readonly isActive: boolean;
  readonly branchIds: readonly string[];
  readonly venueIds: readonly string[];
  readonly roleIds: readonly string[];
  readonly expiresAt?: Date | null;
  readonly clearExpiresAt: boolean;
}

/** Create's body: only what was given, keys in the server's order. */
export function createEmployeeBody(input: CreateEmployeeInput): JsonMap {
  const body: JsonMap = { phone_number: input.phoneNumber, otp_code: input.otpCode };
  if (input.firstName !== '') body.first_name = input.firstName;
  if (input.lastName !== '') body.last_name = input.lastName;
  if (input.expiresAt) body.expires_at = isoLocal(input.expiresAt);
  if (input.branchIds && input.branchIds.length > 0) body.branch_ids = [...input.branchIds];
  if (input.venueIds && input.venueIds.length > 0) body.venue_ids = [...input.venueIds];
  if (input.roleIds && input.roleIds.length > 0) body.role_ids = [...input.roleIds];
  return body;
}

/** Update's body: no "expires_at" keeps the stored expiry, null clears it; lists always go. */
export function updateEmployeeBody(input: UpdateEmployeeInput): JsonMap {
  const body: JsonMap = {};
  if (input.clearExpiresAt) body.expires_at = null;
  else if (input.expiresAt) body.expires_at = isoLocal(input.expiresAt);
  body.is_active = input.isActive;
  body.branch_ids = [...input.branchIds];
  body.venue_ids = [...input.venueIds];
  body.role_ids = [...input.roleIds];
  return body;
}

/**
 * A written record, or null when the answer carries none: the server made the change all the
 * same, so the caller reloads instead of failing.
 */
function writtenEmployee(data: unknown): EmployeeModel | null {
  return isJsonMap(data) ? employeeFromJson(data) : null;
}

export class EmployeeRepository {
  // An invitation sent twice (the browser's resend, a press after a lost answer) is one
  // employee, answered as added, never refused as "already staff" by its own first copy.
  private readonly createKey = new KeyedPost('employee');

  constructor(private readonly api: EmployeesApi) {}

  async getEmployees(): Promise<EmployeeModel[]> {
    const { data } = await this.api.get(employeesPath);
    if (!Array.isArray(data)) return [];
    return data.filter(isJsonMap).map(employeeFromJson);
  }

  /** Every employee as the server holds it, every page: a create's re-read. */
  storedEmployees(): Promise<EmployeeModel[]> {
    return readStoredList(async (page) => {
      const answer = await this.api.get(employeesPath, { query: { page } });
      const data = Array.isArray(answer.data) ? answer.data : [];
      return answer.withData(data.filter(isJsonMap).map(employeeFromJson));
    });
  }

  async checkPhone(phoneNumber: string): Promise<CheckPhoneResult> {
    const { data } = await this.api.post(`${employeesPath}/check-phone`, {
      phone_number: phoneNumber,
    });
    return isJsonMap(data) ? checkPhoneResultFromJson(data) : { exists: false, user: null };
  }

  async requestOtp(phoneNumber: string): Promise<JsonMap> {
    const { data } = await this.api.post(`${employeesPath}/request-otp`, {
      phone_number: phoneNumber,
    });
    return isJsonMap(data) ? data : {};
  }

  async createEmployee(input: CreateEmployeeInput): Promise<EmployeeModel | null> {
    const { data } = await this.createKey.send(this.api, employeesPath, createEmployeeBody(input));
    return writtenEmployee(data);
  }

  async updateEmployee(input: UpdateEmployeeInput): Promise<EmployeeModel | null> {
    const path = employeePath(input.employeeId);
    const { data } = await this.api.patch(path, updateEmployeeBody(input));
    return writtenEmployee(data);
  }

  async deactivateEmployee(employeeId: string): Promise<void> {
    await this.api.delete(employeePath(employeeId));
  }
}
