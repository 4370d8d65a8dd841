/** The texts the update screens share: version line, percent and sizes, in Persian digits. */
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';

/** "نسخه جدید ۲.۴.۱": the dots stay as they are. */
export function versionLine(version: string): string {
  return `نسخه جدید ${inPersianDigits(version)}`;
}

/** The fraction truncated to a whole percent: 0.537 gives ۵۳٪. */
export function downloadPercentText(fraction: number): string {
  const percent = Math.trunc(Math.min(1, Math.max(0, fraction)) * 100);
  return `${inPersianDigits(String(percent))}٪`;
}

const megabytes = (bytes: number) => MoneyFormatter.formatFixed(bytes / 1048576, 1);

/** "۵٫۰ از ۲۰٫۰ مگابایت"; without a known total only the received size. */
export function sizesText(received: number, total: number): string {
  return total > 0
    ? `${megabytes(received)} از ${megabytes(total)} مگابایت`
    : `${megabytes(received)} مگابایت`;
}
