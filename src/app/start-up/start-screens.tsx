/**
 * What the page shows when it does not run the application: a page that no station opened,
 * and a start-up that could not go on.
 */
import type { ReactNode } from 'react';
import type { Override } from '@/lib/providers';
import { App } from '../app';

/** `wiring`: the features' wiring, as start-up loads it. */
export function StationRequired({ wiring }: { wiring: readonly Override[] }): ReactNode {
  return (
    <App wiring={wiring}>
      <p>
        این برنامه باید از ایستگاه تاوو باز شود: برنامه را با دستور راه اندازی ایستگاه اجرا کنید.
      </p>
    </App>
  );
}

export function StartUpFailure({ wiring }: { wiring: readonly Override[] }): ReactNode {
  return (
    <App wiring={wiring}>
      <p role="alert">برنامه نتوانست تنظیمات این دستگاه را باز کند. برنامه را دوباره اجرا کنید.</p>
    </App>
  );
}
