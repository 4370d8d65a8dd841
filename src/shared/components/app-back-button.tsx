import { ArrowRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { useContainer } from '@/lib/providers';
import { useShown } from '@/shared/utils/use-shown';
import {
  isWideNavigation,
  protectedShellProvider,
  readRouter,
  useNearestNavigator,
} from '../navigation/kit-navigation';
import { useScreenWidth } from '../responsive/app-breakpoints';
import styles from './app-back-button.module.css';
import { AppIconButton } from './app-icon-button';

export enum AppBackButtonVariant {
  ghost = 'ghost',
}

export interface AppBackButtonProps {
  /** Replaces the back handling. */
  readonly onPressed?: (() => void) | null;
  /** A text beside the arrow; without it the button is the arrow alone. */
  readonly label?: string | null;
  /** Where back goes when nothing can be popped. */
  readonly fallbackPath?: string | null;
  readonly variant?: AppBackButtonVariant;
}

/**
 * The back control of pages. It knows the shell's back rules: on a phone it pops the page's
 * own navigator unless that would land on a hub root; otherwise the shell decides; without a
 * shell it pops what it can, else goes to `fallbackPath` or the route one level up.
 */
export function AppBackButton({ onPressed, label, fallbackPath }: AppBackButtonProps): ReactNode {
  const container = useContainer();
  const nearest = useNearestNavigator();
  const width = useScreenWidth();
  const mounted = useShown();

  const goBack = async () => {
    const shell = container.read(protectedShellProvider);
    const wide = isWideNavigation(width, shell);
    if (!wide && nearest?.canPop() && !(shell?.wouldPopToHub() ?? false)) {
      await nearest.maybePop();
      return;
    }
    if (shell && (await shell.pop(fallbackPath))) return;
    if (!mounted.current) return;
    const router = readRouter(container);
    if (nearest?.canPop()) {
      await nearest.maybePop();
      return;
    }
    if (router?.canPop()) {
      router.pop();
      return;
    }
    const popped = (await nearest?.maybePop()) ?? false;
    if (popped || !mounted.current || !router) return;
    router.go(fallbackPath ?? router.parentPathOf(router.currentPath, { isDesktop: wide }));
  };

  const press = () => {
    if (onPressed) onPressed();
    else void goBack();
  };

  if (!label) {
    return <AppIconButton label="بازگشت" icon={<ArrowRight size={20} />} onPressed={press} />;
  }
  return (
    <button type="button" className={styles.labelled} onClick={press}>
      <ArrowRight size={18} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
