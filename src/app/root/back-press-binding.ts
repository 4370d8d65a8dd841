/**
 * The page's "system back": the keyboard's Back key and a mouse's back button. Both would make
 * the browser leave the page's history entry; the root answers them with its own back rules.
 */

export function isBackPress(event: KeyboardEvent | MouseEvent): boolean {
  if ('key' in event) return event.key === 'BrowserBack' || event.key === 'GoBack';
  return event.button === 3;
}

export function bindBackPress(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  onBack: () => Promise<void>,
): () => void {
  const handle = (event: KeyboardEvent | MouseEvent) => {
    if (!isBackPress(event)) return;
    event.preventDefault();
    onBack().catch((error: unknown) =>
      console.warn(`[TavoRivoziApp] back press failed: ${String(error)}`),
    );
  };
  const onKey = (event: Event) => handle(event as KeyboardEvent);
  const onMouse = (event: Event) => handle(event as MouseEvent);
  target.addEventListener('keydown', onKey);
  target.addEventListener('mouseup', onMouse);
  return () => {
    target.removeEventListener('keydown', onKey);
    target.removeEventListener('mouseup', onMouse);
  };
}
