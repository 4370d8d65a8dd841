import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetTexts } from '@/features/auth/pages/reset-password-page';
import { ResetPasswordEntrySource } from '@/features/auth/pages/reset-password-route';
import { authPagesRig } from '@/testing/auth-pages-rig';
import { appRoutePages } from './app-routing';

afterEach(cleanup);

const codeField = () => screen.getByLabelText(resetTexts.code) as HTMLInputElement;

const first = { phoneNumber: '09120000001', source: ResetPasswordEntrySource.forgotSubmit };
let visit: (extra: unknown) => void = () => undefined;

/** The reset route, visited again with whatever `visit` hands it. */
function Route() {
  const [extra, setExtra] = useState<unknown>(first);
  visit = setExtra;
  const Page = appRoutePages.ResetPasswordPage;
  return (
    <Suspense fallback={null}>
      <Page phoneNumber="" extra={extra} />
    </Suspense>
  );
}

describe('the reset page as its route shows it', () => {
  it.each([
    [
      'another source',
      { phoneNumber: '09120000001', source: ResetPasswordEntrySource.existingCode },
    ],
    [
      'another number',
      { phoneNumber: '09120000002', source: ResetPasswordEntrySource.forgotSubmit },
    ],
  ])('starts with fresh fields when visited again with %s', async (_, next) => {
    const rig = authPagesRig();
    rig.show(<Route />);
    await screen.findByLabelText(resetTexts.code);
    fireEvent.change(codeField(), { target: { value: '123456' } });
    // The same visit again keeps what was typed.
    act(() => visit({ ...first }));
    expect(codeField().value).toBe('123456');

    act(() => visit(next));
    expect(codeField().value).toBe('');
    expect((screen.getByLabelText(resetTexts.phone) as HTMLInputElement).value).toBe(
      next.phoneNumber,
    );
  });
});
