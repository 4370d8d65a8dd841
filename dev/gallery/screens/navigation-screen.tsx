/*
 * Shows the bottom navigation, the speed dial and the floating sidebar against an in-memory router
 * and fixed access rules. `NavigationScreen` builds the router and the provider container, and
 * `PhoneShell` draws the phone-sized frame inside that scope. Taps in the frame and in the sidebar
 * end up in the same `action` text, which is shown as a status line.
 */
import {
  BookOpen,
  Building2,
  MapPin,
  QrCode,
  Sparkles,
  Tv,
  UserPlus,
  Utensils,
} from 'lucide-react';
import { type ReactNode, useMemo, useState } from 'react';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { RoutePaths } from '@/core/navigation/route-paths';
import { AsyncValue, createContainer, ProviderScope } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import {
  closeAppFloatingSidebar,
  showAppFloatingSidebar,
} from '@/shared/components/app-floating-sidebar';
import {
  bottomNavPendingOrdersCountProvider,
  navigationAccessProvider,
} from '@/shared/components/bottom-navigation-ports';
import { SpeedDialOption } from '@/shared/components/speed-dial-config';
import { SpeedDialFab } from '@/shared/components/speed-dial-fab';
import { TavoBottomNavigation } from '@/shared/components/tavo-bottom-navigation';
import { useCurrentPath } from '@/shared/navigation/kit-navigation';
import styles from './chrome.module.css';
import { Section } from './section';

/** A user who may see the orders and the menus only: the locations are locked. */
const allowed = new Set(['orders', 'menus']);

/**
 * Has to be rendered under the `ProviderScope` that overrides the router. It owns the selected
 * section itself and reports each action upwards as text through `onAction`.
 */
function PhoneShell({ onAction }: { onAction: (text: string) => void }): ReactNode {
  const path = useCurrentPath();
  // An index into `RoutePaths.hubPaths` that also marks the bar's current item. It is separate
  // from `path`, and the tap handler here sets the index without navigating, so the two lines in
  // the frame can name different places.
  const [hub, setHub] = useState(2);
  const options = [
    new SpeedDialOption({
      icon: Utensils,
      label: 'افزودن غذا',
      onTap: () => onAction('افزودن غذا'),
    }),
    new SpeedDialOption({
      icon: Sparkles,
      label: 'ورود منو با هوش مصنوعی',
      onTap: () => onAction('ورود منو با هوش مصنوعی'),
      backgroundColor: '#FAF5FF',
      foregroundColor: '#7C3AED',
    }),
    new SpeedDialOption({
      icon: UserPlus,
      label: 'افزودن کارمند',
      onTap: () => onAction('افزودن کارمند'),
    }),
  ];
  return (
    <div className={styles.phone}>
      <div className={styles.phoneBody}>
        <p>
          مسیر کنونی: <bdi>{path}</bdi>
        </p>
        <p>
          بخش: <bdi>{RoutePaths.hubPaths[hub]}</bdi>
        </p>
      </div>
      <div className={styles.fabCorner}>
        <SpeedDialFab options={options} />
      </div>
      <div className={styles.phoneBar}>
        <TavoBottomNavigation
          currentIndex={hub}
          onTap={(index) => {
            // Uses the tapped `index` for both the state and the message, since `hub` still holds
            // the old section until the next render.
            setHub(index);
            onAction(`بخش ${RoutePaths.hubPaths[index]}`);
          }}
        />
      </div>
    </div>
  );
}

export function NavigationScreen(): ReactNode {
  // The lazy initialiser creates the router once per mount. Building it in the render body would
  // give a fresh router, back at its starting path, on each render.
  const [router] = useState(() => new MemoryAppRouter('/inventory/analytics'));
  // Depends only on `router`, which keeps its identity, so state changes such as a new `action` do
  // not rebuild the container. With these rules `canView('orders')` is true and an area outside
  // `allowed` is false; the pending orders count is a ready value of 4 with no loading step.
  const container = useMemo(
    () =>
      createContainer({
        overrides: [
          routerProvider.overrideWithValue(router),
          navigationAccessProvider.overrideWithValue({ canView: (area) => allowed.has(area) }),
          bottomNavPendingOrdersCountProvider.overrideWithValue(AsyncValue.data(4)),
        ],
      }),
    [router],
  );
  // Empty means nothing has been done yet. The status paragraph is rendered even then, because
  // screen readers announce changes more dependably in a live region that already exists.
  const [action, setAction] = useState('');
  // Builds the item list again at each opening, so the first entry is the active one every time,
  // whichever was tapped before.
  const openSidebar = () =>
    void showAppFloatingSidebar({
      title: 'مدیریت شعب، QR و نمایشگرها',
      items: [
        { icon: Building2, label: 'مجموعهها', isActive: true },
        { icon: MapPin, label: 'شعبهها' },
        { icon: BookOpen, label: 'منوهای شعب' },
        { icon: QrCode, label: 'کدهای QR' },
        { icon: Tv, label: 'نمایشگرها' },
      ].map((item) => ({
        ...item,
        // Each entry gets its own handler through the closure over `item`: it asks the sidebar to
        // close, then records the label of that entry.
        onTap: () => {
          closeAppFloatingSidebar();
          setAction(item.label);
        },
      })),
    });
  return (
    <ProviderScope container={container}>
      <Section title="ناوبری پایین، میانبرها و دکمه افزودن">
        <PhoneShell onAction={setAction} />
        <p className={styles.result} role="status">
          {action ? `انجام شد: ${action}` : ''}
        </p>
      </Section>
      <Section title="نوار کناری شناور">
        <AppButton
          label="باز کردن نوار کناری"
          type={AppButtonType.outline}
          onPressed={openSidebar}
        />
      </Section>
    </ProviderScope>
  );
}
