/** The full-screen routes: the entry flow, the account states and waiter mode. */
import { AccountStatusPaths } from '@/core/navigation/route-redirects';
import { RouteLoading } from './deferred-loading-views';
import { SignOutButton } from './pages/sign-out-button';
import {
  type AppRouteEntry,
  branchRoute,
  intQuery,
  openRoute,
  queryText,
  type RouteArgs,
  titled,
} from './route-entry-kit';
import type { RouteLoadingViews, RoutePages } from './route-pages';

/**
 * Skeletons passed to titled go as bare functions, such as views.waiterTablesSkeleton, detached
 * from the views object, so an implementation must not rely on "this". The branch chooser wraps
 * its body in an arrow instead, to hand the top argument on as a prop.
 */
export function topLevelRoutes(pages: RoutePages, views: RouteLoadingViews): AppRouteEntry[] {
  const P = pages;
  // The entry pages share one query name, so the number can travel from sign-in to the code page
  // or the password pages. A missing number becomes an empty string, and the pages never get null.
  const phone = (args: RouteArgs) => queryText(args, 'phone_number') ?? '';
  // The account state paths come from AccountStatusPaths in the redirects module, not from
  // literals, so a path changed there moves its entry here as well. The reset page also gets
  // args.extra, passed through unchanged beside the phone number.
  return [
    openRoute('/', () => <P.SplashPage />),
    openRoute('/signin', (args) => <P.SigninPage phoneNumber={phone(args)} />),
    openRoute('/otp-verify', (args) => (
      <P.OtpVerifyPage
        phoneNumber={phone(args)}
        resendIn={intQuery(queryText(args, 'resend_in'), 60)}
        expiresIn={intQuery(queryText(args, 'expires_in'), 300)}
      />
    )),
    openRoute('/forgot-password', (args) => <P.ForgotPasswordPage phoneNumber={phone(args)} />),
    openRoute('/reset-password', (args) => (
      <P.ResetPasswordPage phoneNumber={phone(args)} extra={args.extra} />
    )),
    openRoute('/onboarding', () => <P.OnboardingPage />),
    openRoute(AccountStatusPaths.unavailable, () => (
      <P.AccountStatusPage
        title="حساب کاربری در دسترس نیست"
        message="دسترسی این حساب محدود شده است."
      />
    )),
    openRoute(AccountStatusPaths.inactive, () => (
      <P.AccountStatusPage
        title="حساب غیرفعال است"
        message="برای فعالسازی حساب با پشتیبانی تماس بگیرید."
      />
    )),
    // The guard keeps such an account here, so signing out is the way on.
    openRoute(AccountStatusPaths.passwordChangeRequired, () => (
      <P.PlaceholderWorkspacePage
        title="تغییر رمز عبور اجباری"
        message="لطفا رمز عبور خود را تغییر دهید."
        action={<SignOutButton />}
      />
    )),
    branchRoute(
      '/waiter/select-branch',
      () => <P.WaiterBranchSelectPage />,
      titled(
        'انتخاب شعبه',
        (top) => <RouteLoading.WaiterBranchLoadingBody top={top} />,
        '/waiter/select-branch',
      ),
    ),
    branchRoute(
      '/waiter',
      () => <P.WaiterModePage />,
      titled('سفارشگیری', views.waiterTablesSkeleton, '/waiter'),
    ),
  ];
}
