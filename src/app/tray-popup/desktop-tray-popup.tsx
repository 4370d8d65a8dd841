/**
 * The tray popup window: its own page, started with "multi_window", its window id and its
 * start values. It shares nothing with the main window but messages: it shows the restaurant,
 * the branch, the online state and the new orders, and asks window 0 to act. It hides after
 * every action, when it loses focus and on Escape; hidden, it keeps its state.
 */
import {
  BellRing,
  ChevronLeft,
  LayoutDashboard,
  Power,
  Receipt,
  Settings,
  Store,
} from 'lucide-react';
import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { inPersianDigits } from '@/lib/money-formatter';
import {
  type DesktopWindows,
  mainWindowId,
  type WindowMessage,
} from '@/platform/window/desktop-windows';
import { ThemeScope } from '../theme/theme-scope';
import styles from './desktop-tray-popup.module.css';

/**
 * Shown until a restaurant name arrives; an empty string is not null, so it would replace this
 * default.
 */
export const defaultPopupRestaurantName = 'تاوو';

/**
 * The complete status the view draws from. Defaults are filled in once at the start, so later
 * updates may be partial.
 */
export interface TrayPopupValues {
  readonly restaurantName: string;
  readonly branchName: string;
  readonly isOnline: boolean;
  readonly pendingOrdersCount: number;
}

/**
 * Values that come from outside this page, so any key may be missing or null until merged.
 */
type Values = Readonly<Record<string, unknown>>;

/** The start values with their defaults; a key absent or null takes the default. */
export function trayPopupStartValues(values: Values): TrayPopupValues {
  // Start values go through the same merge as later updates, so null means "not given" in both.
  // The branch default stays empty here; the view puts its own text in place of an empty name.
  return mergeTrayPopupValues(
    {
      restaurantName: defaultPopupRestaurantName,
      branchName: '',
      isOnline: true,
      pendingOrdersCount: 0,
    },
    values,
  );
}

/** "update_status": each key present and not null replaces its value; anything else keeps it. */
export function mergeTrayPopupValues(current: TrayPopupValues, update: unknown): TrayPopupValues {
  // Returning the same object lets React skip the render when the update is null, a string, an
  // array or anything else that is not a map.
  if (update === null || typeof update !== 'object' || Array.isArray(update)) return current;
  const values = update as Values;
  // Uses ?? and not ||, so false and 0 are real values: with a count of 12, an update of 0 gives
  // 0, while null keeps 12. The cast checks nothing at run time, so the sender must keep to the
  // declared types.
  const pick = <K extends keyof TrayPopupValues>(key: K): TrayPopupValues[K] =>
    (values[key] ?? current[key]) as TrayPopupValues[K];
  // Built key by key, so unknown keys in an update never reach the state.
  return {
    restaurantName: pick('restaurantName'),
    branchName: pick('branchName'),
    isOnline: pick('isOnline'),
    pendingOrdersCount: pick('pendingOrdersCount'),
  };
}

/**
 * Defined once outside the component: log is a dependency of the effect that joins the window, and
 * a new function on each render would run that effect again.
 */
const consoleLog = (line: string) => console.log(line);

export interface DesktopTrayPopupViewProps {
  readonly windowId: number;
  /**
   * Read on the first render only; later changes arrive as "update_status" messages.
   */
  readonly startValues: Values;
  /**
   * Should keep its identity between renders, since a new object tears down the handlers and joins
   * again.
   */
  readonly windows: DesktopWindows;
  readonly log?: (line: string) => void;
}

export function DesktopTrayPopupView({
  windowId,
  startValues,
  windows,
  log = consoleLog,
}: DesktopTrayPopupViewProps): ReactNode {
  const [values, setValues] = useState(() => trayPopupStartValues(startValues));
  const panel = useRef<HTMLDivElement>(null);

  // Starts both calls without waiting, the hide first. Failures are swallowed, so a hide that
  // fails cannot hold up the action that follows it.
  const hideWindow = useCallback(() => {
    windows.hide(windowId).catch(() => undefined);
    windows.send(mainWindowId, 'popup_visibility_changed', false).catch(() => undefined);
  }, [windows, windowId]);

  // Hides first, then sends the request; a refusal ends in the log and not with the caller, which
  // is why callers can drop the promise.
  const handleAction = useCallback(
    async (method: string, argument?: Record<string, unknown>) => {
      hideWindow();
      // A missing argument is sent as an empty map, so "focus_main" and "exit_app" arrive with {}.
      const sent = windows.send(mainWindowId, method, argument ?? {});
      if (method === 'exit_app') {
        // Not awaited: the main window ends the station while it answers.
        sent.catch((error: unknown) =>
          log(`[TrayPopupWindow] IPC error invoking exit_app: ${String(error)}`),
        );
        return;
      }
      // For the other methods the promise settles once the main window has answered or refused.
      try {
        await sent;
      } catch (error) {
        log(`[TrayPopupWindow] IPC error invoking ${method}: ${String(error)}`);
      }
    },
    [hideWindow, windows, log],
  );

  // Runs in a fixed order: message handler, window listener, join, focus. A change of any
  // dependency undoes the first two and runs it all again.
  useEffect(() => {
    windows.setMessageHandler(({ method, argument }: WindowMessage) => {
      // The updater form merges into the latest state, so messages in quick succession build on
      // each other and the handler need not be replaced whenever the values change.
      if (method === 'update_status')
        setValues((current) => mergeTrayPopupValues(current, argument));
      else if (method === 'hide') hideWindow();
      // Every message is answered with null, unknown methods included.
      return null;
    });
    // Kept in a constant because the cleanup must pass the same function to remove it.
    const onWindowEvent = (event: string) => {
      if (event === 'blur') hideWindow();
      // Shown again: the panel takes the keyboard.
      else if (event === 'focus') panel.current?.focus();
    };
    windows.addWindowListener(onWindowEvent);
    // Joined once its handler is in place, so the main window's first status is not lost.
    windows
      .join(windowId)
      .catch((error: unknown) =>
        log(`[TrayPopupWindow] Could not join as window ${windowId}: ${String(error)}`),
      );
    // Takes the keyboard on mount too, so Escape works before any focus event has come.
    panel.current?.focus();
    return () => {
      windows.removeWindowListener(onWindowEvent);
      windows.setMessageHandler(null);
    };
  }, [windows, windowId, hideWindow, log]);

  // Sits on the panel, so key presses bubbling up from the buttons reach it as well; other keys
  // keep their default, which lets Enter and Tab work as usual.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    hideWindow();
  };

  // Above zero it adds the banner and the badge on the live orders row; at 0 both are gone.
  const count = values.pendingOrdersCount;
  // Shared by the banner and the live orders row, so both open the same route.
  const liveOrders = () => void handleAction('navigate', { route: '/orders/list' });
  return (
    <div
      ref={panel}
      className={styles.panel}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      role="dialog"
      aria-label="پنجره نوار سیستم تاوو"
      data-window-id={windowId}
    >
      <header className={styles.header}>
        <span className={styles.tile} aria-hidden="true">
          <Store size={16} />
        </span>
        <div className={styles.names}>
          <p className={styles.restaurant}>{values.restaurantName}</p>
          <p className={styles.branch}>{values.branchName || 'شعبه اصلی'}</p>
        </div>
        <span className={styles.status} data-online={values.isOnline}>
          <span className={styles.dot} aria-hidden="true" />
          {values.isOnline ? 'آنلاین' : 'آفلاین'}
        </span>
      </header>
      <hr className={styles.divider} />
      {count > 0 ? (
        <>
          <button type="button" className={styles.banner} onClick={liveOrders}>
            <BellRing size={16} className={styles.bannerIcon} aria-hidden="true" />
            <span className={styles.bannerText}>
              {`${inPersianDigits(count)} سفارش جدید در انتظار بررسی`}
            </span>
            <ChevronLeft size={16} aria-hidden="true" />
          </button>
          <hr className={styles.divider} />
        </>
      ) : null}
      <nav className={styles.menu} aria-label="کارهای تاوو">
        <MenuItem
          icon={<LayoutDashboard size={16} />}
          tone="indigo"
          label="باز کردن پنل اصلی تاوو"
          onPress={() => void handleAction('focus_main')}
        />
        <MenuItem
          icon={<Receipt size={16} />}
          tone="amber"
          label="مشاهده سفارشهای زنده"
          badge={count >= 1 ? `${inPersianDigits(count)} جدید` : null}
          onPress={liveOrders}
        />
        <MenuItem
          icon={<Settings size={16} />}
          tone="grey"
          label="تنظیمات و اعلانها"
          onPress={() => void handleAction('navigate', { route: '/settings' })}
        />
        <hr className={styles.divider} />
        <MenuItem
          icon={<Power size={16} />}
          tone="danger"
          label="خروج کامل از برنامه"
          onPress={() => void handleAction('exit_app')}
        />
      </nav>
    </div>
  );
}

/**
 * One menu row. The icon is hidden from assistive technology, so the button's name is its label
 * followed by the badge, if there is one; the tone only becomes a data attribute for the style
 * sheet.
 */
function MenuItem({
  icon,
  tone,
  label,
  badge = null,
  onPress,
}: {
  icon: ReactNode;
  tone: 'indigo' | 'amber' | 'grey' | 'danger';
  label: string;
  /**
   * Null or an empty string draws no badge at all.
   */
  badge?: string | null;
  onPress: () => void;
}): ReactNode {
  return (
    <button type="button" className={styles.item} data-tone={tone} onClick={onPress}>
      <span className={styles.itemIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.itemLabel}>{label}</span>
      {badge ? <span className={styles.badge}>{badge}</span> : null}
    </button>
  );
}

/** The popup's root: the dark theme, right to left, its one screen. */
export function DesktopTrayPopupWindowApp(props: DesktopTrayPopupViewProps): ReactNode {
  // The mode is fixed here, so the popup stays dark whatever theme the main window uses; the props
  // go to the view unchanged.
  return (
    <ThemeScope mode="dark">
      <main className={styles.window} dir="rtl">
        <DesktopTrayPopupView {...props} />
      </main>
    </ThemeScope>
  );
}
