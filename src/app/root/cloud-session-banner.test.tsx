/*
 * Drives the banner through a rig that supplies the router and the session controller, by
 * assigning controller states and moving between paths. Whether the banner shows is judged by its
 * sign-in button.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { authStateOf } from '@/core/session/auth-controller-port';
import { authPagesRig } from '@/testing/auth-pages-rig';
import { rigSession } from '@/testing/router-rig';
import { CloudSessionBanner, cloudSessionBannerTexts } from './cloud-session-banner';

afterEach(cleanup);

/**
 * Gives null instead of throwing when the button is absent, so it serves both for clicking and for
 * asserting that nothing shows.
 */
const signInAgain = () =>
  screen.queryByRole('button', { name: cloudSessionBannerTexts.signInAgain });

describe('the banner of a session the cloud refused', () => {
  it('stays while the refusal lasts, opens the sign-in, and goes with a new sign-in', async () => {
    const session = rigSession();
    const rig = authPagesRig({ path: '/orders' });
    act(() => {
      rig.controller.state = authStateOf(session, false, true);
    });
    rig.show(<CloudSessionBanner />);
    expect(screen.getByText(cloudSessionBannerTexts.title)).toBeTruthy();
    expect(screen.getByText(cloudSessionBannerTexts.message)).toBeTruthy();

    // The button pushes the sign-in page, so the pop further down returns to `/orders`, where the
    // refusal still holds and the banner is back.
    act(() => signInAgain()?.click());
    expect(rig.router.currentPath).toBe('/signin');
    // The sign-in page itself is not covered by it.
    expect(signInAgain()).toBeNull();

    act(() => rig.router.pop());
    expect(signInAgain()).not.toBeNull();
    act(() => {
      rig.controller.state = authStateOf(rigSession());
    });
    expect(signInAgain()).toBeNull();
  });

  // The second row passes the refusal flag with no session, and still expects no banner.
  it.each([
    ['signed in as usual', authStateOf(rigSession())],
    ['signed out', authStateOf(null, false, true)],
  ])('shows nothing %s', (_, state) => {
    const rig = authPagesRig({ path: '/dashboard' });
    act(() => {
      rig.controller.state = state;
    });
    rig.show(<CloudSessionBanner />);
    expect(signInAgain()).toBeNull();
  });
});
