/**
 * The platform stand-in on loopback for a test file, with the owner signed in afresh before each
 * test: the stand-in starts once, its controls and recorded requests reset per test, and the
 * console's warnings (and errors, unless told not to) are kept quiet, restored by the file's own
 * `vi.restoreAllMocks`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { ApiClient } from '@/core/networking/api-client';
import type { PlatformStandIn } from '../../dev/platform/server';
import { signIn, startTestStandIn } from '../../dev/platform/test-support';
import { testApiClient } from './test-api-client';

export interface OwnerStandIn {
  standIn: PlatformStandIn;
  /** The owner's access token of the running test. */
  token: string;
}

/**
 * The stand-in for a test file, no one signed in: started once, reset per test, the console's
 * warnings (the reset's named invalidations of areas not built) and, when asked, errors quiet.
 */
export function quietStandIn({ quietErrors = false } = {}): { standIn: PlatformStandIn } {
  const session = {} as { standIn: PlatformStandIn };
  beforeAll(async () => {
    ({ standIn: session.standIn } = await startTestStandIn());
  });
  afterAll(() => session.standIn.close());
  beforeEach(() => {
    session.standIn.controls.reset();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    if (quietErrors) vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  return session;
}

export function ownerStandIn({ quietErrors = true } = {}): OwnerStandIn {
  const session = quietStandIn({ quietErrors }) as OwnerStandIn;
  beforeEach(async () => {
    session.token = (await signIn(session.standIn.url, 'owner')).accessToken;
  });
  return session;
}

export interface OwnerApi extends OwnerStandIn {
  /** A REST client of the stand-in with the owner's token of the running test. */
  api: ApiClient;
}

/**
 * The stand-in as `ownerStandIn` starts it, with a REST client signed in as the owner before
 * each test and closed after it (after the file's own `afterEach`); the console is left as it is.
 */
export function ownerApi(): OwnerApi {
  const session = {} as OwnerApi;
  beforeAll(async () => {
    ({ standIn: session.standIn } = await startTestStandIn());
  });
  afterAll(() => session.standIn.close());
  beforeEach(async () => {
    session.standIn.controls.reset();
    session.token = (await signIn(session.standIn.url, 'owner')).accessToken;
    session.api = testApiClient(session.standIn.url, session.token);
  });
  afterEach(() => session.api.close());
  return session;
}
