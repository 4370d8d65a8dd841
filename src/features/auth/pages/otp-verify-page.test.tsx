/*
 * Drives the code page through a rig with a fake repository, session controller and router, and
 * looks at the calls made, the sessions installed and the path reached. Time is faked, so
 * countdowns and pending promises move on only when a test ticks. The cases cover the automatic
 * check of a complete code, the guards against double sends, the vendor choice, where each failure
 * is shown, and the two countdowns. Typing and pressing happen synchronously, which lets a test
 * put two events before the page has settled.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmsAutofillService } from '@/core/sms/sms-autofill-service';
import { AuthSession, AuthUser } from '@/domain/session/auth-session';
import { AppError, AppErrorCode, ValidationErrors } from '@/lib/errors/app-error';
import { MemorySmsRetriever } from '@/platform/sms-retriever/memory';
import { authPagesRig } from '@/testing/auth-pages-rig';
import { OtpRequestResponse } from '../data/auth-repository';
import { OtpVerifyPage, otpTexts, signedIntegerOr } from './otp-verify-page';

// Installed before each page is rendered, so the countdowns run on the fake clock from their
// start; unmounting comes before the real clock returns.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const session = (onboardingRequired = false) =>
  new AuthSession({ accessToken: 'a', user: new AuthUser({ id: 'u1' }), onboardingRequired });
/**
 * Advances the clock inside `act`, so state updates are applied before the next expectation. With
 * 0 it passes no time but still lets settled promises run their follow-ups.
 */
const tick = (ms = 0) => act(async () => vi.advanceTimersByTimeAsync(ms));
const codeInput = () => screen.getByRole('textbox', { name: 'کد تایید' }) as HTMLInputElement;
/**
 * Sets the whole value in one change event, not digit by digit, so five digits complete the code
 * at once.
 */
const typeCode = (code: string) => fireEvent.change(codeInput(), { target: { value: code } });
const confirmButton = () => screen.getByRole('button', { name: otpTexts.confirm });
/**
 * Matched by a pattern because the label carries the remaining time while the countdown runs.
 */
const resendButton = () =>
  screen.getByRole('button', { name: /دریافت مجدد کد/ }) as HTMLButtonElement;

/**
 * The reader is returned so that a test can deliver a message; the repository needs only the
 * methods which that test expects to be called.
 */
function open(
  repository: NonNullable<Parameters<typeof authPagesRig>[0]>['repository'],
  props: { resendIn?: number; expiresIn?: number } = {},
) {
  const rig = authPagesRig({ repository, path: '/otp-verify' });
  const reader = new MemorySmsRetriever();
  rig.show(
    <OtpVerifyPage
      phoneNumber="09120000001"
      smsAutofill={new SmsAutofillService(reader, () => undefined)}
      {...props}
    />,
  );
  return { rig, reader };
}

describe('OtpVerifyPage', () => {
  // The sign is accepted, so "-3" stays -3, while "1.5" is not an integer and gives the fallback
  // of 60.
  it.each([
    [null, 60],
    ['45', 45],
    ['-3', -3],
    ['1.5', 60],
    ['abc', 60],
  ])('reads the countdown %s as %d', (text, value) => {
    expect(signedIntegerOr(text, 60)).toBe(value);
  });

  it('submits the fifth digit, installs the session and leads to the onboarding it needs', async () => {
    const { rig } = open({ verifySigninOtp: async () => session(true) });
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeTruthy();
    // Typed in Persian digits; the call below must carry them as ASCII. No button is pressed, as
    // the fifth digit alone starts the check.
    typeCode('۱۲۳۴۵');
    await tick();
    expect(rig.calls).toEqual([
      { method: 'verifySigninOtp', args: ['12345', '09120000001', null] },
    ]);
    expect(rig.controller.installed).toHaveLength(1);
    expect(rig.router.currentPath).toBe('/onboarding');
  });

  it.each([
    ['the completed code and a press', () => fireEvent.click(confirmButton())],
    ['a press and Enter', () => fireEvent.submit(codeInput())],
  ])('checks the code once for %s in one frame', async (_name, second) => {
    // A promise that never settles keeps the first check running, so the second event meets a
    // guard that is still held.
    const { rig } = open({ verifySigninOtp: () => new Promise<AuthSession>(() => undefined) });
    typeCode('۱۲۳۴۵');
    // Called with no wait after the typing, so both events come before any tick.
    second();
    await tick();
    expect(rig.calls.filter((call) => call.method === 'verifySigninOtp')).toHaveLength(1);
  });

  it.each([
    ['with a temporary token, through the vendor selection', 'tmp_1', 'selectRivozi'],
    ['without one, through a second check with the vendor', null, 'verifySigninOtp'],
  ])(
    'lets a multi-vendor account choose a business %s, one check per press',
    async (_, token, method) => {
      // Filled with the resolver of the pending second request, so the test decides when that
      // request ends.
      let answerSelection: (value: AuthSession) => void = () => undefined;
      const { rig } = open({
        verifySigninOtp: async (_code: never, _phone: never, vendor: string | null) => {
          // The first check names no vendor and is refused with the list to choose from; a
          // repeated check with a vendor is left pending.
          if (vendor === null) {
            throw new AppError({
              code: AppErrorCode.badRequest,
              statusCode: 409,
              message: 'مجموعه را انتخاب کنید.',
              data: {
                temporary_token: token,
                available_vendors: [{ rivozi_id: 'rv_1', company_name: 'کافه سپیدار' }],
              },
            });
          }
          return new Promise<AuthSession>((resolve) => (answerSelection = resolve));
        },
        // Used only in the row with a temporary token; the other row repeats `verifySigninOtp`.
        selectRivozi: () => new Promise<AuthSession>((resolve) => (answerSelection = resolve)),
      });
      typeCode('۱۲۳۴۵');
      await tick();
      expect(screen.getByText('کافه سپیدار')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'کافه سپیدار' }));
      // Gives the choice time to come back from the sheet and start its own request.
      await tick(500);
      // The choice's check runs: a press and Enter while it runs send nothing more.
      fireEvent.click(confirmButton());
      fireEvent.submit(codeInput());
      await tick();
      // Exactly two calls: the refused check and the one for the chosen vendor. With the token
      // tmp_1 the second sends token and vendor; without it, the code and number go again with
      // rv_1.
      expect(rig.calls).toEqual([
        { method: 'verifySigninOtp', args: ['12345', '09120000001', null] },
        {
          method,
          args: method === 'selectRivozi' ? ['tmp_1', 'rv_1'] : ['12345', '09120000001', 'rv_1'],
        },
      ]);
      answerSelection(session());
      await tick();
      expect(rig.controller.installed).toHaveLength(1);
      expect(rig.router.currentPath).toBe('/dashboard');
      // Free again once it ended: a new code checks again.
      typeCode('۱۲۳۴۶');
      await tick();
      expect(rig.calls.filter((call) => call.method === 'verifySigninOtp').at(-1)?.args[0]).toBe(
        '12346',
      );
    },
  );

  it('fills in the code of an SMS and signs in with it', async () => {
    const { rig, reader } = open({ verifySigninOtp: async () => session() });
    // The message holds the code in Persian digits among other words; the check must receive it as
    // 54321.
    await act(async () => reader.deliver('کد ورود شما به تاوو ۵۴۳۲۱ است'));
    await tick();
    expect(rig.calls[0]?.args[0]).toBe('54321');
    expect(rig.router.currentPath).toBe('/dashboard');
  });

  it('shows a refused code under the input only, until the code changes', async () => {
    open({
      verifySigninOtp: async () => {
        // The entry under `code` moves the message to the input, so the general message must not
        // appear anywhere.
        throw new AppError({
          code: AppErrorCode.validation,
          statusCode: 422,
          message: 'اطلاعات نامعتبر است.',
          errors: ValidationErrors.of({ code: 'کد وارد شده نادرست است.' }),
        });
      },
    });
    typeCode('11111');
    await tick();
    expect(screen.getByText('کد وارد شده نادرست است.')).toBeTruthy();
    expect(screen.queryByText('اطلاعات نامعتبر است.')).toBeNull();
    expect(document.querySelector('[data-error="true"]')).not.toBeNull();
    // Four digits change the text without completing it, so the error goes away and no new check
    // starts to bring it back.
    typeCode('1111');
    expect(screen.queryByText('کد وارد شده نادرست است.')).toBeNull();
    expect(document.querySelector('[data-error="true"]')).toBeNull();
  });

  it('shows a rate limit without a code entry both in the banner and under the input', async () => {
    open({
      verifySigninOtp: async () => {
        // No `code` entry here: the general message fills the banner, and status 429 repeats it
        // under the input, hence two matches.
        throw new AppError({
          code: AppErrorCode.rateLimited,
          statusCode: 429,
          message: 'تعداد تلاشها زیاد است.',
        });
      },
    });
    typeCode('22222');
    await tick();
    expect(screen.getAllByText('تعداد تلاشها زیاد است.')).toHaveLength(2);
  });

  it('counts down to a new code, which starts a fresh input and both countdowns again', async () => {
    // The answer's 30 is the wait before the next code, as the button's label shows below; the
    // page itself opens with 65 seconds.
    const { rig } = open(
      { requestOtp: async () => new OtpRequestResponse(120, 30) },
      { resendIn: 65, expiresIn: 300 },
    );
    // 65 seconds read as one minute and five seconds, in Persian digits.
    expect(resendButton().textContent).toBe('دریافت مجدد کد (۰۱:۰۵)');
    expect(resendButton().disabled).toBe(true);
    typeCode('123');
    await tick(65_000);
    expect(resendButton().textContent).toBe(otpTexts.resend);
    // Two presses in one frame ask once.
    act(() => {
      fireEvent.click(resendButton());
      fireEvent.click(resendButton());
    });
    await tick();
    expect(rig.calls).toEqual([{ method: 'requestOtp', args: ['09120000001'] }]);
    // The three digits typed earlier belonged to the old code and must be gone.
    expect(codeInput().value).toBe('');
    expect(resendButton().textContent).toBe('دریافت مجدد کد (۰۰:۳۰)');
    expect(screen.getAllByText(otpTexts.resent).length).toBeGreaterThan(0);
  });

  it('restarts only the resend countdown from a refused resend that says how long to wait', async () => {
    open(
      {
        requestOtp: async () => {
          // `retry_after` is what sets the new wait; the failure is otherwise shown as a toast.
          throw new AppError({
            code: AppErrorCode.rateLimited,
            statusCode: 429,
            message: 'کمی صبر کنید.',
            data: { retry_after: 30 },
          });
        },
      },
      { resendIn: 0, expiresIn: 100 },
    );
    // With a wait of 0 the button can be pressed at once.
    fireEvent.click(resendButton());
    await tick();
    expect(resendButton().textContent).toBe('دریافت مجدد کد (۰۰:۳۰)');
    expect(screen.getAllByText('کمی صبر کنید.').length).toBeGreaterThan(0);
    // The code keeps its own expiry: 100 s from the start, not restarted.
    await tick(100_000);
    // After 100 seconds the code has run out and the input is locked, while the 30-second wait is
    // long over and a new code can be requested.
    expect(codeInput().disabled).toBe(true);
    expect(resendButton().disabled).toBe(false);
  });

  it('disables the input and the confirm button from the start when the code has expired', () => {
    open({}, { resendIn: 10, expiresIn: 0 });
    expect(codeInput().disabled).toBe(true);
    expect(
      (screen.getByRole('button', { name: otpTexts.confirm }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });

  it('builds the page from its route with the defaults for absent countdowns', () => {
    const rig = authPagesRig({ path: '/otp-verify' });
    // "x" is no integer, so the resend wait falls back to 60 seconds and reads 01:00.
    rig.show(OtpVerifyPage.fromState({ query: 'phone_number=0912&resend_in=x' }));
    const phone = screen.getByText('۰۹۱۲');
    // The number sits in a left-to-right element of its own inside the right-to-left sentence.
    expect(phone.closest('[dir="ltr"]')).not.toBeNull();
    expect(phone.parentElement?.textContent).toBe('کد ارسال شده به ۰۹۱۲ را وارد کنید.');
    expect(resendButton().textContent).toBe('دریافت مجدد کد (۰۱:۰۰)');
  });
});
