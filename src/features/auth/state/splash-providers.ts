/** Whether the start-up splash has played; the router keeps "/" on the splash until it has. */
import { Notifier, notifierProvider } from '@/lib/providers';

export class SplashCompletedNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  /** Once set, it stays set for the rest of the run. */
  markCompleted(): void {
    if (!this.state) this.state = true;
  }
}

export const splashCompletedProvider = notifierProvider(() => new SplashCompletedNotifier(), {
  name: 'splashCompletedProvider',
});
