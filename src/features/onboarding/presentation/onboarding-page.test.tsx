/*
 * Drives the onboarding page through its visible labels and buttons, with the repository replaced
 * by a function each test supplies. Opening the page returns the rig and a list of the payloads it
 * tried to send, so a test can check both what the user sees and what would leave the page. Most
 * scenarios first walk through the four steps with one shared helper, then change one thing and
 * finish. Every step change or submit is followed by a wait before the result is read.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthSession, AuthUser } from '@/domain/session/auth-session';
import { AppError, AppErrorCode, ValidationErrors } from '@/lib/errors/app-error';
import { phoneFormTexts } from '@/lib/phone-form';
import { authPagesRig } from '@/testing/auth-pages-rig';
import { typedPhoneCases } from '@/testing/typed-phones';
import {
  type OnboardingPayload,
  onboardingRepositoryProvider,
} from '../data/onboarding-repository';
import { onboardingTexts } from '../domain/onboarding-rules';
import { OnboardingPage, onboardingPageTexts } from './onboarding-page';

afterEach(cleanup);

/**
 * Waits 420 ms of real time inside act, so promises and timers that end within it have updated the
 * page before the next line reads it.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 420)));
/**
 * A string label must match in full, so "نام" does not also find "نام خانوادگی".
 */
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const stepTitle = () => screen.getByRole('heading', { level: 2 }).textContent;

/**
 * The tokens here are the ones the reloaded session must still hold after onboarding.
 */
const pending = new AuthSession({
  accessToken: 'a',
  refreshToken: 'r',
  user: new AuthUser({ id: 'u1', firstName: 'لیلا', lastName: 'فرهمند' }),
  onboardingRequired: true,
});

/**
 * Opens the page with the pending session. The "me" answer has a user but no tokens, which forces
 * the page to carry the old ones over.
 */
function open(complete: (payload: OnboardingPayload) => Promise<AuthSession>) {
  const sent: OnboardingPayload[] = [];
  const rig = authPagesRig({
    path: '/onboarding',
    session: pending,
    repository: { me: async () => new AuthSession({ user: new AuthUser({ id: 'u1' }) }) },
    overrides: [
      onboardingRepositoryProvider.overrideWithValue({
        complete: async (payload: OnboardingPayload) => {
          // Recorded before the supplied function runs, so a refused attempt counts as sent too.
          sent.push(payload);
          return complete(payload);
        },
      } as never),
    ],
  });
  rig.show(<OnboardingPage />);
  return { rig, sent };
}

/**
 * Ends on the branch step with the required values filled and the phone left empty. The province
 * must be set before the city, because choosing a province empties the city and the city field is
 * disabled without one.
 */
async function fillToLastStep() {
  press(onboardingPageTexts.continue);
  await settle();
  fireEvent.click(screen.getByLabelText(/کافه/));
  press(onboardingPageTexts.continue);
  await settle();
  type('نام مجموعه', ' سپیدار ');
  press(onboardingPageTexts.continue);
  await settle();
  type('نام شعبه', 'شعبه اول');
  fireEvent.change(screen.getByLabelText('استان'), { target: { value: 'تهران' } });
  type('شهر', 'تهران');
  type('آدرس کامل', 'خیابان ولیعصر');
}

describe('OnboardingPage', () => {
  it('starts on the owner step with the session’s names and the restaurant type', async () => {
    open(async () => pending);
    expect(field('نام').value).toBe('لیلا');
    expect(field('نام خانوادگی').value).toBe('فرهمند');
    expect(stepTitle()).toBe('اطلاعات حساب');
    press(onboardingPageTexts.continue);
    await settle();
    expect((screen.getByLabelText(/رستوران/) as HTMLInputElement).checked).toBe(true);
    // Restaurant is the sole selected type, so this tap is refused: the box stays checked and the
    // message appears.
    fireEvent.click(screen.getByLabelText(/رستوران/));
    expect((screen.getByLabelText(/رستوران/) as HTMLInputElement).checked).toBe(true);
    expect(screen.getAllByText(onboardingTexts.lastTypeMessage).length).toBeGreaterThan(0);
  });

  it('sends a server field error back to its step, then completes and opens the dashboard', async () => {
    // Refuses the first attempt and accepts the second, so one test covers both paths.
    let refuse = true;
    const { rig, sent } = open(async () => {
      if (refuse) {
        refuse = false;
        throw new AppError({
          code: AppErrorCode.validation,
          statusCode: 422,
          message: 'اطلاعات واردشده معتبر نیست.',
          errors: ValidationErrors.of({ 'venue.name': 'مجموعهای با این نام قبلاً ثبت شده است.' }),
        });
      }
      return pending;
    });
    await fillToLastStep();
    press(onboardingPageTexts.finish);
    await settle();
    expect(stepTitle()).toBe('مشخصات مجموعه');
    expect(screen.getByText('اطلاعات واردشده معتبر نیست.')).toBeTruthy();
    expect(screen.getByText('مجموعهای با این نام قبلاً ثبت شده است.')).toBeTruthy();
    // The spaces typed around the venue name are gone, the types keep their selection order, and
    // the empty description and phone have no keys.
    expect(sent[0]?.toJson()).toEqual({
      profile: { first_name: 'لیلا', last_name: 'فرهمند' },
      venue: { name: 'سپیدار', types: ['restaurant', 'cafe'] },
      branch: { name: 'شعبه اول', address: 'خیابان ولیعصر', province: 'تهران', city: 'تهران' },
    });

    // Only the venue name is typed again: the branch values survived the trip back, so one
    // "continue" and "finish" are enough for a second request.
    type('نام مجموعه', 'کافه نو');
    press(onboardingPageTexts.continue);
    await settle();
    press(onboardingPageTexts.finish);
    await settle();
    expect(sent).toHaveLength(2);
    const installed = rig.controller.installed.at(-1)!;
    // The reloaded session keeps the tokens that "me" does not carry.
    expect(installed.accessToken).toBe('a');
    expect(installed.refreshToken).toBe('r');
    expect(rig.router.currentPath).toBe('/dashboard?show_onboarding_success=1');
  });

  // The first branch's number may be a landline: the one phone rule, kind phone.
  it.each(typedPhoneCases)('a branch phone of $name', async ({ typed, phone }) => {
    const { sent } = open(async () => pending);
    await fillToLastStep();
    type('شماره تماس شعبه', typed);
    press(onboardingPageTexts.finish);
    await settle();
    // A null phone marks input that must be rejected: the message shows and no request is made.
    // Otherwise the payload must hold the expected form, whatever was typed.
    if (phone === null) {
      expect(screen.getByText(phoneFormTexts.phone)).toBeTruthy();
      expect(sent).toEqual([]);
    } else {
      expect(sent[0]?.toJson().branch).toMatchObject({ phone_number: phone });
    }
  });

  it('asks for the province and city before sending anything', async () => {
    const { sent } = open(async () => pending);
    await fillToLastStep();
    // Emptying the province also empties the city, which is why both field messages are expected
    // below.
    fireEvent.change(screen.getByLabelText('استان'), { target: { value: '' } });
    press(onboardingPageTexts.finish);
    await settle();
    expect(screen.getByText(onboardingTexts.noPlace)).toBeTruthy();
    expect(screen.getByText(onboardingTexts.noProvince)).toBeTruthy();
    expect(screen.getByText(onboardingTexts.noCity)).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('signs out from "back to sign-in"', async () => {
    const { rig } = open(async () => pending);
    press(onboardingPageTexts.signout);
    // It counts the changes on their way first (none can be read here: no question).
    await settle();
    expect(rig.controller.signedOut).toBe(1);
  });
});
