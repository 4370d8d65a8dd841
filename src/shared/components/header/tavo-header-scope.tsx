import { createContext, type ReactNode, useContext, useMemo } from 'react';

/** Where the header of a `TavoHeaderLayout` ends; overlays keep cards below it. */
export interface TavoHeaderScopeValue {
  readonly headerHeight: number;
  readonly spacing: number;
  /** The top inset of the scrolling area above which content counts as under the header. */
  readonly contentTopInset: number;
}

const HeaderScopeContext = createContext<TavoHeaderScopeValue | null>(null);

export function TavoHeaderScope({
  headerHeight,
  spacing,
  contentTopInset,
  children,
}: TavoHeaderScopeValue & { children?: ReactNode }): ReactNode {
  const value = useMemo(
    () => ({ headerHeight, spacing, contentTopInset }),
    [headerHeight, spacing, contentTopInset],
  );
  return <HeaderScopeContext.Provider value={value}>{children}</HeaderScopeContext.Provider>;
}

/** The nearest header scope, or null; the caller renders again when it changes. */
TavoHeaderScope.useMaybeOf = function useMaybeOf(): TavoHeaderScopeValue | null {
  return useContext(HeaderScopeContext);
};

/** What the shell says about the headers of the pages under it. */
export interface TavoShellHeaderScopeValue {
  /** The shell manages the headers of the pages under it. */
  readonly headerManaged: boolean;
  /** Covers the shell's routed pages (not the swipeable hub pages). */
  readonly routedPage: boolean;
}

const ShellHeaderScopeContext = createContext<TavoShellHeaderScopeValue | null>(null);

export function TavoShellHeaderScope({
  headerManaged,
  routedPage,
  children,
}: TavoShellHeaderScopeValue & { children?: ReactNode }): ReactNode {
  const value = useMemo(() => ({ headerManaged, routedPage }), [headerManaged, routedPage]);
  return (
    <ShellHeaderScopeContext.Provider value={value}>{children}</ShellHeaderScopeContext.Provider>
  );
}

/** The nearest shell header scope, or null without one. */
TavoShellHeaderScope.useScope = function useScope(): TavoShellHeaderScopeValue | null {
  return useContext(ShellHeaderScopeContext);
};

/** Whether the shell manages the headers here; false without a scope or with an unmanaged one. */
TavoShellHeaderScope.isManaged = function isManaged(
  scope: TavoShellHeaderScopeValue | null,
): boolean {
  return scope?.headerManaged ?? false;
};

/** Whether a layout may hand its header to the shell; the same answer as `isManaged`. */
TavoShellHeaderScope.canHeaderSync = function canHeaderSync(
  scope: TavoShellHeaderScopeValue | null,
): boolean {
  return TavoShellHeaderScope.isManaged(scope);
};
