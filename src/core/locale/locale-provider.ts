/*
 * Supplies one frozen locale object through a notifier, so every build returns the same instance
 * and readers cannot alter it in place.
 */
import { Notifier, notifierProvider } from '@/lib/providers';

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

const persian: AppLocale = Object.freeze({ languageCode: 'fa', countryCode: null });

/** The application's locale: Persian, fixed. */
export class LocaleController extends Notifier<AppLocale> {
  build(): AppLocale {
    return persian;
  }
}

export const localeProvider = notifierProvider(() => new LocaleController(), {
  name: 'localeProvider',
});
