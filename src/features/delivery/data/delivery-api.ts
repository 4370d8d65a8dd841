/**
 * The REST client of couriers and of a delivery zone's branch sync. Every id goes into a path
 * as one encoded segment. A write the server answered with a 2xx was applied whatever its body
 * says: a body that does not read gives no record (reported to `onOddAnswer`), never a failure,
 * so the caller reloads rather than offering a retry that would apply it twice.
 */

import type { ApiResponse } from '@/core/networking/api-response';
import {
  AppliedWriteApi,
  type OddAnswerReporter,
  oddAnswerWarner,
} from '@/core/networking/applied-write';
import type { CachedApiClient } from '@/core/networking/cached-api-client';
import { readStoredList } from '@/core/networking/every-page';
import { KeyedPost } from '@/core/state/keyed-post';
import { singleBranchId } from '@/domain/venues/branch-choice';
import { DeliveryZone } from '@/domain/venues/delivery-zone-models';
import { type JsonMap, jsonReadError, requireJsonMap } from '@/lib/json-readers';
import { pathSegment } from '@/lib/path-segment';
import { Courier } from './delivery-models';

export const couriersPath = '/v1/rivozi/couriers';
const deliveryZonesPath = '/v1/rivozi/delivery-zones';

export const deliveryEndpoints = {
  courier: (id: string) => `${couriersPath}/${pathSegment(id)}`,
  syncBranches: (zoneId: string) => `${deliveryZonesPath}/${pathSegment(zoneId)}/sync-branches`,
};

export const deliveryCacheGroups = {
  couriers: `GET|${couriersPath}`,
  zones: `GET|${deliveryZonesPath}`,
  branches: 'GET|/v1/rivozi/branches',
} as const;

export interface CouriersQueryInput {
  readonly branchId?: string | null;
  readonly search?: string | null;
  readonly status?: string | null;
}

/** The list's query: "all" and absent values leave their key out, an empty search too. */
export function couriersQuery(input: CouriersQueryInput): Record<string, string> {
  const query: Record<string, string> = {};
  const branchId = singleBranchId(input.branchId);
  if (branchId !== null) query.branch_id = branchId;
  if (input.status && input.status !== 'all') query.status = input.status;
  if (input.search) query.search = input.search;
  return query;
}

export type DeliveryOddAnswerReporter = OddAnswerReporter;

const warnOddAnswer = oddAnswerWarner('DeliveryApi');

const readCourier = (data: unknown) => Courier.fromJson(requireJsonMap(data, 'data'));
const readZone = (data: unknown) => DeliveryZone.fromJson(requireJsonMap(data, 'data'));

export class DeliveryApi extends AppliedWriteApi {
  // A courier sent twice (the browser's resend, a press after a lost answer) is one courier,
  // answered as created, never as a refusal of the second copy's phone number.
  private readonly createKey = new KeyedPost('courier');

  constructor(
    client: CachedApiClient,
    options: { readonly onOddAnswer?: DeliveryOddAnswerReporter } = {},
  ) {
    super(client, options.onOddAnswer ?? warnOddAnswer);
  }

  async getCouriers(input: CouriersQueryInput = {}): Promise<ApiResponse<Courier[]>> {
    const query = couriersQuery(input);
    const response = await this.client.get(
      couriersPath,
      Object.keys(query).length > 0 ? { query } : undefined,
    );
    const data = response.data;
    if (data === null || data === undefined) return response.withData<Courier[]>([]);
    if (!Array.isArray(data)) throw jsonReadError('data', 'list', data);
    return response.withData(
      data.map((item, index) => Courier.fromJson(requireJsonMap(item, `data[${index}]`))),
    );
  }

  /** Every courier of that phone number as the server holds it, every page: a create's re-read. */
  storedCouriers(phoneNumber: string): Promise<Courier[]> {
    return readStoredList(async (page) => {
      const response = await this.client.get(couriersPath, {
        query: { ...couriersQuery({ search: phoneNumber }), page: String(page) },
        fresh: true,
      });
      const data = response.data ?? [];
      if (!Array.isArray(data)) throw jsonReadError('data', 'list', data);
      return response.withData(
        data.map((item, index) => Courier.fromJson(requireJsonMap(item, `data[${index}]`))),
      );
    });
  }

  /** The created courier; null when the server applied it but its answer did not read. */
  async createCourier(body: JsonMap): Promise<ApiResponse<Courier | null>> {
    return this.writeKeyed('createCourier', this.createKey, couriersPath, body, readCourier, [
      deliveryCacheGroups.couriers,
    ]);
  }

  async updateCourier(id: string, body: JsonMap): Promise<ApiResponse<Courier | null>> {
    return this.write('updateCourier', 'put', deliveryEndpoints.courier(id), body, readCourier, [
      deliveryCacheGroups.couriers,
    ]);
  }

  async deleteCourier(id: string): Promise<ApiResponse<null>> {
    return this.write(
      'deleteCourier',
      'delete',
      deliveryEndpoints.courier(id),
      undefined,
      () => null,
      [deliveryCacheGroups.couriers],
    );
  }

  /** Replaces the zone's whole set of branch assignments with the list given. */
  async syncZoneBranches(
    zoneId: string,
    assignments: readonly JsonMap[],
  ): Promise<ApiResponse<DeliveryZone | null>> {
    return this.write(
      'syncZoneBranches',
      'post',
      deliveryEndpoints.syncBranches(zoneId),
      { assignments: [...assignments], replace_missing: true },
      readZone,
      [deliveryCacheGroups.zones, deliveryCacheGroups.branches],
    );
  }
}
