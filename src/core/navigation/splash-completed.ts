/**
 * Whether the splash page has finished. The router keeps "/" on the splash until it has, and
 * runs its redirects again when it changes. It lives as long as the app: once finished, the
 * splash is not shown again until the next start.
 */
import { Notifier, notifierProvider } from '@/lib/providers';

export class SplashCompletedNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  /** Called by the splash page when its intro has ended; nothing sets it back. */
  markCompleted(): void {
    if (!this.state) this.state = true;
  }
}

export const splashCompletedProvider = notifierProvider(() => new SplashCompletedNotifier(), {
  name: 'splashCompletedProvider',
});
