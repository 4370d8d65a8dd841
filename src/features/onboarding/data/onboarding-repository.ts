/** The one onboarding call: the owner's names, the venue and its first branch in one PUT. */
import type { ApiClient } from '@/core/networking/api-client';
import { apiClientProvider } from '@/core/state/rest-client-providers';
import { AuthSession } from '@/domain/session/auth-session';
import type { JsonMap } from '@/lib/json-readers';
import { provider } from '@/lib/providers';

export const onboardingPath = '/v1/rivozi/onboarding';

export interface OnboardingPayloadInit {
  readonly firstName: string;
  readonly lastName: string;
  readonly venueName: string;
  /** Codes of the selected types, in selection order. */
  readonly types: readonly string[];
  readonly venueDescription: string;
  readonly branchName: string;
  readonly address: string;
  readonly province: string;
  readonly city: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly branchPhone: string;
}

export class OnboardingPayload {
  constructor(readonly fields: OnboardingPayloadInit) {}

  /** Optional values go only when present: the description, the map point and the phone. */
  toJson(): JsonMap {
    const f = this.fields;
    const venue: JsonMap = { name: f.venueName, types: [...f.types] };
    if (f.venueDescription !== '') venue.description = f.venueDescription;
    const branch: JsonMap = {
      name: f.branchName,
      address: f.address,
      province: f.province,
      city: f.city,
    };
    if (f.latitude !== null) branch.latitude = f.latitude;
    if (f.longitude !== null) branch.longitude = f.longitude;
    if (f.branchPhone !== '') branch.phone_number = f.branchPhone;
    return {
      profile: { first_name: f.firstName, last_name: f.lastName },
      venue,
      branch,
    };
  }
}

export class OnboardingRepository {
  constructor(
    private readonly api: Pick<ApiClient, 'put'>,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {}

  /** Sends the payload; the session of the answer, with what it lacks from `current`. */
  async complete(payload: OnboardingPayload, current: AuthSession | null): Promise<AuthSession> {
    const { venueName, branchName } = payload.fields;
    this.log(
      `[OnboardingRepository] Calling PUT ${onboardingPath} with venue=${venueName}, branch=${branchName}`,
    );
    const response = await this.api.put(onboardingPath, payload.toJson());
    this.log(
      `[OnboardingRepository] PUT ${onboardingPath} response received: ${response.message ?? ''}`,
    );
    return AuthSession.fromApi(response.data, current);
  }
}

export const onboardingRepositoryProvider = provider(
  (ref) => new OnboardingRepository(ref.watch(apiClientProvider)),
  { name: 'onboardingRepositoryProvider' },
);
