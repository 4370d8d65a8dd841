import type { ReactNode } from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';

/**
 * A phone number as people read it: Persian digits, isolated left to right so a "+" or the
 * spaces between groups do not reorder it inside right-to-left text.
 */
export function PhoneNumberText({
  phone,
  className,
}: {
  phone: string;
  className?: string;
}): ReactNode {
  return (
    <bdi className={className} dir="ltr">
      {MoneyFormatter.convertEnglishToPersianNumbers(phone)}
    </bdi>
  );
}
