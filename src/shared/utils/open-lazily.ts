import { TavoToast } from '@/shared/widgets/toast/tavo-toast';

export const lazyLoadFailedText =
  'این بخش باز نشد. اتصال به اینترنت را بررسی کنید و دوباره تلاش کنید.';

/** Opens what loads on first use; code that does not load (a lost connection, a new release) says so. */
export function openLazily<M>(load: () => Promise<M>, open: (module: M) => unknown): void {
  load()
    .then(open)
    .catch((error: unknown) => {
      console.error('[openLazily] could not open:', error);
      TavoToast.showError('خطا', lazyLoadFailedText);
    });
}
