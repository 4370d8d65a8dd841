/*
 * Mounts pages the way the running app wires them and checks what a visitor sees. The first group
 * renders the reset page from the route table inside a small host component, whose state setter is
 * exposed through a module variable so that a test can replay a navigation without a router. The
 * second group draws the protected shell at phone size with the hub pager's overrides, replacing
 * the data sources behind it with fixed answers. Pages load lazily in both groups, so each test
 * first waits for an element to appear and then makes its immediate checks.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { notificationServiceProvider } from '@/core/notifications/notification-providers';
import type { NotificationService } from '@/core/notifications/notification-service';
import { selectedBranchFilterProvider } from '@/core/session/session-providers';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { resetTexts } from '@/features/auth/pages/reset-password-page';
import { ResetPasswordEntrySource } from '@/features/auth/pages/reset-password-route';
import { DashboardSummary } from '@/features/dashboard/data/dashboard-models';
import type { DashboardRepository } from '@/features/dashboard/data/dashboard-repository';
import {
  dashboardFoodsCountProvider,
  dashboardRepositoryProvider,
} from '@/features/dashboard/state/dashboard-providers';
import { canAccessWaiterModeProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { ProtectedShell } from '@/features/shell/presentation/protected-shell';
import { AsyncValue, ProviderScope } from '@/lib/providers';
import { requiredBranchesProvider } from '@/shared/components/required-context-sources';
import { authPagesRig } from '@/testing/auth-pages-rig';
import { shellKit } from '@/testing/shell-test-kit';
import { appRoutePages, hubPagerOverrides } from './app-routing';

afterEach(cleanup);

/**
 * Looked up afresh on each call, because a visit that resets the page replaces the input and a
 * kept reference would still show the old text.
 */
const codeField = () => screen.getByLabelText(resetTexts.code) as HTMLInputElement;

const first = { phoneNumber: '09120000001', source: ResetPasswordEntrySource.forgotSubmit };
/**
 * Does nothing until `Route` has rendered and put its state setter here, so a test must show the
 * route before calling it.
 */
let visit: (extra: unknown) => void = () => undefined;

/** The reset route, visited again with whatever `visit` hands it. */
function Route() {
  const [extra, setExtra] = useState<unknown>(first);
  visit = setExtra;
  // The page is given an empty `phoneNumber`, so any number in its phone field has to come from
  // `extra`.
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
    // Waits for the lazy page; until its code arrives the Suspense fallback renders nothing and
    // there is no field to type in.
    await screen.findByLabelText(resetTexts.code);
    fireEvent.change(codeField(), { target: { value: '123456' } });
    // The same visit again keeps what was typed.
    act(() => visit({ ...first }));
    // The spread made a new object with equal contents, so this holds only if the page goes by
    // source and number, not by object identity.
    expect(codeField().value).toBe('123456');

    act(() => visit(next));
    // Each case changes just one of the two parts, source or number, so either one alone must be
    // enough to empty the code field.
    expect(codeField().value).toBe('');
    expect((screen.getByLabelText(resetTexts.phone) as HTMLInputElement).value).toBe(
      next.phoneNumber,
    );
  });
});

describe('the hub pager on a phone, as the app fills it', () => {
  function showShell(path: string, branchesLoading = false) {
    // The size is set before the shell renders, since the layout under test is the phone's.
    window.innerWidth = 390;
    window.innerHeight = 844;
    const kit = shellKit({
      owner: true,
      path,
      overrides: [
        ...hubPagerOverrides(),
        // The dashboard's figures, without the orders and the network behind them.
        dashboardRepositoryProvider.overrideWithValue({
          // An empty object is enough for a summary here: the test looks at the page's lists and
          // not at its figures.
          getSummary: async () => DashboardSummary.fromJson({}),
        } as unknown as DashboardRepository),
        dashboardFoodsCountProvider.overrideWith(async () => 3),
        canAccessWaiterModeProvider.overrideWithValue(false),
        isOfflineProvider.overrideWithValue(false),
        selectedBranchFilterProvider.overrideWithValue(null),
        notificationServiceProvider.overrideWithValue({
          // Resolves at once, so mounting the shell asks for no notification permission.
          promptForInitialPermissionsIfNeeded: async () => undefined,
        } as unknown as NotificationService),
        ...(branchesLoading
          ? [
              requiredBranchesProvider.overrideWithValue({
                value: AsyncValue.loading<readonly unknown[]>(),
                loadedScope: 'kit',
              }),
            ]
          : []),
      ],
    });
    // The shell reads from the kit's own container, so the overrides above reach every provider it
    // uses. The paragraph stands for the routed page that the shell wraps.
    render(
      <ProviderScope container={kit.container}>
        <ProtectedShell>
          <p>صفحه مسیر</p>
        </ProtectedShell>
      </ProviderScope>,
    );
  }

  it('lands on the same dashboard page as the desktop route', async () => {
    showShell('/dashboard');
    // The dashboard's parts load on first use: a loaded machine takes a while, so the rig's
    // patient limit applies (a fixed ten seconds ran out under the suite's own load).
    expect(await screen.findByRole('list', { name: 'مدیریت کاتالوگ' })).toBeTruthy();
    // No second wait is needed, because the first list's arrival means the dashboard has been
    // drawn.
    expect(screen.getByRole('list', { name: 'مکانها' })).toBeTruthy();
  });

  it('shows the operations hub’s loading page while its branch is looked up', async () => {
    // The second argument leaves the required branches in a loading state, which holds the hub at
    // its loading page for the whole test.
    showShell('/orders', true);
    const pages = document.querySelector('[data-shell-hubs]') as HTMLElement;
    expect(await screen.findByRole('heading', { name: 'عملیات' })).toBeTruthy();
    // The search stays inside the pager's element, so a loading marker elsewhere in the document
    // would not satisfy it.
    expect(pages.querySelector('[data-route-loading]')).not.toBeNull();
  });
});
