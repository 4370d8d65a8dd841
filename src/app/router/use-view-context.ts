import { useEffect, useMemo, useRef } from 'react';
import { useInRouterContext, useLocation } from 'react-router';
import { RouterStateUnavailableError, type ViewContext } from '@/core/navigation/view-context';

function useOptionalPath(): string | null {
  // The router context cannot come and go while a component lives, so the hook order is stable.
  const inRouter = useInRouterContext();
  // biome-ignore lint/correctness/useHookAtTopLevel: stable per component, see above
  return inRouter ? useLocation().pathname : null;
}

/** The `ViewContext` of the calling component: mounted while it is, with its router path. */
export function useViewContext(): ViewContext {
  const mountedRef = useRef(false);
  const path = useOptionalPath();
  const pathRef = useRef(path);
  pathRef.current = path;
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useMemo<ViewContext>(
    () => ({
      get mounted() {
        return mountedRef.current;
      },
      routerPath() {
        const current = pathRef.current;
        if (current === null) throw new RouterStateUnavailableError();
        return current;
      },
    }),
    [],
  );
}
