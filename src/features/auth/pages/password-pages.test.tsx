/*
 * Drives the two password recovery pages through a rig that stands in for the repository and
 * records repository calls, tracked events and the current route. A page test renders its page,
 * types and presses through the small helpers, waits for pending work, then compares the screen or
 * the rig's records. The two validators are called directly, without rendering. The last block
 * keeps requests pending on purpose, to show that two triggers lead to one call.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppError, AppErrorCode, ValidationErrors } from '@/lib/errors/app-error';
import { authPagesRig } from '@/testing/auth-pages-rig';
import { ForgotPasswordPage, forgotTexts } from './forgot-password-page';
import {
  ResetPasswordPage,
  resetTexts,
  validateNewPassword,
  validatePasswordConfirmation,
} from './reset-password-page';
import { ResetPasswordEntrySource } from './reset-password-route';

afterEach(cleanup);

/**
 * Waits 20 ms of real time inside act, so that rejected or resolved repository promises run their
 * handlers and React applies the resulting state before the next expectation. Checking straight
 * after a press would see the page as it was before the answer.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Seeds the stored preferences. The test using it passes no phoneNumber, so the number in the
 * field can only come from here.
 */
const remembered = { 'tavo.rivozi.auth.last_phone_number': '09120000007' };

/** Where the back button leads: pressing it with nothing to pop goes to its fallback. */
async function backTarget(rig: ReturnType<typeof authPagesRig>): Promise<string> {
  press('بازگشت');
  await settle();
  return rig.router.currentPath;
}

describe('ForgotPasswordPage', () => {
  it('shows the remembered number without a query and goes back to the sign-in with it', async () => {
    const rig = authPagesRig({ prefs: remembered, path: '/forgot-password' });
    rig.show(<ForgotPasswordPage />);
    expect(field(forgotTexts.phone).value).toBe('09120000007');
    await settle();
    expect(rig.tracked).toContainEqual(
      expect.objectContaining({ kind: 'view', entityId: 'forgot_password' }),
    );
    // Nothing was opened before this page, so back uses the fallback path, which carries the
    // number.
    expect(await backTarget(rig)).toBe('/signin?phone_number=09120000007');
  });

  it('sends the request and opens the reset page with the number and the source', async () => {
    const rig = authPagesRig({ repository: { forgotPassword: async () => undefined } });
    // The number goes in with Persian digits, and the call, the path and the extra below all
    // expect ASCII ones.
    rig.show(<ForgotPasswordPage phoneNumber="۰۹۱۲۰۰۰۰۰۰۱" />);
    press(forgotTexts.send);
    await settle();
    expect(rig.calls).toEqual([{ method: 'forgotPassword', args: ['09120000001'] }]);
    expect(rig.router.currentPath).toBe('/reset-password?phone_number=09120000001');
    expect(rig.router.currentExtra).toEqual({
      phoneNumber: '09120000001',
      source: ResetPasswordEntrySource.forgotSubmit,
    });
  });

  it('puts the server’s message for the number under the field, with no banner, until it changes', async () => {
    authPagesRig({
      repository: {
        forgotPassword: async () => {
          throw new AppError({
            code: AppErrorCode.validation,
            message: 'اطلاعات نامعتبر',
            errors: ValidationErrors.of({ phone_number: 'این شماره ثبت نشده است.' }),
          });
        },
      },
    }).show(<ForgotPasswordPage phoneNumber="09129999999" />);
    press(forgotTexts.send);
    await settle();
    expect(screen.getByText('این شماره ثبت نشده است.')).toBeTruthy();
    // The error names a field this page shows, so its general message must not appear as well.
    expect(screen.queryByText('اطلاعات نامعتبر')).toBeNull();
    // Dropping the last digit is enough to remove the message; no second request is involved.
    type(forgotTexts.phone, '0912999999');
    expect(screen.queryByText('این شماره ثبت نشده است.')).toBeNull();
  });

  it('shows its fixed text for a failure that is not an AppError', async () => {
    authPagesRig({
      repository: {
        forgotPassword: async () => {
          // An ordinary exception carries text meant for developers, so the page must show its own
          // fixed sentence and keep "boom" off the screen.
          throw new TypeError('boom');
        },
      },
    }).show(<ForgotPasswordPage phoneNumber="09120000001" />);
    press(forgotTexts.send);
    await settle();
    expect(screen.getByText(forgotTexts.failed)).toBeTruthy();
    expect(screen.queryByText('boom')).toBeNull();
  });

  it('goes to the reset page without a query when "have a code" finds no number', () => {
    const rig = authPagesRig();
    rig.show(<ForgotPasswordPage />);
    press(forgotTexts.haveCode);
    expect(rig.router.currentPath).toBe('/reset-password');
    // With no number the query is left out, but the extra still goes along with an empty
    // phoneNumber, so the reset page learns that the user already has a code.
    expect(rig.router.currentExtra).toEqual({
      phoneNumber: '',
      source: ResetPasswordEntrySource.existingCode,
    });
    expect(rig.calls).toEqual([]);
  });
});

describe('ResetPasswordPage', () => {
  // Eight spaces would satisfy a plain length check, so this row shows that blankness is tested
  // first. Seven characters fail and eight pass, which fixes the boundary.
  it.each([
    ['', 'این فیلد اجباری است'],
    ['        ', 'این فیلد اجباری است'],
    ['1234567', resetTexts.tooShort],
    ['12345678', null],
  ])('checks the new password %j', (value, message) => {
    expect(validateNewPassword(value)).toBe(message);
  });

  it('compares the repetition with ASCII digits, trimmed', () => {
    expect(validatePasswordConfirmation(' pass۱۲۳۴ ', 'pass1234')).toBeNull();
    expect(validatePasswordConfirmation('pass1235', 'pass1234')).toBe(resetTexts.mismatch);
  });

  it('after the forgot request: notice, back to the forgot page, then a reset in ASCII digits', async () => {
    const rig = authPagesRig({ repository: { resetPassword: async () => undefined } });
    // The query and the extra disagree on purpose: 0912 must lose to 09120000001, which is what
    // the request and the final path contain.
    rig.show(
      ResetPasswordPage.fromState({
        query: 'phone_number=0912',
        extra: { phoneNumber: '09120000001', source: ResetPasswordEntrySource.forgotSubmit },
      }),
    );
    expect(screen.getByText(resetTexts.notice)).toBeTruthy();
    expect(field(resetTexts.phone).readOnly).toBe(true);
    expect(field(resetTexts.password).getAttribute('autocomplete')).toBe('new-password');
    type(resetTexts.code, '۱۲۳۴۵۶');
    type(resetTexts.password, 'newpass۱۲');
    // The password was typed with Persian digits and the repetition with ASCII ones. They still
    // match, and both are sent as newpass12.
    type(resetTexts.confirmation, 'newpass12');
    press(resetTexts.submit);
    await settle();
    expect(rig.calls).toEqual([
      { method: 'resetPassword', args: ['newpass12', 'newpass12', '09120000001', '123456'] },
    ]);
    expect(rig.router.currentPath).toBe('/signin?phone_number=09120000001');
  });

  it('puts each refused field’s message under it and clears it when that field changes', async () => {
    authPagesRig({
      repository: {
        resetPassword: async () => {
          throw new AppError({
            code: AppErrorCode.validation,
            message: 'اطلاعات نامعتبر',
            errors: ValidationErrors.of({ token: 'کد بازیابی نادرست است.' }),
          });
        },
      },
    }).show(<ResetPasswordPage phoneNumber="09120000001" />);
    type(resetTexts.code, '111111');
    type(resetTexts.password, 'password1');
    type(resetTexts.confirmation, 'password1');
    press(resetTexts.submit);
    await settle();
    // Only the token is refused, so its message stands under the code field and the banner stays
    // away.
    expect(screen.getByText('کد بازیابی نادرست است.')).toBeTruthy();
    expect(screen.queryByText('اطلاعات نامعتبر')).toBeNull();
    type(resetTexts.code, '222222');
    expect(screen.queryByText('کد بازیابی نادرست است.')).toBeNull();
  });

  it('reached directly: no notice, an empty read-only number that fails, and back to the sign-in', async () => {
    const rig = authPagesRig();
    // An empty route state gives the direct source and an empty number.
    rig.show(ResetPasswordPage.fromState({}));
    expect(screen.queryByText(resetTexts.notice)).toBeNull();
    press(resetTexts.submit);
    await settle();
    // Several empty fields can show this same sentence, and getByText would throw on more than one
    // match.
    expect(screen.getAllByText('این فیلد اجباری است').length).toBeGreaterThan(0);
    // Validation stops the submit before the repository is reached.
    expect(rig.calls).toEqual([]);
    expect(await backTarget(rig)).toBe('/signin');
  });
});

describe('one request per press', () => {
  it.each([
    {
      name: 'the code request',
      method: 'forgotPassword',
      show: () => <ForgotPasswordPage phoneNumber="09120000001" />,
      // The number is already filled in from the prop, so this form is valid as rendered.
      fill: () => undefined,
      enterIn: forgotTexts.phone,
      button: forgotTexts.send,
    },
    {
      name: 'the password change',
      method: 'resetPassword',
      show: () =>
        ResetPasswordPage.fromState({
          extra: { phoneNumber: '09120000001', source: ResetPasswordEntrySource.forgotSubmit },
        }),
      fill: () => {
        type(resetTexts.code, '123456');
        type(resetTexts.password, 'newpass12');
        type(resetTexts.confirmation, 'newpass12');
      },
      enterIn: resetTexts.confirmation,
      button: resetTexts.submit,
    },
  ])(
    '$name: Enter and a press in one frame send once; after a failure a press sends again',
    async ({ method, show, fill, enterIn, button }) => {
      // Collects the reject function of each pending request, so the test decides when a request
      // fails.
      const held: ((error: Error) => void)[] = [];
      // The promise never resolves, so the first request is sure to be unfinished when the second
      // trigger arrives.
      const hold = () => new Promise<never>((_resolve, reject) => held.push(reject));
      const rig = authPagesRig({ repository: { forgotPassword: hold, resetPassword: hold } });
      rig.show(show());
      fill();
      // Both triggers fire in one act with no wait between them, which is the case where a slow
      // guard would let two requests through.
      act(() => {
        const input = field(enterIn);
        // A synthetic keyDown does not make the DOM submit a form, so a field inside a form gets
        // the submit event itself. A field without one has to handle the key.
        if (input.form) fireEvent.submit(input.form);
        else fireEvent.keyDown(input, { key: 'Enter' });
        press(button);
      });
      await settle();
      expect(rig.calls.map((call) => call.method)).toEqual([method]);
      // Fails the first request, which must release the guard; otherwise the press below would be
      // ignored and the list would stay at one call.
      await act(async () =>
        held[0]?.(new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور' })),
      );
      await settle();
      press(button);
      await settle();
      expect(rig.calls.map((call) => call.method)).toEqual([method, method]);
    },
  );
});
