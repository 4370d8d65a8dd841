/**
 * What the page shows when it does not run the application: a page that no station opened,
 * and a start-up that could not go on.
 */
import type { ReactNode } from 'react';
import { App } from '../app';

export function StationRequired(): ReactNode {
  return (
    <App>
      <p>
        این برنامه باید از ایستگاه تاوو باز شود: برنامه را با دستور راه اندازی ایستگاه اجرا کنید.
      </p>
    </App>
  );
}

export function StartUpFailure(): ReactNode {
  return (
    <App>
      <p role="alert">برنامه نتوانست تنظیمات این دستگاه را باز کند. برنامه را دوباره اجرا کنید.</p>
    </App>
  );
}
