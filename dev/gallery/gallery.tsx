/*
 * Shows one kit screen at a time under a row of links and a theme picker, with the address's query
 * string holding which screen and theme are open. The query gives the first state; after that,
 * links and picker go through `go`, which writes the address and the state together, while Back
 * and Forward read the state from the address again. The `galleryScreens` table drives the links,
 * the accepted ids and the view that is drawn, so a new screen needs just an import and a row
 * there.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ThemeScope } from '@/app/theme/theme-scope';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import type { ThemeModeSetting } from '@/shared/theme/theme-brightness';
import styles from './gallery.module.css';
import { AppUpdateScreen } from './screens/app-update-screen';
import { BundlesScreen } from './screens/bundles-screen';
import { ButtonsScreen } from './screens/buttons-screen';
import { CardsScreen } from './screens/cards-screen';
import { ChromeScreen } from './screens/chrome-screen';
import { DisplayScreen } from './screens/display-screen';
import { FieldsScreen } from './screens/fields-screen';
import { FormLayoutScreen } from './screens/form-layout-screen';
import { GuardScreen } from './screens/guard-screen';
import { InventoryScreen } from './screens/inventory-screen';
import { KitOverlaysScreen } from './screens/kit-overlays-screen';
import { KitPromptsScreen } from './screens/kit-prompts-screen';
import { LayoutScreen } from './screens/layout-screen';
import { ModifiersScreen } from './screens/modifiers-screen';
import { NavigationScreen } from './screens/navigation-screen';
import { PickersScreen } from './screens/pickers-screen';
import { PlacesScreen } from './screens/places-screen';
import { ReorderScreen } from './screens/reorder-screen';
import { SheetsScreen } from './screens/sheets-screen';
import { ShellScreen } from './screens/shell-screen';
import { SignInKitScreen } from './screens/sign-in-kit-screen';
import { SkeletonsScreen } from './screens/skeletons-screen';
import { StatesScreen } from './screens/states-screen';
import { ThemeRevealScreen } from './screens/theme-reveal-screen';
import { ToastsScreen } from './screens/toasts-screen';
import { WaiterLaunchScreen } from './screens/waiter-launch-screen';
import { ZoneEditorScreen } from './screens/zone-editor-screen';

/** The gallery's screens; later kit work adds its own here. */
export const galleryScreens = [
  { id: 'buttons', title: 'دکمهها و کلیدها', view: ButtonsScreen },
  { id: 'states', title: 'حالتهای خالی، خطا، بارگذاری و آفلاین', view: StatesScreen },
  { id: 'skeletons', title: 'جاینگهدارها', view: SkeletonsScreen },
  { id: 'sheets', title: 'برگهها و پرسشها', view: SheetsScreen },
  { id: 'toasts', title: 'اعلانهای کوتاه', view: ToastsScreen },
  { id: 'layout', title: 'چیدمان و جابهجایی', view: LayoutScreen },
  { id: 'fields', title: 'فیلدها و انتخابها', view: FieldsScreen },
  { id: 'pickers', title: 'تاریخ، ساعت و فرم', view: PickersScreen },
  { id: 'form-layout', title: 'چیدمان فرم', view: FormLayoutScreen },
  { id: 'chrome', title: 'سرصفحه، قاب صفحه و فیلتر', view: ChromeScreen },
  { id: 'navigation', title: 'ناوبری', view: NavigationScreen },
  { id: 'guard', title: 'پیشنیاز صفحهها', view: GuardScreen },
  { id: 'display', title: 'کارتها، برچسبها و نشانها', view: DisplayScreen },
  { id: 'cards', title: 'کارتهای کاتالوگ', view: CardsScreen },
  { id: 'modifiers', title: 'کارتهای افزودنی', view: ModifiersScreen },
  { id: 'bundles', title: 'کارتهای پکیج', view: BundlesScreen },
  { id: 'inventory', title: 'مواد اولیه', view: InventoryScreen },
  { id: 'reorder', title: 'ترتیب دلخواه و ساعات کاری', view: ReorderScreen },
  { id: 'places', title: 'مجموعه، شعبه و موقعیت', view: PlacesScreen },
  { id: 'kit-overlays', title: 'گزینههای کارت و شمارنده', view: KitOverlaysScreen },
  { id: 'kit-prompts', title: 'دسترسیها، تصویر و QR', view: KitPromptsScreen },
  { id: 'theme-reveal', title: 'تغییر پوسته', view: ThemeRevealScreen },
  { id: 'shell', title: 'قاب برنامه و بخشها', view: ShellScreen },
  { id: 'sign-in-kit', title: 'ورود، کد یکبار مصرف و خوشامد', view: SignInKitScreen },
  { id: 'waiter-launch', title: 'ورود به نمای سالندار', view: WaiterLaunchScreen },
  { id: 'zone-editor', title: 'ویرایشگر محدوده ارسال', view: ZoneEditorScreen },
  { id: 'app-update', title: 'بروزرسانی برنامه', view: AppUpdateScreen },
] as const;

/**
 * The union of the table's literal ids, which `as const` preserves; without it this would widen to
 * string and a mistyped id would pass the type check.
 */
type ScreenId = (typeof galleryScreens)[number]['id'];

/**
 * Typed as a Record, so a new theme mode fails to compile until it has a name here. The picker
 * lists its options in the order of these keys.
 */
const themeNames: Record<ThemeModeSetting, string> = {
  light: 'روشن',
  dark: 'تیره',
  system: 'مانند دستگاه',
};

/**
 * Reads the screen and theme from the address and accepts known values alone, so a mistyped or old
 * link still opens something: `?screen=nope&theme=blue` gives buttons in the light theme.
 */
function readQuery(): { screen: ScreenId; theme: ThemeModeSetting } {
  const query = new URLSearchParams(window.location.search);
  const screen = galleryScreens.find((entry) => entry.id === query.get('screen'))?.id ?? 'buttons';
  const theme = query.get('theme');
  return {
    screen,
    theme: theme === 'dark' || theme === 'light' || theme === 'system' ? theme : 'light',
  };
}

/** Every kit component on one page, in either theme, right to left. */
export function Gallery(): ReactNode {
  // Passed as a function, not called: React runs it for the initial state, so later renders do not
  // parse the address again.
  const [state, setState] = useState(readQuery);
  useEffect(() => {
    // `pushState` fires no popstate event, so `go` does not come back through here; this handles
    // moves through the history, where the address has already changed and the state must follow.
    const onPop = () => setState(readQuery());
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  // Changes one part of the state and keeps the other: on `?screen=fields&theme=light`, picking
  // dark pushes `?screen=fields&theme=dark`. Each call adds a history entry, so Back also undoes a
  // theme change.
  const go = (next: Partial<typeof state>) => {
    const merged = { ...state, ...next };
    window.history.pushState(null, '', `?screen=${merged.screen}&theme=${merged.theme}`);
    setState(merged);
  };
  const nav = useRef<HTMLElement>(null);
  // The row scrolls: bring the open screen's link into it, not only the first few; again once
  // the fonts are in, as they widen the links. Only the row moves: `scrollIntoView` would also
  // scroll the page under a screen being measured.
  useEffect(() => {
    const show = () => {
      const row = nav.current;
      // Depends on the links' href starting with the screen and following it with "&". That sign
      // ends the id, so an id that is the beginning of a longer one cannot match the wrong link.
      const link = row?.querySelector<HTMLElement>(`[href^="?screen=${state.screen}&"]`);
      // The fonts may finish loading after the gallery is gone, when the ref is null again.
      if (!row || !link) return;
      const shown = row.getBoundingClientRect();
      const at = link.getBoundingClientRect();
      // Adds the distance between the two centres. With the row's centre at 200 and the link's at
      // 550, it scrolls by 350; a link on the other side gives a negative amount. Being relative,
      // this also holds in a right-to-left row, where scrollLeft runs from zero downwards, and the
      // browser clamps it at the ends.
      row.scrollLeft += at.left + at.width / 2 - (shown.left + shown.width / 2);
    };
    show();
    void document.fonts.ready.then(show);
  }, [state.screen]);
  // Both `readQuery` and the links supply ids from the table, so the fallback mainly satisfies the
  // type of `find`, which may return undefined.
  const screen = galleryScreens.find((entry) => entry.id === state.screen) ?? galleryScreens[0];
  // The capital letter makes JSX treat it as a component and not as an HTML tag. Each screen is a
  // different component, so switching unmounts the old one and its local state is lost.
  const View = screen.view;
  return (
    <ThemeScope mode={state.theme}>
      <div className={styles.page}>
        <header className={styles.bar}>
          <p className={styles.brand}>گالری اجزای رابط</p>
          <nav ref={nav} className={styles.nav} aria-label="صفحههای گالری">
            {galleryScreens.map((entry) => (
              <a
                key={entry.id}
                className={styles.navLink}
                href={`?screen=${entry.id}&theme=${state.theme}`}
                aria-current={entry.id === state.screen ? 'page' : undefined}
                onClick={(event) => {
                  // Without this the browser would follow the href and load the whole page again;
                  // `go` reaches the same address in place.
                  event.preventDefault();
                  go({ screen: entry.id });
                }}
              >
                {entry.title}
              </a>
            ))}
          </nav>
          <label className={styles.theme}>
            پوسته
            <select
              className={styles.themeSelect}
              value={state.theme}
              onChange={(event) => go({ theme: event.currentTarget.value as ThemeModeSetting })}
            >
              {(Object.keys(themeNames) as ThemeModeSetting[]).map((mode) => (
                <option key={mode} value={mode}>
                  {themeNames[mode]}
                </option>
              ))}
            </select>
          </label>
        </header>
        <main className={styles.main} data-gallery-screen={screen.id}>
          <h1 className={styles.sectionTitle}>{screen.title}</h1>
          <View />
        </main>
      </div>
      <OverlayHost />
    </ThemeScope>
  );
}
