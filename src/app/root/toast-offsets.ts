/**
 * Where bottom toasts sit: above the shell's bottom navigation (or its fixed clearance when no
 * shell is mounted) and, beside a desktop sidebar, clear of it on the start side. The toast
 * layer reads both as custom properties; the root keeps them current.
 */
import { ShellPresence } from '@/core/navigation/shell-presence';

export const wideToastLayoutMinWidth = 900;
export const desktopSidebarWidth = 280;

export interface ToastOffsets {
  /** Bottom margin of bottom toasts, before the safe-area inset. */
  readonly bottomClearance: number;
  /** Extra margin on the start side (the sidebar's side). */
  readonly startOffset: number;
}

export function toastOffsets(screenWidth: number): ToastOffsets {
  const wide = screenWidth >= wideToastLayoutMinWidth;
  return {
    bottomClearance: ShellPresence.bottomToastClearance(wide, 0),
    startOffset: ShellPresence.hasDesktopSidebar() ? desktopSidebarWidth : 0,
  };
}

/** Writes the offsets on the element now and on every resize or shell change; returns the stop. */
export function followToastOffsets(element: HTMLElement, win: Window): () => void {
  const apply = () => {
    const offsets = toastOffsets(win.innerWidth);
    element.style.setProperty(
      '--tavo-toast-bottom-clearance',
      `calc(env(safe-area-inset-bottom, 0px) + ${offsets.bottomClearance}px)`,
    );
    element.style.setProperty('--tavo-toast-start-offset', `${offsets.startOffset}px`);
  };
  apply();
  win.addEventListener('resize', apply);
  const stopShell = ShellPresence.subscribe(apply);
  return () => {
    win.removeEventListener('resize', apply);
    stopShell();
    element.style.removeProperty('--tavo-toast-bottom-clearance');
    element.style.removeProperty('--tavo-toast-start-offset');
  };
}
