/*
 * Checks how a page is held back until the venue and branch it needs exist: first the bare
 * decision read from a container, then the rendered guard on the same kind of container, and last
 * the page for a section the user may not open. containerWith starts from a signed-in account with
 * both lists loaded, so a case names only what differs. The two list providers watch state
 * providers, so a rendered test can swap a list and see the guard decide again. Reloads are only
 * recorded, so a test plays the loading and the next failure itself.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  interactionClientSourceProvider,
  interactionTrackerProvider,
} from '@/core/analytics/interaction-tracker';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { type AuthState, authStateOf } from '@/core/session/auth-controller-port';
import { AuthSession, RivoziInfo } from '@/domain/session/auth-session';
import { AsyncValue, createContainer, ProviderScope, stateProvider } from '@/lib/providers';
import { RequiredContextGuard } from './required-context-guard';
import {
  type GuardDecision,
  RequiredContextType,
  requiredBranchesProvider,
  requiredContextAuthProvider,
  requiredContextDecisionProvider,
  requiredContextReloadProvider,
  requiredContextScopeProvider,
  requiredVenuesProvider,
  type ScopedList,
} from './required-context-sources';
import { UnauthorizedPageView } from './unauthorized-page-view';

// Screen queries search the whole document, so a tree left mounted by one test would answer the
// queries of the next.
afterEach(cleanup);

const vendor = new RivoziInfo({ id: 'v1', name: 'کافه نمونه' });
/**
 * The decision answers loading for a session that lacks the token or the vendor. Both are set here
 * so that the cases get as far as the lists.
 */
const signedIn = authStateOf(new AuthSession({ accessToken: 'token', rivozi: vendor }));

/**
 * The default scope equals the one containerWith gives the account, so a list counts as current
 * unless a case says otherwise: 'scope-old' stands for another account's data, null for a list not
 * loaded yet.
 */
const list = (
  value: AsyncValue<readonly unknown[]>,
  loadedScope: string | null = 'scope-a',
  retrying = false,
): ScopedList => ({
  value,
  loadedScope,
  retrying,
});
const items = (...names: string[]) => AsyncValue.data<readonly unknown[]>(names);
/**
 * A finished load with zero items. For the current scope this means missing, while the same empty
 * value inside AsyncValue.loading still means loading.
 */
const none = items();

/**
 * A field left out means the good case: signed in, 'scope-a', one venue and one branch.
 */
interface Sources {
  auth?: AuthState;
  scope?: string | null;
  venues?: ScopedList;
  branches?: ScopedList;
}

function containerWith(sources: Sources = {}) {
  // The lists live in state providers, and the overrides below watch them. Updating one through
  // its notifier recomputes the decision; a fixed value could not change after the render.
  const venues = stateProvider<ScopedList>(() => sources.venues ?? list(items('مجموعه ۱')));
  const branches = stateProvider<ScopedList>(() => sources.branches ?? list(items('شعبه ۱')));
  const reloads: RequiredContextType[] = [];
  const router = new MemoryAppRouter('/foods');
  // The scope is compared with undefined instead of using ??, so that a case can pass null for an
  // account without a scope; ?? would turn that null into 'scope-a'.
  const container = createContainer({
    overrides: [
      requiredContextAuthProvider.overrideWithValue(sources.auth ?? signedIn),
      requiredContextScopeProvider.overrideWithValue(
        sources.scope === undefined ? 'scope-a' : sources.scope,
      ),
      requiredVenuesProvider.overrideWith((ref) => ref.watch(venues)),
      requiredBranchesProvider.overrideWith((ref) => ref.watch(branches)),
      requiredContextReloadProvider.overrideWithValue((type) => reloads.push(type)),
      routerProvider.overrideWithValue(router),
      interactionClientSourceProvider.overrideWithValue({
        client: { post: async () => ({}) },
        getAccessToken: () => null,
      }),
    ],
  });
  return { container, venues, branches, reloads, router };
}

/**
 * Reads the decision once without rendering. Each call builds its own container, so no row of the
 * table sees the state of another.
 */
const decide = (sources: Sources, requireVenue: boolean, requireBranch: boolean): GuardDecision =>
  containerWith(sources).container.read(
    requiredContextDecisionProvider({ requireVenue, requireBranch }),
  );

describe('required context decision', () => {
  const { venue, branch } = RequiredContextType;
  // An error that holds no items, so the status is 'error'. The rows that pass items as the second
  // argument of AsyncValue.error get 'stale' instead when the scope matches, and the page stays.
  const failed = AsyncValue.error<readonly unknown[]>(new Error('500'));
  // The rows follow the order of the decision: requirements, sign-in, session, then the lists with
  // the venue before the branch. With failed venues and missing branches, the first check that is
  // neither ready nor stale is the venue's error, so the branch is not mentioned. Without a branch
  // requirement its list is not watched and counts as ready, however empty it is.
  it.each<[string, Sources, boolean, boolean, GuardDecision]>([
    [
      'a page that requires nothing, while signing in',
      { auth: authStateOf(null, true) },
      false,
      false,
      { show: 'child' },
    ],
    [
      'the sign-in still loading',
      { auth: authStateOf(null, true) },
      true,
      false,
      { show: 'loading' },
    ],
    ['nobody signed in', { auth: authStateOf(null) }, true, true, { show: 'child' }],
    [
      'a session without a token',
      { auth: authStateOf(new AuthSession({ rivozi: vendor })) },
      true,
      false,
      { show: 'loading' },
    ],
    [
      'a session without a vendor',
      { auth: authStateOf(new AuthSession({ accessToken: 't' })) },
      true,
      false,
      { show: 'loading' },
    ],
    ['venues and branches present', {}, true, true, { show: 'child' }],
    [
      'venues but no branches',
      { branches: list(none) },
      true,
      true,
      { show: 'missing', type: branch },
    ],
    [
      'no branches, on a page that needs only a venue',
      { branches: list(none) },
      true,
      false,
      { show: 'child' },
    ],
    ['no venue', { venues: list(none) }, true, false, { show: 'missing', type: venue }],
    [
      'failed venues before missing branches',
      { venues: list(failed), branches: list(none) },
      true,
      true,
      { show: 'error', type: venue },
    ],
    [
      'an empty list reloading',
      { venues: list(AsyncValue.loading(none)) },
      true,
      false,
      { show: 'loading' },
    ],
    [
      'a failed load being retried',
      { venues: list(failed, 'scope-a', true) },
      true,
      false,
      { show: 'loading' },
    ],
    [
      'the previous account’s venues while the new scope loads',
      { venues: list(items('قدیمی'), 'scope-old') },
      true,
      false,
      { show: 'loading' },
    ],
    [
      'an empty list of the previous account',
      { venues: list(none, 'scope-old') },
      true,
      false,
      { show: 'loading' },
    ],
    [
      'a failed reload that still holds the venues: the page, and a reload',
      { venues: list(AsyncValue.error(new Error('500'), items('مجموعه ۱'))) },
      true,
      true,
      { show: 'child', refresh: venue },
    ],
    [
      'a failed reload of the previous account’s venues',
      { venues: list(AsyncValue.error(new Error('500'), items('قدیمی')), 'scope-old') },
      true,
      false,
      { show: 'error', type: venue },
    ],
    [
      'a first load',
      { venues: list(AsyncValue.loading(), null) },
      true,
      false,
      { show: 'loading' },
    ],
  ])('%s', (_what, sources, requireVenue, requireBranch, expected) => {
    // toEqual also fails on an extra key that has a value, so a row expecting only { show: 'child'
    // } proves that no refresh or pending is set.
    expect(decide(sources, requireVenue, requireBranch)).toEqual(expected);
  });
});

describe('RequiredContextGuard', () => {
  // The venue is required in every render, so a test about branches relies on the default venue
  // being present; otherwise the venue would be reported first.
  function show(sources: Sources, requireBranch = true) {
    const rig = containerWith(sources);
    render(
      <ProviderScope container={rig.container}>
        <RequiredContextGuard
          requireVenue
          requireBranch={requireBranch}
          loadingView={<p>در حال آماده‌سازی</p>}
        >
          <p>صفحه غذاها</p>
        </RequiredContextGuard>
      </ProviderScope>,
    );
    return rig;
  }

  it('shows the page by itself once the missing branch exists, and the prompt again when the last one goes', async () => {
    const { container, branches } = show({ branches: list(none) });
    expect(screen.getByRole('heading', { name: 'نیاز به ایجاد شعبه' })).toBeTruthy();
    await act(async () =>
      container.read(branches.notifier).update(() => list(items('شعبه مرکزی'))),
    );
    expect(screen.getByText('صفحه غذاها')).toBeTruthy();
    // A reload in progress that still holds its items. The list stays ready and the decision only
    // gains pending, so the page must not give way to the loading view.
    act(() =>
      container.read(branches.notifier).update(() => list(AsyncValue.loading(items('شعبه مرکزی')))),
    );
    expect(screen.getByText('صفحه غذاها')).toBeTruthy();
    await act(async () => container.read(branches.notifier).update(() => list(none)));
    expect(screen.getByRole('heading', { name: 'نیاز به ایجاد شعبه' })).toBeTruthy();
  });

  it('sends the user to create the missing venue, or back to the dashboard', async () => {
    const { router } = show({ venues: list(none) });
    expect(
      screen.getByText('برای دسترسی به این بخش، ابتدا باید حداقل یک مجموعه در سیستم ثبت کنید.'),
    ).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'مدیریت مجموعهها' }));
    expect(router.currentPath).toBe('/venues');
    // The prompt is still on screen after the first click, because the memory router only changes
    // its path and the guard is rendered directly, not by a route. One render therefore serves
    // both buttons.
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت به داشبورد' }));
    expect(router.currentPath).toBe('/dashboard');
  });

  it('offers a retry after a failed load that records the click and reloads only the failing source', async () => {
    const { container, reloads } = show({ branches: list(AsyncValue.error(new Error('offline'))) });
    expect(screen.getByRole('alert').textContent).toContain('اطلاعات مورد نیاز بارگیری نشد.');
    expect(screen.getByRole('heading', { name: 'خطا در بارگیری' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    // Exactly one entry: the error view asks for nothing by itself, since the guard's effect
    // reloads only when the page is shown with a refresh. The loaded venues are left alone.
    expect(reloads).toEqual([RequiredContextType.branch]);
    const click = container.read(interactionTrackerProvider).pending.at(-1);
    expect(click?.toJson()).toMatchObject({
      type: 'click',
      entity_id: 'branch',
      entity_type: 'required_context_retry',
    });
  });

  it('keeps showing the page when a reload fails but the list still holds data, and loads it again once', async () => {
    // The failure keeps its items, which makes the status 'stale' rather than 'error'. It is a
    // function so that it can serve both as the first list and as the updater for later failures.
    const stale = () => list(AsyncValue.error(new Error('offline'), items('شعبه ۱')));
    const { container, branches, reloads } = show({ branches: stale() });
    expect(screen.getByText('صفحه غذاها')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // The reload is asked for by an effect, which has run by the time render returns.
    expect(reloads).toEqual([RequiredContextType.branch]);
    // The retry is under way, then fails again: no loop of reloads.
    act(() =>
      container.read(branches.notifier).update(() => list(AsyncValue.loading(items('شعبه ۱')))),
    );
    await act(async () => container.read(branches.notifier).update(stale));
    // While the retry loads, the decision is pending and so not settled, and the guard goes on
    // remembering 'branch'. The second failure asks for the type already remembered, and the
    // effect returns early.
    expect(reloads).toEqual([RequiredContextType.branch]);
    expect(screen.getByText('صفحه غذاها')).toBeTruthy();
    // Once it has loaded again, a later failure is retried again.
    await act(async () => container.read(branches.notifier).update(() => list(items('شعبه ۱'))));
    await act(async () => container.read(branches.notifier).update(stale));
    // The successful load gave a decision with neither refresh nor pending, which cleared the
    // remembered type. This failure therefore counts as new and adds the second entry.
    expect(reloads).toEqual([RequiredContextType.branch, RequiredContextType.branch]);
  });

  it('shows the loading view the route gives while the answer is not known', () => {
    // No value and no scope yet, as in a first load. The branches are already there, but the venue
    // check comes first and decides.
    show({ venues: list(AsyncValue.loading(), null) });
    expect(screen.getByText('در حال آماده‌سازی')).toBeTruthy();
    expect(screen.queryByText('صفحه غذاها')).toBeNull();
  });
});

describe('UnauthorizedPageView', () => {
  // The empty section name has a row of its own because the title then changes wording instead of
  // showing an empty pair of quotes.
  it.each([
    ['غذاها', '«غذاها» در دسترس شما نیست'],
    ['', 'این بخش در دسترس شما نیست'],
  ])('for the section "%s" is titled "%s" and leads to the dashboard', async (section, title) => {
    const router = new MemoryAppRouter('/foods');
    // The spy still calls the real method; it only records the path the button asks for.
    const push = vi.spyOn(router, 'go');
    render(
      <ProviderScope overrides={[routerProvider.overrideWithValue(router)]}>
        <UnauthorizedPageView sectionName={section} />
      </ProviderScope>,
    );
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت به داشبورد' }));
    expect(push).toHaveBeenCalledWith('/dashboard');
  });
});
