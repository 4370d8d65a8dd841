/*
 * Runs the theme toggle in a provider container of its own, so that the stored mode is separate
 * from that of the surrounding gallery. The starting mode comes from the address and is written to
 * a memory store, which the container receives as its preferences. From there `StoredTheme`
 * watches the mode and hands it to `ThemeScope`, which wraps the reveal host and the samples.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { ThemeScope } from '@/app/theme/theme-scope';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { themeModeProvider } from '@/core/theme/theme-provider';
import { createContainer, ProviderScope, useWatch } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppSwitch } from '@/shared/components/app-switch';
import { TavoThemeRevealHost } from '@/shared/components/theme-reveal/tavo-theme-reveal-host';
import { ThemeToggleButton } from '@/shared/components/theme-toggle-button';
import { ThemeToggleMotion } from '@/shared/components/theme-toggle-motion';
import galleryStyles from '../gallery.module.css';
import styles from './kit-overlays.module.css';
import { Section } from './section';

/**
 * A component of its own because `useWatch` must run below the `ProviderScope`; called in the
 * screen itself, it would look above the scope and miss this container.
 */
function StoredTheme({ children }: { children: ReactNode }): ReactNode {
  return <ThemeScope mode={useWatch(themeModeProvider)}>{children}</ThemeScope>;
}

/** The toggle under its own reveal host, with the theme kept in a store of its own. */
export function ThemeRevealScreen(): ReactNode {
  // The state initializer creates the container once. Making it on each render would start again
  // from a fresh store and lose a mode chosen with the toggle.
  const [container] = useState(() => {
    const store = new MemoryKeyValueStore();
    const theme = new URLSearchParams(window.location.search).get('theme');
    // Written before the container exists, so no provider can read the store while it is empty.
    // Just the exact text "dark" selects dark: a missing parameter, or "Dark", gives light.
    store.setString('tavo.rivozi.settings.themeMode', theme === 'dark' ? 'dark' : 'light');
    return createContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(store),
        // The gallery talks to no server: interactions go nowhere.
        interactionTrackerProvider.overrideWithValue({
          // The cast hides missing members from the type checker, so a tracker method newly used
          // under this scope has to be added here by hand.
          trackClick: () => undefined,
          trackAction: () => undefined,
        } as never),
      ],
    });
  });
  useEffect(() => {
    const root = document.documentElement;
    // Undefined when the root has no theme attribute. The cleanup checks for that because
    // assigning undefined to a dataset entry would write the word "undefined".
    const before = root.dataset.theme;
    return () => {
      container.dispose();
      // The gallery's own theme comes back when this screen goes.
      if (before) root.dataset.theme = before;
    };
  }, [container]);
  // Belongs to the sample switch alone and has no link to the theme.
  const [on, setOn] = useState(true);
  return (
    <ProviderScope container={container}>
      <StoredTheme>
        <TavoThemeRevealHost>
          <Section title="تغییر پوسته">
            <div className={styles.revealStage}>
              <ThemeToggleButton />
              <AppSwitch value={on} onChanged={setOn} ariaLabel="نمایش موجودی" />
              <AppButton label="ذخیره" type={AppButtonType.primary} onPressed={() => undefined} />
            </div>
          </Section>
          <Section title="حرکت آیکون">
            <div className={galleryStyles.row}>
              {[0, 0.2, 0.4, 0.6, 1].map((progress) => (
                <span key={progress} data-motion-progress={progress}>
                  <ThemeToggleMotion progress={progress} leavingDark={false} />
                </span>
              ))}
            </div>
          </Section>
        </TavoThemeRevealHost>
      </StoredTheme>
    </ProviderScope>
  );
}
