/*
 * Renders the empty, error, loading and offline views and checks them mostly through roles and
 * accessible names, as assistive technology would meet them. The empty-state table drives two
 * views with one set of props, so both must follow the same button rule. The padding case reads
 * the inline style instead, because the space kept clear of the navigation is not exposed by a
 * role. Retry cases render first without a handler and then rerender with one.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Inbox } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppOfflineIndicator } from '../components/app-offline-indicator';
import { AppEmptyState, AppErrorState, AppLoadingState } from '../components/app-states';
import { EmptyStateView } from './empty-state-view';
import { ErrorBanner } from './error-banner';
import { LoadingView } from './loading-view';

afterEach(() => {
  // The padding case narrows the window to 390, so the width is put back here for the cases that
  // follow.
  cleanup();
  window.innerWidth = 1024;
});

describe('empty states', () => {
  // A button needs both a label and an action. The third row passes an action alone and still
  // expects none, since such a button would have no text.
  it.each([
    ['a label and an action', 'افزودن غذا', true, true],
    ['a label without an action', 'افزودن غذا', false, false],
    ['an action without a label', undefined, true, false],
  ])('with %s show a button: %s', async (_name, label, withAction, button) => {
    const onAction = vi.fn();
    for (const View of [EmptyStateView, AppEmptyState] as const) {
      // The second text is given both as description and as message, so one object can be passed
      // to either view.
      const props = {
        title: 'غذایی ثبت نشده',
        description: 'اولین غذای خود را اضافه کنید',
        message: 'اولین غذای خود را اضافه کنید',
        icon: <Inbox />,
        actionLabel: label,
        onAction: withAction ? onAction : null,
      };
      render(<View {...props} />);
      expect(screen.getByRole('heading', { name: 'غذایی ثبت نشده' })).toBeTruthy();
      const found = screen.queryByRole('button', { name: 'افزودن غذا' });
      expect(found !== null).toBe(button);
      if (found) await userEvent.click(found);
      // Without this the first view would still be mounted on the second pass, and the
      // single-match heading query would throw on two matches.
      cleanup();
    }
    // The mock is shared by the loop, so 2 means one click per view.
    expect(onAction).toHaveBeenCalledTimes(button ? 2 : 0);
  });

  it('fills the page clear of the navigation: a speed dial by default, an explicit padding wins', () => {
    // The width is set before the render, so the first layout already sees a narrow window.
    window.innerWidth = 390;
    const { rerender, container } = render(<EmptyStateView.Fill title="خالی" description="-" />);
    const fill = () => container.firstElementChild as HTMLElement;
    // With the default speed dial 172px are kept clear; without it 108px, which is 64px less. Both
    // add the safe-area inset, while the explicit 40 below replaces the whole expression.
    expect(fill().style.paddingBlockEnd).toBe('calc(env(safe-area-inset-bottom, 0px) + 172px)');
    rerender(<EmptyStateView.Fill title="خالی" description="-" hasFab={false} />);
    expect(fill().style.paddingBlockEnd).toBe('calc(env(safe-area-inset-bottom, 0px) + 108px)');
    rerender(<EmptyStateView.Fill child={<ErrorBanner message="خطا" />} bottomPadding={40} />);
    expect(fill().style.paddingBlockEnd).toBe('40px');
    expect(screen.getByRole('alert').textContent).toBe('خطا');
  });
});

describe('error, loading and offline states', () => {
  it('offers a retry only when there is one', async () => {
    const onRetry = vi.fn();
    const { rerender } = render(
      <AppErrorState title="خطا در بارگیری" message="اطلاعات مورد نیاز بارگیری نشد." />,
    );
    expect(screen.getByRole('alert').textContent).toContain('اطلاعات مورد نیاز بارگیری نشد.');
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<AppErrorState title="خطا در بارگیری" message="-" onRetry={onRetry} />);
    await userEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('says there is no network, with its default texts, and retries on request', async () => {
    const onRetry = vi.fn();
    const { rerender } = render(<AppOfflineIndicator />);
    expect(screen.getByRole('heading', { name: 'عدم اتصال به اینترنت' })).toBeTruthy();
    expect(
      screen.getByText('لطفاً اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<AppOfflineIndicator title="آفلاین" description="بدون اینترنت" onRetry={onRetry} />);
    await userEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('tells screen readers that a section is loading', () => {
    render(
      <>
        <AppLoadingState />
        <LoadingView />
      </>,
    );
    expect(screen.getByRole('status', { name: 'در حال بارگذاری' })).toBeTruthy();
    // Index 1 is the second status region in document order, after the one of AppLoadingState. Its
    // visible text ends in dots, whereas the region above is found by an exact name without them.
    expect(screen.getAllByRole('status')[1]?.textContent).toBe('در حال بارگذاری...');
  });
});
