/**
 * The REST client of a venue's custom domain, its payment gateway and the gateways the platform
 * offers. A write answered with a 2xx was applied: an answer that does not read as the record
 * gives no record, never a failure, and the caller reloads (a retry would send it twice).
 */
import type { ApiResponse } from '@/core/networking/api-response';
import type { CachedApiClient } from '@/core/networking/cached-api-client';
import { isJsonMap, type JsonMap, jsonReadError, requireJsonMap } from '@/lib/json-readers';
import { pathSegment } from '@/lib/path-segment';
import {
  SupportedPaymentGateway,
  VenueCustomDomain,
  VenuePaymentGateway,
} from './custom-domain-models';

const root = '/v1/rivozi';

export const customDomainEndpoints = {
  customDomain: (venueId: string) => `${root}/venues/${pathSegment(venueId)}/custom-domain`,
  paymentGateway: (venueId: string) => `${root}/venues/${pathSegment(venueId)}/payment-gateway`,
  supportedGateways: `${root}/lookups/payment-gateways`,
} as const;

export interface CustomDomainRequest {
  readonly contactPhone: string | null;
  readonly domain: string | null;
  readonly needsDomainAssistance: boolean;
  readonly needsEnamadAssistance: boolean;
}

export interface PaymentGatewaySettings {
  readonly isActive: boolean;
  readonly merchantId: string | null;
  readonly needsGatewayAssistance: boolean;
  readonly supportedPaymentGatewayId: string | null;
}

const filled = (value: string | null): value is string => value !== null && value !== '';

/** The request's body; an empty domain or phone is left out. The caller trims. */
export function customDomainBody(request: CustomDomainRequest): JsonMap {
  const body: JsonMap = {};
  if (filled(request.domain)) body.domain = request.domain;
  body.needs_domain_assistance = request.needsDomainAssistance;
  body.needs_enamad_assistance = request.needsEnamadAssistance;
  if (filled(request.contactPhone)) body.contact_phone = request.contactPhone;
  return body;
}

/** The settings' body: a chosen gateway whenever not null, no empty merchant id, never sandbox. */
export function paymentGatewayBody(settings: PaymentGatewaySettings): JsonMap {
  const body: JsonMap = {};
  if (settings.supportedPaymentGatewayId !== null) {
    body.supported_payment_gateway_id = settings.supportedPaymentGatewayId;
  }
  if (filled(settings.merchantId)) body.merchant_id = settings.merchantId;
  body.needs_gateway_assistance = settings.needsGatewayAssistance;
  body.is_active = settings.isActive;
  body.is_sandbox = false;
  return body;
}

export class CustomDomainApi {
  constructor(private readonly client: CachedApiClient) {}

  /** Null when the venue has never sent a request. */
  async getCustomDomain(venueId: string): Promise<ApiResponse<VenueCustomDomain | null>> {
    const response = await this.client.get(customDomainEndpoints.customDomain(venueId));
    return response.withData(
      isJsonMap(response.data) ? VenueCustomDomain.fromJson(response.data) : null,
    );
  }

  submitCustomDomain(
    venueId: string,
    request: CustomDomainRequest,
  ): Promise<ApiResponse<VenueCustomDomain | null>> {
    const path = customDomainEndpoints.customDomain(venueId);
    return this.write('post', path, customDomainBody(request), VenueCustomDomain.fromJson);
  }

  deleteCustomDomain(venueId: string): Promise<ApiResponse<null>> {
    const path = customDomainEndpoints.customDomain(venueId);
    return this.write('delete', path, undefined, () => null);
  }

  /** The empty set-up when the venue has none. */
  async getPaymentGateway(venueId: string): Promise<ApiResponse<VenuePaymentGateway>> {
    const response = await this.client.get(customDomainEndpoints.paymentGateway(venueId));
    return response.withData(
      isJsonMap(response.data)
        ? VenuePaymentGateway.fromJson(response.data)
        : VenuePaymentGateway.empty(),
    );
  }

  savePaymentGateway(
    venueId: string,
    settings: PaymentGatewaySettings,
  ): Promise<ApiResponse<VenuePaymentGateway | null>> {
    const path = customDomainEndpoints.paymentGateway(venueId);
    return this.write('put', path, paymentGatewayBody(settings), VenuePaymentGateway.fromJson);
  }

  /** In the server's order; empty when the data is null. */
  async getSupportedPaymentGateways(): Promise<ApiResponse<SupportedPaymentGateway[]>> {
    const response = await this.client.get(customDomainEndpoints.supportedGateways);
    const data = response.data;
    if (data === null || data === undefined) return response.withData([]);
    if (!Array.isArray(data)) throw jsonReadError('data', 'list', data);
    return response.withData(
      data.map((item, index) =>
        SupportedPaymentGateway.fromJson(requireJsonMap(item, `data[${index}]`)),
      ),
    );
  }

  private async write<T>(
    method: 'post' | 'put' | 'delete',
    path: string,
    body: JsonMap | undefined,
    read: (json: JsonMap) => T,
  ): Promise<ApiResponse<T | null>> {
    const response = await this.client[method](path, body);
    this.client.invalidateCacheGroup(`GET|${path}`);
    return response.withData(isJsonMap(response.data) ? read(response.data) : null);
  }
}
