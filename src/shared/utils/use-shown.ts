import { useEffect, useRef } from 'react';

/** Whether the page is still shown, for work that ends after an await. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
