/**
 * An auth form's submit that runs one at a time: a press or an Enter while one runs is dropped,
 * the form's own check comes first, and `busy` drives the button until the send settles (not
 * set again on a page already left).
 */
import { useRef, useState } from 'react';

export function useBusySubmit(
  shown: { readonly current: boolean },
  valid: () => boolean,
  send: () => Promise<void>,
): { busy: boolean; submitUnlessBusy: () => void } {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const submit = async () => {
    if (busyRef.current || !valid()) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await send();
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };
  return {
    busy,
    submitUnlessBusy: () => {
      if (!busyRef.current) void submit();
    },
  };
}
