/*
 * Drives the sign-in page through its rendered form and checks what reached the rig: repository
 * calls, the router's path, stored preferences and installed sessions. The helpers find fields and
 * buttons by their visible texts, so a field can be reached only while its mode is on screen.
 * Tests that wait for a request press first, then await settle, then assert; the mode-switch and
 * forgot-password tests assert at once because those steps finish inside the click.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthSession, AuthUser } from '@/domain/session/auth-session';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { authPagesRig } from '@/testing/auth-pages-rig';
import { OtpRequestResponse } from '../data/auth-repository';
import { SigninPage, signinTexts } from './sign-in-page';

// Without the unmount, the next test's page would stand beside this one and the single-match
// queries below would throw.
afterEach(cleanup);

const session = new AuthSession({ accessToken: 'a', user: new AuthUser({ id: 'u1' }) });
/**
 * Waits 420 ms of real time inside act, so the promises of a submit and the state updates they
 * cause have been applied before the assertions read the page.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 420)));
/**
 * A string label must match in full, so the password label does not also find the eye button,
 * whose aria-label merely contains those words.
 */
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * Sets the whole value in one change event, so the page sees the final text once and not key by
 * key.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('SigninPage', () => {
  it('opens in code mode, asks for a code and hands over to the code page with the countdowns', async () => {
    const rig = authPagesRig({
      repository: { requestOtp: async () => new OtpRequestResponse(240, 45) },
    });
    rig.show(<SigninPage phoneNumber=" 09120000001 " />);
    // The number came in with a space on each side; the page trims it before it fills the field.
    expect(field(signinTexts.phone).value).toBe('09120000001');
    expect(field(signinTexts.phone).getAttribute('autocomplete')).toBe('tel');
    expect(screen.queryByRole('button', { name: 'بازگشت' })).toBeNull();
    type(signinTexts.phone, '۰۹۱۲ ۰۰۰ ۰۰۰۹');
    press(signinTexts.requestCode);
    await settle();
    expect(rig.calls).toEqual([{ method: 'requestOtp', args: ['0912 000 0009'] }]);
    // The first constructor argument, 240, arrives as expires_in and the second, 45, as resend_in.
    // The spaces inside the number become plus signs in the query.
    expect(rig.router.currentPath).toBe(
      '/otp-verify?phone_number=0912+000+0009&resend_in=45&expires_in=240',
    );
    // The number sent is the one remembered, as typed (ASCII digits, trimmed).
    expect(rig.prefs.getString('tavo.rivozi.auth.last_phone_number')).toBe('0912 000 0009');
  });

  it('signs in by password with the identifier as typed (inner spaces kept) and a trimmed ASCII password', async () => {
    const rig = authPagesRig({ repository: { signinWithPassword: async () => session } });
    rig.show(<SigninPage />);
    press(signinTexts.passwordMode);
    expect(field(signinTexts.identifier).getAttribute('autocomplete')).toBe('username');
    expect(field(signinTexts.password).getAttribute('autocomplete')).toBe('current-password');
    type(signinTexts.identifier, ' ۰۹۱۲ ۰۰۰ ۰۰۰۱ ');
    type(signinTexts.password, '  pass۱۲۳  ');
    // Enter in the password field must submit by itself; the sign-in button is not pressed in this
    // test.
    fireEvent.keyDown(field(signinTexts.password), { key: 'Enter' });
    await settle();
    expect(rig.calls).toEqual([
      { method: 'signinWithPassword', args: ['0912 000 0001', 'pass123'] },
    ]);
    expect(rig.controller.installed).toEqual([session]);
    // The request kept the inner spaces, but the memory holds the bare number: "0912 000 0001" was
    // sent and "09120000001" is stored.
    expect(rig.prefs.getString('tavo.rivozi.auth.last_phone_number')).toBe('09120000001');
  });

  it.each([
    {
      name: 'a code request',
      method: 'requestOtp',
      fill: () => type(signinTexts.phone, '09120000009'),
      // The two cases fire their events in opposite orders, a press then Enter here and Enter then
      // a press below, with nothing awaited in between.
      presses: () => {
        press(signinTexts.requestCode);
        fireEvent.keyDown(field(signinTexts.phone), { key: 'Enter' });
      },
    },
    {
      name: 'a password sign-in',
      method: 'signinWithPassword',
      fill: () => {
        press(signinTexts.passwordMode);
        type(signinTexts.identifier, '09120000001');
        type(signinTexts.password, 'pass123');
      },
      presses: () => {
        fireEvent.keyDown(field(signinTexts.password), { key: 'Enter' });
        press(signinTexts.signIn);
      },
    },
  ])('sends $name once for Enter and a press in one frame', async ({ method, fill, presses }) => {
    // A promise that never settles keeps the first request open, so a second call could not be
    // explained by the first having finished.
    const never = () => new Promise<never>(() => undefined);
    const rig = authPagesRig({ repository: { requestOtp: never, signinWithPassword: never } });
    rig.show(<SigninPage />);
    fill();
    presses();
    await act(async () => undefined);
    expect(rig.calls.filter((call) => call.method === method)).toHaveLength(1);
  });

  it('sends nothing with a blank field and shows the required message under it', async () => {
    const rig = authPagesRig();
    rig.show(<SigninPage />);
    press(signinTexts.requestCode);
    await settle();
    expect(screen.getByText('این فیلد اجباری است')).toBeTruthy();
    // Validation fails before the write guard is taken, so no repository method is reached.
    expect(rig.calls).toEqual([]);
  });

  it.each([
    ['with a temporary token, through the vendor selection', 'tmp_1', 'selectRivozi'],
    ['without one, through the password sign-in with the vendor', null, 'signinWithPassword'],
  ])('lets a multi-vendor account choose a new business %s', async (_, token, method) => {
    // The three entries cover the shapes a vendor can come in: a full one, one with a numeric id
    // and the text 'true' for its owner flag, and one with neither name nor id.
    const refusal = new AppError({
      code: AppErrorCode.badRequest,
      statusCode: 409,
      message: 'مجموعه را انتخاب کنید.',
      data: {
        temporary_token: token,
        available_vendors: [
          { rivozi_id: 'rv_1', company_name: 'کافه سپیدار', name: 'سپیدار', is_owner: true },
          { id: 7, name: 'نارون', is_owner: 'true' },
          { name: null },
        ],
      },
    });
    const rig = authPagesRig({
      repository: {
        // Refuses the call without a vendor and accepts the one that names it, so a single fake
        // serves both steps. Parameters typed never let it fit the repository's signature whatever
        // that declares.
        signinWithPassword: async (_id: never, _password: never, vendor?: never) => {
          if (vendor === undefined) throw refusal;
          return session;
        },
        selectRivozi: async () => session,
      },
    });
    rig.show(<SigninPage />);
    press(signinTexts.passwordMode);
    type(signinTexts.identifier, 'partner');
    type(signinTexts.password, 'secret-pass');
    press(signinTexts.signIn);
    await settle();
    expect(screen.getByText('مجموعه را انتخاب کنید.')).toBeTruthy();
    expect(screen.getByText('کافه سپیدار')).toBeTruthy();
    // Exactly one owner label is expected, since getByText throws on two: the boolean true counts
    // and the text 'true' does not. The other two entries carry the partner line counted below.
    expect(screen.getByText('مالک')).toBeTruthy();
    expect(screen.getByText('مجموعه بدون نام')).toBeTruthy();
    expect(screen.getAllByText('ورود به عنوان همکار در این مجموعه')).toHaveLength(2);
    press('راهاندازی مجموعه جدید');
    await settle();
    // Only the last call matters: without a token signinWithPassword runs twice, first refused and
    // then repeated with the vendor.
    const last = rig.calls.at(-1)!;
    expect(last.method).toBe(method);
    expect(last.args).toEqual(
      method === 'selectRivozi'
        ? ['tmp_1', 'CREATE_NEW']
        : ['partner', 'secret-pass', 'CREATE_NEW'],
    );
    expect(rig.controller.installed).toEqual([session]);
    expect(screen.queryByText('مجموعه را انتخاب کنید.')).toBeNull();
  });

  it('keeps the server message when the vendor sheet is dismissed by an entry without an id', async () => {
    const rig = authPagesRig({
      repository: {
        requestOtp: async () => {
          throw new AppError({
            code: AppErrorCode.badRequest,
            message: 'چند مجموعه دارید.',
            data: { available_vendors: [{ name: 'بی شناسه' }] },
          });
        },
      },
    });
    rig.show(<SigninPage phoneNumber="09120000005" />);
    press(signinTexts.requestCode);
    await settle();
    // Choosing this entry yields no usable answer, so the page returns before it clears the error
    // and the message is still there afterwards.
    press('بی شناسه');
    await settle();
    expect(screen.getByText('چند مجموعه دارید.')).toBeTruthy();
    expect(rig.calls.map((call) => call.method)).toEqual(['requestOtp']);
    expect(rig.controller.installed).toEqual([]);
  });

  it('carries a number across modes only into a blank field', () => {
    const rig = authPagesRig();
    rig.show(<SigninPage />);
    press(signinTexts.passwordMode);
    type(signinTexts.identifier, 'owner');
    press(signinTexts.otpMode);
    // 'owner' contains no phone number, so nothing is carried over and the phone field stays
    // blank.
    expect(field(signinTexts.phone).value).toBe('');
    type(signinTexts.phone, '۰۹۱۲۰۰۰۰۰۰۲');
    press(signinTexts.passwordMode);
    // The identifier already had text, so the number typed in the other mode must not replace it.
    expect(field(signinTexts.identifier).value).toBe('owner');
    // Once emptied, the identifier can take the number: the phone field keeps its own text on the
    // way through code mode, and the switch back copies it as 09120000002.
    type(signinTexts.identifier, '');
    press(signinTexts.otpMode);
    press(signinTexts.passwordMode);
    expect(field(signinTexts.identifier).value).toBe('09120000002');
    expect(rig.calls).toEqual([]);
  });

  it.each([
    ['nothing typed and nothing remembered', {}, '', '/forgot-password'],
    [
      'a remembered number',
      { 'tavo.rivozi.auth.last_phone_number': '09120000003' },
      '',
      '/forgot-password?phone_number=09120000003',
    ],
    ['a number typed', {}, '09120000004', '/forgot-password?phone_number=09120000004'],
  ])('opens the forgot-password page with %s', (_, prefs, typed, path) => {
    // The remembered number is seeded before the page is shown. It does not appear in the phone
    // field and serves only as the last fallback for the link.
    const rig = authPagesRig({ prefs });
    rig.show(<SigninPage />);
    if (typed) type(signinTexts.phone, typed);
    press(signinTexts.forgot);
    expect(rig.router.currentPath).toBe(path);
    // Looks for the click among whatever else was tracked, so further events do not break the
    // test.
    expect(rig.tracked).toContainEqual(
      expect.objectContaining({ kind: 'click', entityId: 'open_forgot_password' }),
    );
  });
});
