/**
 * What the mounted protected shell answers for components that may be shown with or without it
 * (the back button, page headers, floating sidebars, the route table's wide-screen redirects, the
 * root view's toast layer). With no shell mounted the answers are fixed.
 */
export interface ShellPresenceAnswers {
  /** Whether the shell's screen width is at least 900. */
  isDesktopLayout(): boolean;
  /** The distance floating content keeps above the bottom safe-area inset. */
  computeBottomClearanceAboveSafeArea(isWide: boolean): number;
  /** Settles when the back press has been handled. */
  handlePop(fallbackPath?: string): Promise<void>;
  /** Whether a back press on the current route would land on a hub root. */
  willPopShellRouteToHub(): boolean;
}

let activeShell: ShellPresenceAnswers | null = null;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

export const ShellPresence = {
  /**
   * Stores a shell as the mounted one. The returned release clears the slot only while it still
   * holds this shell, so a newer shell created before the old one went away keeps its place.
   */
  register(shell: ShellPresenceAnswers): () => void {
    activeShell = shell;
    changed();
    return () => {
      if (activeShell !== shell) return;
      activeShell = null;
      changed();
    };
  },

  /** The mounted shell, if any. */
  active(): ShellPresenceAnswers | null {
    return activeShell;
  },

  hasDesktopSidebar(): boolean {
    return activeShell?.isDesktopLayout() ?? false;
  },

  /** False at once with no shell; otherwise true once the shell has handled the back press. */
  async pop(fallbackPath?: string): Promise<boolean> {
    const shell = activeShell;
    if (!shell) return false;
    await shell.handlePop(fallbackPath);
    return true;
  },

  wouldPopToHub(): boolean {
    return activeShell?.willPopShellRouteToHub() ?? false;
  },

  /** Bottom margin of toasts shown at the bottom. */
  bottomToastClearance(isWide: boolean, bottomInset: number): number {
    if (activeShell) return bottomInset + activeShell.computeBottomClearanceAboveSafeArea(isWide);
    return bottomInset + (isWide ? 96 : 92);
  },

  /** Told when a shell is mounted or released (the answers of a mounted shell may change apart). */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} as const;
