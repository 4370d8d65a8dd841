/**
 * Stops the app behind the mandatory update page while the updater says so (the app's view is
 * replaced, not covered), and asks for the install permission whenever the updater waits for it.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { splashFrameProvider } from '@/core/navigation/splash-frame';
import { useContainer, useWatch } from '@/lib/providers';
import { AppInstallPermissionPromptDialog } from '@/shared/components/app-permission-prompts';
import { appUpdateControllerProvider } from '../state/app-update-notifier';
import { MandatoryUpdateSplashView } from './mandatory-update-splash-view';

/** The prompt as the host runs it; a test gives its own answer. */
export type InstallPermissionPrompt = () => Promise<boolean>;

const showPrompt: InstallPermissionPrompt = () => AppInstallPermissionPromptDialog.show();

export function AppUpdateOverlayHost({
  children,
  prompt = showPrompt,
}: {
  children: ReactNode;
  prompt?: InstallPermissionPrompt;
}): ReactNode {
  const container = useContainer();
  const state = useWatch(appUpdateControllerProvider);
  const promptOpen = useRef(false);

  useEffect(() => {
    let mounted = true;
    let frame: ReturnType<typeof setTimeout> | null = null;
    const run = async () => {
      if (promptOpen.current || !mounted) return;
      promptOpen.current = true;
      try {
        const accepted = await prompt();
        if (!mounted) return;
        const notifier = container.read(appUpdateControllerProvider.notifier);
        if (accepted) await notifier.requestAndroidInstallPermission();
        else notifier.cancelAwaitingPermission();
      } finally {
        promptOpen.current = false;
      }
    };
    const subscription = container.listen(appUpdateControllerProvider, (previous, next) => {
      if (next.status !== 'awaitingPermission' || previous?.status === 'awaitingPermission') return;
      // After the frame in which the status changed.
      frame = setTimeout(() => {
        frame = null;
        if (mounted) void run().catch(() => undefined);
      }, 0);
    });
    return () => {
      mounted = false;
      if (frame !== null) clearTimeout(frame);
      subscription.close();
    };
  }, [container, prompt]);

  if (state.shouldBlockApp && state.updateInfo !== null) {
    return (
      <div dir="rtl" data-testid="update-blocked">
        <SplashFrameGivesWay />
        <MandatoryUpdateSplashView updateInfo={state.updateInfo} />
      </div>
    );
  }
  return children;
}

/**
 * No page of the app comes while the update blocks it, so none takes the place of the splash
 * the page's HTML drew: the update page does, before the browser paints (else the frame covered
 * it until start-up's safety timeout).
 */
function SplashFrameGivesWay(): null {
  const container = useContainer();
  useLayoutEffect(() => container.read(splashFrameProvider).giveWay(), [container]);
  return null;
}
