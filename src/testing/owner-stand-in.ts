/**
 * The platform stand-in on loopback for a test file, with the owner signed in afresh before each
 * test: the stand-in starts once, its controls and recorded requests reset per test, and the
 * console's warnings (and errors, unless told not to) are kept quiet, restored by the file's own
 * `vi.restoreAllMocks`.
 */
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import type { PlatformStandIn } from '../../dev/platform/server';
import { signIn, startTestStandIn } from '../../dev/platform/test-support';

export interface OwnerStandIn {
  standIn: PlatformStandIn;
  /** The owner's access token of the running test. */
  token: string;
}

export function ownerStandIn({ quietErrors = true } = {}): OwnerStandIn {
  const session = {} as OwnerStandIn;
  beforeAll(async () => {
    ({ standIn: session.standIn } = await startTestStandIn());
  });
  afterAll(() => session.standIn.close());
  beforeEach(async () => {
    session.standIn.controls.reset();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    if (quietErrors) vi.spyOn(console, 'error').mockImplementation(() => {});
    session.token = (await signIn(session.standIn.url, 'owner')).accessToken;
  });
  return session;
}
