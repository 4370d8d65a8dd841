/**
 * Haptic feedback where the device offers vibration (phones in a browser); elsewhere nothing,
 * which is what a device without a vibration motor gives too.
 */
function vibrate(ms: number): void {
  const nav = (globalThis as { navigator?: { vibrate?: (pattern: number) => boolean } }).navigator;
  try {
    nav?.vibrate?.(ms);
  } catch {
    // A browser may refuse vibration without a user gesture; feedback is never essential.
  }
}

export const HapticFeedback = {
  /** A light tick: pressing a contact button. */
  lightImpact(): void {
    vibrate(10);
  },
  /** Choosing a tab or a segment. */
  selectionClick(): void {
    vibrate(8);
  },
  /** Opening a shortcut menu or a floating stepper. */
  mediumImpact(): void {
    vibrate(20);
  },
};
