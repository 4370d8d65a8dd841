/** Removes the keyboard focus before a modal opens, so that an open keyboard closes first. */
export function releaseFocus(): void {
  const doc = (globalThis as { document?: Document }).document;
  const active = doc?.activeElement as { blur?: () => void } | null | undefined;
  active?.blur?.();
}
