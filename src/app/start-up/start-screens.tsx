/**
 * What the page shows when it does not run the application: the tray popup window's
 * placeholder, a page that no station opened, and a start-up that could not go on.
 */
import type { ReactNode } from 'react';
import { App } from '../app';
import type { StartRole } from './start-arguments';

export function TrayPopupWindowPlaceholder({
  role,
}: {
  role: Extract<StartRole, { role: 'trayPopup' }>;
}): ReactNode {
  return (
    <App>
      <section aria-label="پنجره نوار سیستم" data-window-id={role.windowId}>
        <p>پنجره کوچک نوار سیستم به زودی در این نسخه فعال می شود.</p>
      </section>
    </App>
  );
}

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
