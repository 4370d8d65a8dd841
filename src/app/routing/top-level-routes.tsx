/** The full-screen routes: the entry flow, the account states and waiter mode. */
import { AccountStatusPaths } from '@/core/navigation/route-redirects';
import { RouteLoading } from './deferred-loading-views';
import { SignOutButton } from './pages/sign-out-button';
import { type AppRouteEntry, intQuery, queryText, type RouteArgs, titled } from './route-entry-kit';
import type { RouteLoadingViews, RoutePages } from './route-pages';

export function topLevelRoutes(pages: RoutePages, views: RouteLoadingViews): AppRouteEntry[] {
  const P = pages;
  const phone = (args: RouteArgs) => queryText(args, 'phone_number') ?? '';
  return [
    { path: '/', render: () => <P.SplashPage /> },
    { path: '/signin', render: (args) => <P.SigninPage phoneNumber={phone(args)} /> },
    {
      path: '/otp-verify',
      render: (args) => (
        <P.OtpVerifyPage
          phoneNumber={phone(args)}
          resendIn={intQuery(queryText(args, 'resend_in'), 60)}
          expiresIn={intQuery(queryText(args, 'expires_in'), 300)}
        />
      ),
    },
    {
      path: '/forgot-password',
      render: (args) => <P.ForgotPasswordPage phoneNumber={phone(args)} />,
    },
    {
      path: '/reset-password',
      render: (args) => <P.ResetPasswordPage phoneNumber={phone(args)} extra={args.extra} />,
    },
    { path: '/onboarding', render: () => <P.OnboardingPage /> },
    {
      path: AccountStatusPaths.unavailable,
      render: () => (
        <P.AccountStatusPage
          title="حساب کاربری در دسترس نیست"
          message="دسترسی این حساب محدود شده است."
        />
      ),
    },
    {
      path: AccountStatusPaths.inactive,
      render: () => (
        <P.AccountStatusPage
          title="حساب غیرفعال است"
          message="برای فعالسازی حساب با پشتیبانی تماس بگیرید."
        />
      ),
    },
    {
      // The guard keeps such an account here, so signing out is the way on.
      path: AccountStatusPaths.passwordChangeRequired,
      render: () => (
        <P.PlaceholderWorkspacePage
          title="تغییر رمز عبور اجباری"
          message="لطفا رمز عبور خود را تغییر دهید."
          action={<SignOutButton />}
        />
      ),
    },
    {
      path: '/waiter/select-branch',
      render: () => <P.WaiterBranchSelectPage />,
      requires: 'VB',
      loading: titled(
        'انتخاب شعبه',
        (top) => <RouteLoading.WaiterBranchLoadingBody top={top} />,
        '/waiter/select-branch',
      ),
    },
    {
      path: '/waiter',
      render: () => <P.WaiterModePage />,
      requires: 'VB',
      loading: titled('سفارشگیری', views.waiterTablesSkeleton, '/waiter'),
    },
  ];
}
