/** The picture of an online-ordering step, drawn for each theme. */
import { type ReactNode, useState } from 'react';
import { useIsDark } from '@/shared/theme/theme-brightness';
import { onboardingImagePath } from './domain-gateway-rules';

/** A picture that cannot be loaded shows nothing. */
export function OnboardingImage({
  imageKey,
  className,
}: {
  imageKey: string;
  className?: string;
}): ReactNode {
  const dark = useIsDark();
  const source = onboardingImagePath(imageKey, dark);
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === source) return null;
  return <img src={source} alt="" className={className} onError={() => setFailed(source)} />;
}
