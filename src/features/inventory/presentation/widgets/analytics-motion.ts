/** The entrance run of an analytics card: 0 to 1 once, eased out, when the card is created. */
import { useEffect, useState } from 'react';
import { Curves, ValueAnimator } from '@/shared/utils/value-animator';

export function useEntrance(ms: number): number {
  const [animator] = useState(() => new ValueAnimator(0));
  const [t, setT] = useState(0);
  useEffect(() => {
    const off = animator.subscribe(() => setT(animator.value));
    void animator.animateTo(1, ms, Curves.easeOutCubic);
    return () => {
      off();
      animator.dispose();
    };
  }, [animator, ms]);
  return t;
}
