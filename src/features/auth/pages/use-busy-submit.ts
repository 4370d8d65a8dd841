/**
 * An auth form's submit that runs one at a time: a press or an Enter while one runs is dropped
 * (the write path's `WriteGuard`, a plain field, so two in one frame start one request), the
 * form's own check comes first, and `busy` drives the button until the send settles (not set
 * again on a page already left).
 */
import { useState } from 'react';
import { WriteGuard } from '@/core/state/write-guard';

export function useBusySubmit(
  shown: { readonly current: boolean },
  valid: () => boolean,
  send: () => Promise<void>,
): { busy: boolean; submitUnlessBusy: () => void } {
  const [busy, setBusy] = useState(false);
  const [guard] = useState(() => new WriteGuard());
  return {
    busy,
    submitUnlessBusy: () => {
      if (guard.busy || !valid()) return;
      void guard.hold(async () => {
        setBusy(true);
        try {
          await send();
        } finally {
          if (shown.current) setBusy(false);
        }
      });
    },
  };
}
