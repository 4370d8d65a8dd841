// The orders list's failed first read: the lock view for a refused account, else the error.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, ProviderScope } from '@/lib/providers';
import { OrdersListError } from './orders-list-page';

afterEach(cleanup);

describe('the orders list that could not be read', () => {
  it.each([
    {
      name: 'refused (403): the lock view, no retry',
      error: new AppError({
        code: AppErrorCode.permissionDenied,
        message: 'شما به این بخش دسترسی ندارید.',
        statusCode: 403,
      }),
      heading: '«سفارشها» در دسترس شما نیست',
      retry: 0,
    },
    {
      name: 'a server fault: its text and a retry',
      error: new AppError({ code: AppErrorCode.serverError, message: 'سرور پاسخ نداد.' }),
      heading: null,
      retry: 1,
    },
  ])('$name', ({ error, heading, retry }) => {
    const container = createContainer();
    render(
      <ProviderScope container={container}>
        <OrdersListError error={error} wide />
      </ProviderScope>,
    );
    if (heading) expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    else expect(screen.getByText('خطا در دریافت لیست سفارشها: سرور پاسخ نداد.')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'تلاش مجدد' })).toHaveLength(retry);
    container.dispose();
  });
});
