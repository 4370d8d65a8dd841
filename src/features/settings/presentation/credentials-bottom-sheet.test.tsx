// The credentials sheet over scripted account calls: code request, verification, the local
// checks, what the change sends with its token, and each failure staying on its step.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { InteractionTracker } from '@/core/analytics/interaction-tracker';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { currentSessionProvider } from '@/core/session/session-providers';
import { AuthSession, AuthUser } from '@/domain/session/auth-session';
import { AppError, AppErrorCode, ValidationErrors } from '@/lib/errors/app-error';
import { createContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { quietToastPageHooks } from '@/testing/page-teardown';
import { installTestToastLayer } from '@/testing/toasts';
import {
  type AccountEdits,
  accountEditsProvider,
  type CredentialsChange,
} from '../state/account-edits';
import { CredentialsBottomSheet } from './credentials-bottom-sheet';

/**
 * Null until the first mount and replaced by each later one. The teardown hooks therefore receive
 * a function that reads the variable when they run; passing the value here would hand them null
 * for good.
 */
let toasts: ReturnType<typeof installTestToastLayer> | null = null;
quietToastPageHooks(
  () => toasts,
  () => vi.useRealTimers(),
);

/**
 * Every entry is optional, and leaving one out picks the plain success path. An absent username
 * becomes 'owner' while an explicit null stays null, so a test can have an account without a
 * username. A resendIn of 0 is kept as 0, since only a missing value turns into 60.
 */
interface Script {
  username?: string | null;
  resendIn?: number;
  verify?: (code: string) => Promise<string>;
  update?: (update: CredentialsChange) => Promise<void>;
}

/**
 * Opens the sheet on a fresh container and hands back the live recording arrays, so a test can
 * read them again after each action. Code requests, verifications and session refreshes go to
 * `calls` in the order they happen; the credential changes go to `updates` with their whole
 * payload, so `calls` never shows a save.
 */
function mount(script: Script = {}) {
  const calls: string[] = [];
  const updates: CredentialsChange[] = [];
  const tracked: unknown[][] = [];
  // Holds just the four account methods the sheet calls; the cast further down hides the rest. If
  // the sheet starts using another method, it has to be scripted here or the call fails as
  // undefined.
  const edits: Partial<AccountEdits> = {
    requestCredentialsOtp: async () => {
      calls.push('request');
      return { resendIn: script.resendIn ?? 60 };
    },
    verifyCredentialsOtp: async (code) => {
      calls.push(`verify ${code}`);
      return script.verify ? script.verify(code) : 'change-token';
    },
    updateCredentials: async (update) => {
      // Recorded before the script gets a chance to throw, so a refused attempt leaves a row too.
      // The failure tests rely on this when they expect two rows after one refusal and one
      // success.
      updates.push(update);
      await script.update?.(update);
    },
    refreshSession: async () => {
      calls.push('refresh');
      return true;
    },
  };
  // The sheet gets its phone, username and id from this user by way of the session override; 'u1'
  // comes back in the tracked action.
  const user = new AuthUser({
    id: 'u1',
    phoneNumber: '09120000001',
    username: script.username === undefined ? 'owner' : script.username,
  });
  const container = createContainer({
    overrides: [
      currentSessionProvider.overrideWithValue(new AuthSession({ accessToken: 'session', user })),
      accountEditsProvider.overrideWithValue(edits as AccountEdits),
      interactionTrackerProvider.overrideWithValue({
        trackAction: (...args: unknown[]) => tracked.push(args),
      } as unknown as InteractionTracker),
    ],
  });
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  toasts = installTestToastLayer(container);
  // Flips when the promise of `show` resolves. The caller gets a function, because returning the
  // boolean itself would freeze it at false.
  let closed = false;
  act(() => {
    void CredentialsBottomSheet.show().then(() => {
      closed = true;
    });
  });
  return { calls, updates, tracked, isClosed: () => closed };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * Needs a mounted sheet. Returns only when the title of the second step is on screen, by which
 * time the scripted code request has been answered.
 */
async function toCodeStep() {
  fireEvent.click(await screen.findByRole('button', { name: 'ارسال کد تایید' }));
  await screen.findByText('تأیید شماره همراه');
}

/**
 * Goes from the opened sheet to the last step. No button is pressed for the verification: filling
 * in the fifth digit starts it, so the default '12345' is enough, whereas a shorter code would
 * leave the final wait to time out.
 */
async function toCredentialsStep(code = '12345') {
  await toCodeStep();
  fireEvent.change(screen.getByLabelText('کد تایید'), { target: { value: code } });
  await screen.findByText('تنظیم نام کاربری و رمز عبور');
}

/**
 * Labels are matched by pattern, and callers anchor them with ^ where one label contains another:
 * the text for the new password also appears inside the label of its repetition.
 */
const field = (label: RegExp) => screen.getByLabelText(label) as HTMLInputElement;

describe('credentials sheet steps', () => {
  it('asks for a code, counts down, verifies the fifth digit by itself', async () => {
    const { calls } = mount({ resendIn: 45 });
    // The number must be drawn in Persian digits and sit inside an element marked left to right,
    // as the text around it runs right to left.
    expect((await screen.findByText('۰۹۱۲۰۰۰۰۰۰۱')).closest('[dir="ltr"]')).not.toBeNull();
    await toCodeStep();
    expect(toasts!.texts()).toContainEqual([
      'minimal',
      'کد تایید به شماره همراه شما ارسال شد.',
      null,
    ]);
    // The number may be in the document more than once, so the parent text of each copy is
    // collected and one of them has to read as the full sentence.
    const sentTo = screen
      .getAllByText('۰۹۱۲۰۰۰۰۰۰۱')
      .map((phone) => phone.parentElement?.textContent);
    expect(sentTo).toContain('کد ارسال شده به ۰۹۱۲۰۰۰۰۰۰۱ را وارد کنید');
    expect(screen.getByText('ارسال مجدد کد پس از ۴۵ ثانیه')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('کد تایید'), { target: { value: '12345' } });
    await screen.findByText('تنظیم نام کاربری و رمز عبور');
    // A single verify entry, although the confirm button was never pressed.
    expect(calls).toEqual(['request', 'verify 12345']);
  });

  it('verifies once when the code read from the SMS and the button land in one frame', async () => {
    // Each question the page asks the browser, with the signal that may call it off.
    const asks: { resolve: (credential: { code: string }) => void; signal: AbortSignal }[] = [];
    // The test environment has no WebOTP support, so both the class and `navigator.credentials`
    // are supplied here. The property is configurable so that it can be deleted again at the end.
    vi.stubGlobal('OTPCredential', class {});
    Object.defineProperty(navigator, 'credentials', {
      configurable: true,
      value: {
        get: (options: { signal: AbortSignal }) =>
          new Promise((resolve) => asks.push({ resolve, signal: options.signal })),
      },
    });
    // Looked up afresh at each call, because a question may be aborted and asked again between
    // renders; resolving an aborted one would not deliver the code.
    const listening = () => asks.find((ask) => !ask.signal.aborted);
    // Replaced by the resolver of the pending verification at the moment the sheet asks for it.
    // Until then it does nothing.
    let answer: (token: string) => void = () => undefined;
    const { calls } = mount({ verify: () => new Promise((resolve) => (answer = resolve)) });
    await toCodeStep();
    // The code step starts listening once it is drawn; the SMS comes to the question still open.
    await waitFor(() => expect(listening()).toBeDefined());
    await act(async () => {
      listening()!.resolve({ code: '12345' });
      // The code reaches the field a few promise steps later, before the page is drawn again.
      for (let step = 0; step < 100 && !calls.includes('verify 12345'); step += 1) {
        // Gives way to pending promise callbacks without leaving the surrounding act, so the press
        // below still meets the button as drawn before the verification began. The limit of 100
        // turns keeps the loop from running forever.
        await Promise.resolve();
      }
      fireEvent.click(button('تایید و ادامه'));
    });
    // On a busy machine the code can reach the field after the press: answer the verification
    // only once it has been asked for, or the answer goes nowhere.
    await waitFor(() => expect(calls).toContain('verify 12345'));
    await act(async () => answer('change-token'));
    await screen.findByText('تنظیم نام کاربری و رمز عبور');
    expect(calls).toEqual(['request', 'verify 12345']);
    Reflect.deleteProperty(navigator, 'credentials');
    vi.unstubAllGlobals();
  });

  it.each([
    ['the first code', 'ارسال کد تایید', false],
    ['a resent code', 'ارسال مجدد کد تایید', true],
  ])('asks for %s once when its button is pressed twice in one frame', async (_l, name, resent) => {
    const { calls } = mount({ resendIn: 0 });
    if (resent) await toCodeStep();
    const press = await screen.findByRole('button', { name });
    // Both clicks share one act, so React does not redraw between them and the button is still
    // enabled for the second. What holds the count at one is the busy check inside the sheet, not
    // the disabled button.
    act(() => {
      fireEvent.click(press);
      fireEvent.click(press);
    });
    // The resend case expects two toasts because reaching the code step has already shown one; the
    // first-code case starts from none.
    await waitFor(() => expect(toasts!.texts().length).toBe(resent ? 2 : 1));
    expect(calls).toEqual(resent ? ['request', 'request'] : ['request']);
  });

  it('refuses a four-digit code locally', async () => {
    const { calls } = mount();
    await toCodeStep();
    fireEvent.change(screen.getByLabelText('کد تایید'), { target: { value: '1234' } });
    // Four digits do not trigger the automatic check, so the press is what reaches the length
    // test. That test comes before any await, which is why the toast can be read straight away.
    fireEvent.click(button('تایید و ادامه'));
    expect(toasts!.texts()).toContainEqual([
      'error',
      'خطا',
      'لطفاً کد تایید را به صورت کامل وارد کنید.',
    ]);
    expect(calls).toEqual(['request']);
  });

  it('offers the resend at once for resend_in 0, and a refused code keeps the step', async () => {
    // With 0 the countdown never covers the resend button, so it can be pressed without waiting.
    // The error carries the message 'x' to show that the sheet words a refused code itself.
    const { calls } = mount({
      resendIn: 0,
      verify: async () => {
        throw new AppError({ code: AppErrorCode.unauthenticated, message: 'x' });
      },
    });
    await toCodeStep();
    fireEvent.click(button('ارسال مجدد کد تایید'));
    await waitFor(() => expect(calls).toEqual(['request', 'request']));
    expect(toasts!.texts()).toContainEqual(['minimal', 'کد تایید جدید ارسال شد.', null]);
    fireEvent.change(screen.getByLabelText('کد تایید'), { target: { value: '99999' } });
    await waitFor(() =>
      expect(toasts!.texts()).toContainEqual([
        'error',
        'خطا',
        'کد تایید نامعتبر یا منقضی شده است.',
      ]),
    );
    expect(screen.getByText('تأیید شماره همراه')).toBeTruthy();
    // The rejected digits stay in the field, so a mistyped code can be corrected instead of
    // entered again.
    expect(field(/کد تایید/).value).toBe('99999');
  });
});

describe('credentials save', () => {
  // Each row breaks one rule only. '1234567' matches its confirmation but is one short of 8
  // characters; '12345678' is long enough and differs from its confirmation in the last digit.
  it.each([
    ['7 characters', '1234567', '1234567', 'کلمه عبور باید حداقل ۸ کاراکتر باشد.'],
    ['a different confirmation', '12345678', '12345679', 'تاییدیه کلمه عبور مطابقت ندارد.'],
  ])(
    'refuses %s under its field and sends nothing',
    async (_label, password, confirmation, message) => {
      const { updates } = mount();
      await toCredentialsStep();
      fireEvent.change(field(/^کلمه عبور جدید/), { target: { value: password } });
      fireEvent.change(field(/^تکرار کلمه عبور جدید/), { target: { value: confirmation } });
      fireEvent.click(button('ذخیره مشخصات'));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(updates).toEqual([]);
    },
  );

  it('with both fields empty says one is needed', async () => {
    const { updates } = mount({ username: null });
    await toCredentialsStep();
    expect(button('ذخیره مشخصات').disabled).toBe(true);
    // With no username and no password the save button starts disabled. Text in the confirmation
    // alone counts as a change and enables it, which is the way to reach the "nothing to save"
    // answer through the button.
    fireEvent.change(field(/^تکرار کلمه عبور جدید/), { target: { value: 'stray' } });
    fireEvent.click(button('ذخیره مشخصات'));
    expect(toasts!.texts()).toContainEqual([
      'error',
      'خطا',
      'حداقل یکی از موارد نام کاربری یا کلمه عبور باید وارد شود.',
    ]);
    expect(updates).toEqual([]);
  });

  it('sends the unchanged username with the new password under the change token, then closes', async () => {
    const { updates, calls, tracked, isClosed } = mount();
    await toCredentialsStep();
    expect(field(/^نام کاربری/).value).toBe('owner');
    fireEvent.change(field(/^کلمه عبور جدید/), { target: { value: 'new-secret-1' } });
    fireEvent.change(field(/^تکرار کلمه عبور جدید/), { target: { value: 'new-secret-1' } });
    fireEvent.click(button('ذخیره مشخصات'));
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(updates).toEqual([
      {
        credentialsToken: 'change-token',
        username: 'owner',
        password: 'new-secret-1',
        passwordConfirmation: 'new-secret-1',
      },
    ]);
    // The session is read again after the change, so the refresh is the last entry, behind the
    // request and the verification.
    expect(calls.at(-1)).toBe('refresh');
    // `username_updated` is true although 'owner' was not edited: the flag tells that a username
    // was sent, not that it differs from the old one.
    expect(tracked).toEqual([
      [
        'profile_credentials_updated',
        'u1',
        'user',
        { username_updated: true, password_updated: true },
      ],
    ]);
    expect(toasts!.texts()).toContainEqual([
      'success',
      'موفقیت',
      'نام کاربری و کلمه عبور با موفقیت بهروزرسانی شد.',
    ]);
  });

  it('sends once when Enter in the password field and a press of the button land in one frame', async () => {
    let answer: () => void = () => undefined;
    const { updates, isClosed } = mount({
      update: () => new Promise<void>((resolve) => (answer = resolve)),
    });
    await toCredentialsStep();
    fireEvent.change(field(/^کلمه عبور جدید/), { target: { value: 'new-secret-1' } });
    fireEvent.change(field(/^تکرار کلمه عبور جدید/), { target: { value: 'new-secret-1' } });
    // Submit and click run before any redraw, so both handlers still see the sheet as not saving.
    // The update is held pending, which keeps the first save running while the second one arrives.
    act(() => {
      fireEvent.submit(field(/^کلمه عبور جدید/).closest('form')!);
      fireEvent.click(button('ذخیره مشخصات'));
    });
    // `answer` becomes the real resolver only when the update is called; answering earlier would
    // resolve nothing and the sheet would never close.
    await waitFor(() => expect(updates.length).toBeGreaterThan(0));
    await act(async () => answer());
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(updates.map((update) => update.password)).toEqual(['new-secret-1']);
  });

  // Each row gives the error, the toast it leads to and the text expected under a field, or null
  // for none. The refused token has its message 'x' replaced by the sheet's own wording, while the
  // other two show the message they carry.
  it.each([
    [
      'a refused token',
      new AppError({ code: AppErrorCode.permissionDenied, message: 'x' }),
      'توکن تغییر مشخصات نامعتبر یا منقضی شده است. لطفاً دوباره تلاش کنید.',
      null,
    ],
    [
      'a taken username',
      new AppError({
        code: AppErrorCode.validation,
        message: 'اطلاعات نامعتبر است.',
        errors: ValidationErrors.of({ username: 'این نام کاربری قبلاً گرفته شده است.' }),
      }),
      'اطلاعات نامعتبر است.',
      'این نام کاربری قبلاً گرفته شده است.',
    ],
    [
      'offline',
      new AppError({ code: AppErrorCode.networkError, message: 'اتصال به اینترنت برقرار نیست.' }),
      'اتصال به اینترنت برقرار نیست.',
      null,
    ],
  ])(
    'on %s stays on the step with what was typed, the same token next time',
    async (_l, error, toast, under) => {
      // Switched off later so that the same open sheet can retry and succeed, with no second mount
      // and no second code.
      let fail = true;
      const { updates, isClosed } = mount({
        update: async () => {
          if (fail) throw error;
        },
      });
      await toCredentialsStep();
      fireEvent.change(field(/^نام کاربری/), { target: { value: 'sara_1' } });
      fireEvent.click(button('ذخیره مشخصات'));
      // The toast is up before React renders the refusal: the wait is for the sheet itself.
      await waitFor(() => {
        expect(toasts!.texts()).toContainEqual(['error', 'خطا', toast]);
        if (under) expect(screen.getByText(under)).toBeTruthy();
        // The button must be usable again, otherwise the retry below would be a press on a
        // disabled control.
        expect(button('ذخیره مشخصات').disabled).toBe(false);
      });
      expect(field(/^نام کاربری/).value).toBe('sara_1');
      expect(isClosed()).toBe(false);
      fail = false;
      fireEvent.click(button('ذخیره مشخصات'));
      await waitFor(() => expect(isClosed()).toBe(true));
      // Two identical rows show that a failed save neither drops the token nor resets the edited
      // username.
      expect(updates.map((update) => [update.credentialsToken, update.username])).toEqual([
        ['change-token', 'sara_1'],
        ['change-token', 'sara_1'],
      ]);
    },
  );
});
