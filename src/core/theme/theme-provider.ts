import { preferencesStorageProvider, type ThemeModeName } from '@/core/storage/preferences-storage';
import { Notifier, notifierProvider } from '@/lib/providers';

export type ThemeMode = ThemeModeName;

/** The chosen theme mode; survives restarts through the preferences store. */
export class ThemeController extends Notifier<ThemeMode> {
  build(): ThemeMode {
    const stored = this.ref.watch(preferencesStorageProvider).themeMode;
    return stored === 'light' || stored === 'dark' ? stored : 'system';
  }

  setThemeMode(mode: ThemeMode): void {
    this.state = mode;
    // The toggle answers at once; the store catches up on its own.
    void this.ref
      .read(preferencesStorageProvider)
      .setThemeMode(mode)
      .catch((error: unknown) => console.warn(`[ThemeController] Theme mode not stored: ${error}`));
  }
}

export const themeModeProvider = notifierProvider(() => new ThemeController(), {
  name: 'themeModeProvider',
});
