/**
 * The one button that tells of an optional update downloaded and checked in the background;
 * pressing it installs. It shows no download and no mandatory update; an install that does not
 * start says why.
 */
import { LoaderCircle, RotateCcw, RotateCw, X } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { failureMessage } from '@/lib/errors/failure-message';
import { useContainer, useWatch } from '@/lib/providers';
import { useShown } from '@/shared/utils/use-shown';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { resolvedExtension } from '../data/app-update-info';
import { appUpdateControllerProvider } from '../state/app-update-notifier';
import { mayInstall } from './install-question';
import styles from './update-cta-button.module.css';

/**
 * Offers the install of a ready update and carries the press through to its outcome. Rendering
 * follows the watched controller state, while the press reads the state again from the container,
 * because the install question can stay open while things change. Refs hold what must not cause a
 * render: the version already announced and whether the question is open. A short sheen marks a
 * new offer and, in the sidebar, the pointer's arrival. An install that fails ends in an error
 * toast.
 */
const installFailedTitle = 'نصب بروزرسانی انجام نشد';
const installFailedText = 'نصبکننده روی این دستگاه اجرا نشد. دوباره تلاش کنید.';

export type UpdateCtaButtonVariant = 'desktopSidebar' | 'mobileBottomDock';

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';
/**
 * Where matchMedia does not exist this gives false, so the sheen is played.
 */
const prefersReducedMotion = () => globalThis.matchMedia?.(reducedMotionQuery).matches ?? false;

export function UpdateCtaButton({ variant }: { variant: UpdateCtaButtonVariant }): ReactNode {
  const container = useContainer();
  const state = useWatch(appUpdateControllerProvider);
  const info = state.updateInfo;
  const shown = state.isReadyToInstall && info !== null;
  // The version last recorded as seen, or null while nothing is ready to install.
  const announced = useRef<string | null>(null);
  // Zero keeps the sheen out of the tree; a higher number is the key of its span. Going from 1 to
  // 2 during a run mounts a new span and so restarts the animation, and the animation's end sets
  // it back to 0.
  const [sheen, setSheen] = useState(0);
  const [hover, setHover] = useState(false);
  const mounted = useShown();
  // The question before an install that ends the app is open: a second press asks nothing.
  const asking = useRef(false);

  const playSheen = () => {
    if (!mounted.current || prefersReducedMotion()) return;
    setSheen((run) => run + 1);
  };

  const version = shown ? info.latestVersion : null;
  // Runs after each render, so the ref decides: 0.4.0 is announced once, later renders skip it,
  // and 0.5.0 is announced anew. When the offer goes away the ref is cleared, so the same version
  // coming back counts as new.
  useEffect(() => {
    if (version === null) {
      announced.current = null;
      return;
    }
    if (announced.current === version) return;
    announced.current = version;
    const current = container.read(appUpdateControllerProvider).updateInfo;
    container.read(interactionTrackerProvider).trackView(`telegram_cta_${variant}`, 'app_update', {
      version,
      platform: current?.platform ?? null,
      installer_type: current ? resolvedExtension(current) : null,
    });
    playSheen();
  });

  // The hooks all stand above the early return below, since React needs the same hooks in each
  // render.
  const dock = variant === 'mobileBottomDock';
  // Put away, the phone's dock leaves the page its room until the next offer.
  if (!shown || (dock && state.isPostponed)) return null;
  const installing = state.status === 'installing';
  const label = dock
    ? 'بروزرسانی برنامه'
    : state.status === 'awaitingPermission'
      ? 'تایید مجوز نصب'
      : 'نصب بروزرسانی و راهاندازی مجدد';

  const install = async () => {
    if (asking.current) return;
    // Set before the await, so a second click finds it at once. The finally clears it even when
    // the question fails; otherwise the button would stay dead.
    asking.current = true;
    const goOn = await mayInstall(container).finally(() => {
      asking.current = false;
    });
    // Read after the question, not taken from the render: meanwhile the offer may have gone or
    // another install may have begun, and then nothing is recorded or started.
    const current = container.read(appUpdateControllerProvider);
    if (!goOn || current.updateInfo === null || current.status === 'installing') return;
    container
      .read(interactionTrackerProvider)
      .trackClick(`telegram_cta_install_${variant}`, 'app_update', {
        version: current.updateInfo.latestVersion,
        platform: current.updateInfo.platform,
        installer_type: resolvedExtension(current.updateInfo),
      });
    // Nothing awaits this promise, so both outcomes are handled here; the second callback takes a
    // rejected install, the first one an install that returned.
    void container
      .read(appUpdateControllerProvider.notifier)
      .installReadyUpdate()
      .then(
        (started) => {
          const after = container.read(appUpdateControllerProvider);
          // Waiting for the permission is said by the button's own label; an install that went
          // to the browser, with the app left running, says so.
          if (after.status === 'awaitingPermission' || (started && !after.errorMessage)) return;
          // Reached when the install did not start or left a message. Not started and no message,
          // for example, shows the default text.
          TavoToast.showError(installFailedTitle, after.errorMessage || installFailedText);
        },
        (error: unknown) => TavoToast.showError(installFailedTitle, failureMessage(error)),
      );
  };

  const Icon = dock ? RotateCw : RotateCcw;
  return (
    <div className={dock ? styles.dock : styles.sidebar}>
      <button
        type="button"
        className={styles.surface}
        data-testid={dock ? 'telegram_update_cta_mobile' : 'telegram_update_cta_desktop'}
        data-hover={hover ? 'true' : undefined}
        aria-busy={installing ? 'true' : undefined}
        aria-disabled={installing ? 'true' : undefined}
        onClick={installing ? undefined : () => void install()}
        onPointerEnter={
          dock
            ? undefined
            : () => {
                // The flag lets a repeated enter event pass without another sheen until the
                // pointer has left.
                if (!hover) {
                  setHover(true);
                  playSheen();
                }
              }
        }
        onPointerLeave={dock ? undefined : () => setHover(false)}
      >
        {installing ? (
          <LoaderCircle size={22} strokeWidth={2.4} className={styles.spinner} aria-hidden="true" />
        ) : (
          <Icon size={25} className={styles.icon} aria-hidden="true" />
        )}
        <span className={styles.label}>{label}</span>
        {sheen > 0 ? (
          <span
            key={sheen}
            className={styles.sheen}
            data-testid="update-cta-sheen"
            aria-hidden="true"
            onAnimationEnd={() => setSheen(0)}
          />
        ) : null}
      </button>
      {dock && !installing ? (
        <button
          type="button"
          className={styles.dismiss}
          aria-label="بستن نوار بروزرسانی"
          onClick={() => container.read(appUpdateControllerProvider.notifier).postpone()}
        >
          <X size={20} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}
