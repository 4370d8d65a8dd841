import { TavoToast } from '@/shared/widgets/toast/tavo-toast';

export const lazyLoadFailedText =
  'این بخش باز نشد. اتصال به اینترنت را بررسی کنید و دوباره تلاش کنید.';

/**
 * Opens what loads on first use; code that does not load (a lost connection, a new release) says
 * so. Settles once the opened thing has ended, or once the failure has been said.
 */
export async function openLazily<M>(
  load: () => Promise<M>,
  open: (module: M) => unknown,
): Promise<void> {
  try {
    await open(await load());
  } catch (error) {
    console.error('[openLazily] could not open:', error);
    TavoToast.showError('خطا', lazyLoadFailedText);
  }
}
