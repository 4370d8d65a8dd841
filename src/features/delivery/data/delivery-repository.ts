/** Forwards to the delivery REST client unchanged: the one seam tests replace. */
import type { ApiResponse } from '@/core/networking/api-response';
import type { DeliveryZone } from '@/domain/venues/delivery-zone-models';
import type { JsonMap } from '@/lib/json-readers';
import type { CouriersQueryInput, DeliveryApi } from './delivery-api';
import type { Courier } from './delivery-models';

/**
 * Hands each call to `DeliveryApi` and returns its promise as it is, so a rejected read or write
 * reaches the caller unchanged. It holds no state beyond the client. A null record in a courier or
 * zone write still means the server applied it, and callers must handle that case themselves.
 */
export class DeliveryRepository {
  constructor(private readonly api: DeliveryApi) {}

  /**
   * The empty default yields no query keys, so the whole list is requested.
   */
  getCouriers(input: CouriersQueryInput = {}): Promise<ApiResponse<Courier[]>> {
    return this.api.getCouriers(input);
  }

  storedCouriers(phoneNumber: string): Promise<Courier[]> {
    return this.api.storedCouriers(phoneNumber);
  }

  createCourier(body: JsonMap): Promise<ApiResponse<Courier | null>> {
    return this.api.createCourier(body);
  }

  updateCourier(id: string, body: JsonMap): Promise<ApiResponse<Courier | null>> {
    return this.api.updateCourier(id, body);
  }

  deleteCourier(id: string): Promise<ApiResponse<null>> {
    return this.api.deleteCourier(id);
  }

  syncZoneBranches(
    zoneId: string,
    assignments: readonly JsonMap[],
  ): Promise<ApiResponse<DeliveryZone | null>> {
    return this.api.syncZoneBranches(zoneId, assignments);
  }
}
