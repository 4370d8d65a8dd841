import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { useContainer } from '@/lib/providers';
import {
  isTutorialEnabledProvider,
  type TutorialKeyRegistry,
  type TutorialTargetHandle,
  tutorialKeyRegistryProvider,
} from './tutorial-key-registry';

export interface TutorialTargetProps {
  readonly tutorialKey: string;
  readonly children?: ReactNode;
  /** Layout of the wrapping element (it is a box of its own, so the tour can measure it). */
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * Marks its content as a place the guided tour can point at: after its first frame (with the
 * tour enabled) it records its element under the tutorial key, and it withdraws only its own
 * record, so a newer target under the same key keeps its place. It draws nothing itself.
 */
export function TutorialTarget({
  tutorialKey,
  children,
  className,
  style,
}: TutorialTargetProps): ReactNode {
  const container = useContainer();
  const element = useRef<HTMLDivElement>(null);
  const handle = useRef<TutorialTargetHandle>(element).current;
  const registry = useRef<TutorialKeyRegistry | null>(null);
  const registeredKey = useRef<string | null>(null);
  const keyRef = useRef(tutorialKey);
  keyRef.current = tutorialKey;

  useEffect(() => {
    registry.current ??= container.read(tutorialKeyRegistryProvider);
    let mounted = true;
    const frame = requestAnimationFrame(() => {
      if (!mounted || !container.read(isTutorialEnabledProvider)) return;
      registry.current ??= container.read(tutorialKeyRegistryProvider);
      registry.current.register(keyRef.current, handle);
      registeredKey.current = keyRef.current;
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      registry.current?.unregister(registeredKey.current ?? keyRef.current, handle);
      registeredKey.current = null;
    };
  }, [container, handle]);

  // A new key moves the record, whether or not the tour is on.
  const previousKey = useRef(tutorialKey);
  useEffect(() => {
    if (previousKey.current === tutorialKey) return;
    const old = previousKey.current;
    previousKey.current = tutorialKey;
    if (!registry.current) return;
    registry.current.unregister(old, handle);
    registry.current.register(tutorialKey, handle);
    registeredKey.current = tutorialKey;
  }, [tutorialKey, handle]);

  return (
    <div ref={element} className={className} style={style} data-tutorial-key={tutorialKey}>
      {children}
    </div>
  );
}
