import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_FIXTURE_PASSWORD, fixtureAccount } from './fixture';
import type { PlatformStandIn } from './server';
import { call, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let url: string;

// One server serves all the tests here, so url is only set once this hook has run; helpers read it
// when called, not when defined.
beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
  url = standIn.url;
});
afterAll(() => standIn.close());
// The tests rename the manager and change the password and user name. Without the reset a later
// sign-in with the fixture password would fail.
beforeEach(() => standIn.controls.reset());

/**
 * Sends a whole upload as a single chunk, index 0 of 1, so it is complete after one request and
 * the profile route accepts its id. No Content-Type is set by hand, because fetch has to add the
 * multipart boundary itself.
 */
async function uploadOne(token: string, uploadId: string): Promise<void> {
  const form = new FormData();
  form.append('upload_id', uploadId);
  form.append('chunk_index', '0');
  form.append('total_chunks', '1');
  // Three bytes are enough: the tests look at the avatar's URL, which is built from the upload id,
  // and not at the picture.
  form.append('chunk', new Blob([new Uint8Array([1, 2, 3])]), 'avatar.webp');
  const response = await fetch(`${url}/v1/rivozi/media/upload-chunk`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(response.status).toBe(200);
}

describe('profile', () => {
  it('saves names and an uploaded avatar, answers the whole session, and removes the avatar', async () => {
    const { accessToken } = await signIn(url, 'manager');
    // The rest of this body is valid, so the error keys can be compared exactly: the unknown
    // upload must be the single complaint.
    const missing = await call(url, 'PUT', '/v1/rivozi/profile', {
      token: accessToken,
      body: { first_name: 'بهرام', avatar_staged_upload_id: 'upload_unknown_1' },
    });
    expect(missing.status).toBe(422);
    expect(Object.keys(missing.body.errors)).toEqual(['avatar_staged_upload_id']);

    await uploadOne(accessToken, 'avatar_upload_1');
    // A null last name is stored as an empty text, and the avatar URL is derived from the upload
    // id.
    const saved = await call(url, 'PUT', '/v1/rivozi/profile', {
      token: accessToken,
      body: { first_name: 'بهروز', last_name: null, avatar_staged_upload_id: 'avatar_upload_1' },
    });
    expect(saved.status).toBe(200);
    expect(saved.body.data.user).toMatchObject({
      first_name: 'بهروز',
      last_name: '',
      avatar_url: '/storage/avatars/avatar_upload_1.webp',
    });
    expect(saved.body.data.permissions).toContain('orders.view');
    expect(saved.body.data.auth).toBeUndefined();

    // Reads the session again to show that the name was stored and not merely echoed in the
    // answer.
    const me = await call(url, 'GET', '/v1/rivozi/me', { token: accessToken });
    expect(me.body.data.user.first_name).toBe('بهروز');

    // The first name is required on each save, so it is sent again even though this call is about
    // removing the avatar.
    const removed = await call(url, 'PUT', '/v1/rivozi/profile', {
      token: accessToken,
      body: { first_name: 'بهروز', last_name: 'کاظمی', remove_avatar: true },
    });
    expect(removed.body.data.user.avatar_url).toBeNull();
  });

  it.each([
    ['owner', 200],
    ['manager', 403],
  ] as const)('business profile as %s answers %i', async (account, status) => {
    const { accessToken } = await signIn(url, account);
    // The tax id goes in as twelve Persian digits and is expected back in ASCII, which shows that
    // it is converted before the length check and the save.
    const answer = await call(url, 'PUT', '/v1/rivozi/profile/business', {
      token: accessToken,
      body: { company_name: 'سپیدار نو', tax_id: '۴۱۱۱۲۲۲۲۳۳۳۳' },
    });
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.body.data.rivozi).toMatchObject({
        company_name: 'سپیدار نو',
        tax_id: '411122223333',
      });
    }
  });

  it('refuses a tax id that is not digits and clears it with null', async () => {
    const { accessToken } = await signIn(url, 'owner');
    const bad = await call(url, 'PUT', '/v1/rivozi/profile/business', {
      token: accessToken,
      body: { company_name: 'سپیدار', tax_id: 'abc' },
    });
    expect(bad.status).toBe(422);
    // Null is stored as "no tax id" and is not held to the digit rule, while the company name must
    // still be sent.
    const cleared = await call(url, 'PUT', '/v1/rivozi/profile/business', {
      token: accessToken,
      body: { company_name: 'سپیدار', tax_id: null },
    });
    expect(cleared.body.data.rivozi.tax_id).toBeNull();
  });
});

describe('credentials change behind a one-time code', () => {
  const phone = fixtureAccount('manager').phone_number;

  async function credentialsToken(accessToken: string): Promise<string> {
    const requested = await call(url, 'POST', '/v1/rivozi/profile/credentials-otp/request', {
      token: accessToken,
    });
    expect(requested.body.data).toEqual({ expires_in: 300, resend_in: 60 });
    const code = standIn.controls.lastCode(phone, 'credentials')?.code;
    const verified = await call(url, 'POST', '/v1/rivozi/profile/credentials-otp/verify', {
      token: accessToken,
      body: { code },
    });
    expect(verified.status).toBe(200);
    return verified.body.data.token;
  }

  it('changes the password with the credentials token only, once, ending the other sessions', async () => {
    // Two sessions of the same person: the one that asks for the change must outlive it, the other
    // must not.
    const asking = await signIn(url, 'manager');
    const other = await signIn(url, 'manager');
    const token = await credentialsToken(asking.accessToken);

    // The session's own token does not authorise the change.
    const withSession = await call(url, 'PUT', '/v1/rivozi/profile/credentials', {
      token: asking.accessToken,
      body: { password: 'new-pass-123', password_confirmation: 'new-pass-123' },
    });
    expect(withSession.status).toBe(401);

    // A refused change does not use up the credentials token, since the next call succeeds with
    // the same one.
    const mismatch = await call(url, 'PUT', '/v1/rivozi/profile/credentials', {
      token,
      body: { password: 'new-pass-123', password_confirmation: 'other-pass-1' },
    });
    expect(mismatch.status).toBe(422);

    const changed = await call(url, 'PUT', '/v1/rivozi/profile/credentials', {
      token,
      body: { password: 'new-pass-123', password_confirmation: 'new-pass-123' },
    });
    expect(changed.status).toBe(200);
    // The body differs from the first change, so the 401 can only come from the token having been
    // spent.
    const again = await call(url, 'PUT', '/v1/rivozi/profile/credentials', {
      token,
      body: { username: 'bahram' },
    });
    expect(again.status).toBe(401);

    const me = (token: string) => call(url, 'GET', '/v1/rivozi/me', { token });
    expect((await me(asking.accessToken)).status).toBe(200);
    expect((await me(other.accessToken)).status).toBe(401);
    // Both passwords are tried, as a change that left the old one working would still pass the
    // second check.
    const oldPassword = await call(url, 'POST', '/v1/rivozi/signin', {
      body: { identifier: phone, password: DEFAULT_FIXTURE_PASSWORD },
    });
    expect(oldPassword.status).toBe(401);
    const newPassword = await call(url, 'POST', '/v1/rivozi/signin', {
      body: { identifier: phone, password: 'new-pass-123' },
    });
    expect(newPassword.status).toBe(200);
  });

  it('refuses a wrong code and a taken user name, and takes a free one', async () => {
    const { accessToken } = await signIn(url, 'manager');
    await call(url, 'POST', '/v1/rivozi/profile/credentials-otp/request', { token: accessToken });
    // The letter at the end keeps this text from equalling a code made of digits only.
    const wrong = await call(url, 'POST', '/v1/rivozi/profile/credentials-otp/verify', {
      token: accessToken,
      body: { code: '00000x' },
    });
    expect(wrong.status).toBe(422);

    // Starts over before asking for another code for the same person, as a request announces a
    // wait of 60 seconds before the next. The sign-in is repeated too, so the session belongs to
    // the fresh state.
    standIn.controls.reset();
    const session = await signIn(url, 'manager');
    const token = await credentialsToken(session.accessToken);
    const taken = await call(url, 'PUT', '/v1/rivozi/profile/credentials', {
      token,
      body: { username: 'owner' },
    });
    expect(taken.status).toBe(422);
    expect(Object.keys(taken.body.errors)).toEqual(['username']);
    // The token survived the refused name above. Saving "Bahram.K" and signing in as "bahram.k"
    // shows that letter case does not matter, and that the password stays as it was when only the
    // name changes.
    const free = await call(url, 'PUT', '/v1/rivozi/profile/credentials', {
      token,
      body: { username: 'Bahram.K' },
    });
    expect(free.status).toBe(200);
    const byName = await call(url, 'POST', '/v1/rivozi/signin', {
      body: { identifier: 'bahram.k', password: DEFAULT_FIXTURE_PASSWORD },
    });
    expect(byName.status).toBe(200);
  });
});
