/*
 * Checks the greeting card by what it puts on screen: the name it greets, its online or offline
 * line, and the form that asks for a missing first name. `show` mounts the card beside an overlay
 * host, with session, auth controller, connectivity and platform adapters overridden, so a test
 * picks those inputs and reads the outcome from the page. Saves reach a fake controller that
 * records the calls or is scripted to throw. Tests that use the form wait on `settle` after each
 * press, before they query again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorLogger } from '@/core/logging/error-logger';
import { authControllerProvider, currentSessionProvider } from '@/core/session/session-providers';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { AuthSession, AuthUser } from '@/domain/session/auth-session';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, ProviderScope } from '@/lib/providers';
import type { PlatformAdapters } from '@/platform/adapters';
import { StationLink } from '@/platform/bridge/station-link';
import { FakeAuthController } from '@/testing/fake-auth-controller';
import { OverlayHost } from '../../overlay/overlay-host';
import {
  AppGreetingCard,
  greetingDisplayName,
  greetingTexts,
  nameSaveFailureText,
} from './app-greeting-card';

// Restoring the mocks puts the real `ErrorLogger.log` back after the test that silences it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Waits 420 ms of real time inside `act`, so promises and timers due within that span are applied
 * before the next query. Anything slower would not be seen yet.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 420)));

/** A phone's page (no hub) whose station link is up or already cut. */
function pageWithStation(up: boolean): PlatformAdapters {
  // A real link, used as constructed for the joined case and marked down for the cut one.
  const stationLink = new StationLink();
  if (!up) stationLink.markDown();
  // The cast hides that only these two members exist; code under test that reads another adapter
  // gets undefined.
  return { profile: 'mobile', stationLink } as unknown as PlatformAdapters;
}

/**
 * Passing `undefined` for the controller still takes the default, a new fake on each call, so
 * recorded calls don't carry over between tests.
 */
function show(
  user: AuthUser,
  controller = new FakeAuthController(),
  offline = false,
  stationUp = true,
) {
  const container = createContainer({
    overrides: [
      currentSessionProvider.overrideWithValue(new AuthSession({ accessToken: 'a', user })),
      authControllerProvider.overrideWithValue(controller),
      isOfflineProvider.overrideWithValue(offline),
      platformAdaptersProvider.overrideWithValue(pageWithStation(stationUp)),
    ],
  });
  render(
    <ProviderScope container={container}>
      <AppGreetingCard />
      <OverlayHost />
    </ProviderScope>,
  );
  return controller;
}

describe('AppGreetingCard', () => {
  // A blank first name gives null even when a last name is there. A missing last name leaves no
  // trailing space, and both parts are trimmed before they are joined.
  it.each([
    [{ firstName: '  ', lastName: 'رحیمی' }, null],
    [{ firstName: ' سارا ' }, 'سارا'],
    [{ firstName: 'سارا', lastName: ' رحیمی ' }, 'سارا رحیمی'],
  ])('greets %j as %j', (names, expected) => {
    expect(greetingDisplayName(new AuthUser(names))).toBe(expected);
  });

  it('greets by name with the online state, and says when the system is offline', () => {
    show(new AuthUser({ firstName: 'سارا', lastName: 'رحیمی' }), undefined, true);
    expect(screen.getByText('سلام، سارا رحیمی عزیز')).toBeTruthy();
    expect(screen.getByText(greetingTexts.offline)).toBeTruthy();
  });

  // Online needs both the cloud and the station: each offline row breaks just one of them, so
  // neither signal can be ignored unnoticed.
  it.each([
    {
      what: 'the cloud answers and the station is joined',
      offline: false,
      up: true,
      text: greetingTexts.online,
    },
    {
      what: 'the cloud answers but the station bridge is cut',
      offline: false,
      up: false,
      text: greetingTexts.offline,
    },
    { what: 'the cloud is away', offline: true, up: true, text: greetingTexts.offline },
  ])('says "online" only when it is: $what', ({ offline, up, text }) => {
    show(new AuthUser({ firstName: 'سارا' }), undefined, offline, up);
    expect(screen.getByText(text)).toBeTruthy();
    // The opposite text must be absent too, or a card showing both lines would pass.
    expect(
      screen.queryByText(
        text === greetingTexts.online ? greetingTexts.offline : greetingTexts.online,
      ),
    ).toBeNull();
  });

  it('asks for a missing name, sends nothing while it is blank, and saves the trimmed names', async () => {
    // The first name is a single space, which counts as missing, so the card welcomes without a
    // name and offers the form despite the last name.
    const controller = show(new AuthUser({ firstName: ' ', lastName: 'رحیمی' }));
    expect(screen.getByText(greetingTexts.welcome)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: greetingTexts.enterName }));
    await settle();
    const save = () => fireEvent.click(screen.getByRole('button', { name: greetingTexts.save }));
    save();
    await settle();
    expect(screen.getByText(greetingTexts.nameRequired)).toBeTruthy();
    // The blank save stopped at the required-name message and never reached the controller.
    expect(controller.calls.updateProfile).toEqual([]);
    fireEvent.change(screen.getByLabelText(greetingTexts.firstName), {
      target: { value: ' سارا ' },
    });
    save();
    await settle();
    // Exactly one call, with the first name trimmed. The last name was never typed here; it comes
    // from the session's user.
    expect(controller.calls.updateProfile).toEqual([['سارا', 'رحیمی']]);
    expect(screen.queryByRole('button', { name: greetingTexts.save })).toBeNull();
  });

  it('shows the AppError’s message for a failed save, never a raw error, and logs the details', async () => {
    const logged = vi.spyOn(ErrorLogger, 'log').mockImplementation(() => undefined);
    const controller = new FakeAuthController();
    // Thrown in this order, one per save: first an error whose message is meant for the user, then
    // a raw one whose text must stay hidden.
    const failures = [
      new AppError({ code: AppErrorCode.serverError, message: 'سرور در دسترس نیست.' }),
      new TypeError("Cannot read properties of undefined (reading 'user')"),
    ];
    controller.profileUpdate = async () => {
      throw failures.shift();
    };
    show(new AuthUser({}), controller);
    fireEvent.click(screen.getByRole('button', { name: greetingTexts.enterName }));
    await settle();
    fireEvent.change(screen.getByLabelText(greetingTexts.firstName), { target: { value: 'علی' } });
    fireEvent.click(screen.getByRole('button', { name: greetingTexts.save }));
    await settle();
    expect(screen.getByText(`${greetingTexts.saveFailed}سرور در دسترس نیست.`)).toBeTruthy();
    // The form stays open with the typed name after a failure, which lets the second save be
    // pressed without filling it again.
    expect((screen.getByLabelText(greetingTexts.firstName) as HTMLInputElement).value).toBe('علی');
    fireEvent.click(screen.getByRole('button', { name: greetingTexts.save }));
    await settle();
    // The `TypeError` gets the general "try again" text after the same prefix, where the
    // `AppError` had its own message.
    expect(screen.getByText(`${greetingTexts.saveFailed}${greetingTexts.tryAgain}`)).toBeTruthy();
    expect(document.body.textContent).not.toContain('Cannot read properties');
    // Both failures are logged, the one with a readable message included.
    expect(logged).toHaveBeenCalledTimes(2);
    expect(nameSaveFailureText(new Error('x'))).toBe(
      greetingTexts.saveFailed + greetingTexts.tryAgain,
    );
  });
});
