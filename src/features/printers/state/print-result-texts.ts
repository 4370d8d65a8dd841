/** The Persian texts of print results, which the user reads. */
import type { Order } from '@/domain/orders/order';
import { isAppError } from '@/lib/errors/app-error';
import { failureMessage } from '@/lib/errors/failure-message';
import { isJsonMap, textOrNull } from '@/lib/json-readers';
import { inPersianDigits } from '@/lib/money-formatter';
import { hasOrderNumber } from './print-flow-context';

/**
 * The entries whose names end in Prefix close with a colon and a space because a detail is joined
 * straight onto them, as cloudErrorText does with cloudErrorPrefix. `as const` makes the entries
 * read-only to the type checker.
 */
export const printTexts = {
  hubHandles: 'دستور چاپ توسط هاب مرکزی پردازش میشود.',
  deferredOffline: 'سفارش در حالت آفلاین ثبت شد؛ چاپ پس از اتصال و همگامسازی انجام خواهد شد.',
  notApproved: 'سفارش هنوز تایید نشده است و فقط پس از تایید (confirmed/approved) چاپ میشود.',
  wrongVendor: 'تنظیمات چاپ برای این شعبه در دسترس نیست.',
  noRule: 'هیچ قانون هدایت چاپی برای این سفارش یا شعبه تنظیم نشده است.',
  alreadyPrinted: 'رسیدهای این سفارش قبلاً در این چاپگرها چاپ شدهاند.',
  sentLocal: 'دستور چاپ با موفقیت به سرویس چاپ محلی ارسال شد.',
  partialToCloud: 'بخشی از فیشها به صورت محلی ارسال شدند و بخش ناموفق به صف ابری منتقل شد.',
  partialFailed: 'بخشی از فیشها ارسال شدند اما برخی مقاصد ناموفق بودند.',
  authPrefix: 'خطای احراز هویت در سرویس چاپ محلی: ',
  authDefault: 'کلید اتصال نامعتبر است.',
  uncertainLocal: 'پاسخ سرویس چاپ محلی در زمان مقرر دریافت نشد؛ وضعیت چاپ نامشخص است.',
  uncertainHub: 'پاسخ هاب مرکزی در زمان مقرر دریافت نشد؛ وضعیت چاپ نامشخص است.',
  hubSuppressed: 'دستور چاپ این سفارش قبلاً به هاب مرکزی ارسال شده است.',
  noActivePrinter: 'هیچ چاپگر فعالی برای این شعبه ثبت نشده است.',
  hubErrorPrefix: 'خطا در ارسال دستور چاپ به هاب مرکزی: ',
  cloudNotRegistered:
    'سرویس چاپ محلی در دسترس نیست و این سفارش هنوز در سرور ابری همگامسازی یا ثبت نشده است.',
  cloudSuppressed: 'دستور چاپ این سفارش قبلاً از طریق سرور ابری ارسال شده است.',
  cloudSettingsUnavailable: 'تنظیمات چاپ در دسترس نیست.',
  cloudRulesNotSynced:
    'سرویس چاپ محلی در دسترس نیست و قوانین چاپ هنوز با سرور ابری همگامسازی نشدهاند.',
  cloudNoRule: 'هیچ قانون هدایت چاپی یا چاپگر فعالی برای این سفارش در سرور ابری تنظیم نشده است.',
  cloudNoRulesLocalMatched:
    'قوانین چاپ در این دستگاه ثبت شدهاند اما اتصال به سرویس چاپ محلی برقرار نشد و قوانین هنوز در سرور ابری همگامسازی نشدهاند. لطفاً برنامه Tavo Printer و اتصال شبکه را بررسی کنید.',
  cloudNoRulesConfigured:
    'هیچ قانون فعالی برای چاپ این سفارش تنظیم نشده است. لطفاً در بخش تنظیمات چاپگرها یک قانون چاپ تعریف کنید.',
  cloudNoMatchingRule: 'هیچ قانون چاپی متناسب با نوع این سفارش (سالن، بیرونبر یا ارسال) یافت نشد.',
  cloudPrinterUnavailable: 'چاپگر یا سرویس چاپ متصل به این قانون در دسترس یا فعال نمیباشد.',
  cloudNotConfirmed: 'سفارش در وضعیت تأیید شده قرار ندارد.',
  cloudErrorPrefix: 'خطا در برقراری ارتباط با سرویس چاپ: ',
} as const;

/**
 * The count is shown in Persian digits, so 3 jobs read as ۳.
 */
export const cloudQueuedText = (count: number) =>
  `دستور چاپ در صف سرور ابری ثبت شد (${inPersianDigits(count)} کار چاپ).`;
/**
 * Labels are joined as they come, repeats included; an empty list would leave the brackets empty.
 */
export const partialErrorText = (labels: readonly string[]) =>
  `برخی از مقاصد چاپ (${labels.join(', ')}) ناموفق بودند.`;

/** The Persian text of a failed cloud print request. */
export function cloudErrorText(error: unknown, order: Order, matched: boolean): string {
  // The server's own words tell its refusals apart; they are matched, never shown.
  const text = isAppError(error) ? (error.serverMessage ?? error.message) : String(error);
  // Stays null for anything that is not an app error, so such errors are sorted by their text
  // alone.
  let reason: string | null = null;
  if (isAppError(error)) {
    // A print_reason in the meta wins as soon as the key is there, even when its value is null;
    // the error's field map is not asked then.
    if (isJsonMap(error.meta) && error.meta.print_reason !== undefined) {
      reason = textOrNull(error.meta.print_reason);
    } else {
      // Reached when the meta is no map or lacks the key.
      reason = error.errors.get('print_reason') ?? null;
    }
  }
  // Lowercased for the English phrase alone, so "Not Found" matches too; the other checks read the
  // text as it came.
  const lower = text.toLowerCase();
  // Comes before the reason codes, so a "not found" text wins over any print_reason. An order
  // without a number ends here too, whatever the error says.
  if (
    text.includes('404') ||
    text.includes('یافت نشد') ||
    lower.includes('not found') ||
    !hasOrderNumber(order)
  ) {
    return printTexts.cloudNotRegistered;
  }
  // Either the code or the server's English sentence is enough. `matched` then picks between rules
  // known on this device but not yet synced, and no rules at all.
  if (reason === 'NO_RULES_CONFIGURED' || text.includes('No active print routing rules')) {
    return matched ? printTexts.cloudNoRulesLocalMatched : printTexts.cloudNoRulesConfigured;
  }
  if (reason === 'NO_MATCHING_RULE') return printTexts.cloudNoMatchingRule;
  if (reason === 'PRINTER_UNAVAILABLE') return printTexts.cloudPrinterUnavailable;
  if (reason === 'ORDER_NOT_CONFIRMED') return printTexts.cloudNotConfirmed;
  // An app error's message stands alone; any other error gets the connection prefix, since its
  // text would lack context.
  return isAppError(error)
    ? failureMessage(error)
    : printTexts.cloudErrorPrefix + failureMessage(error);
}
