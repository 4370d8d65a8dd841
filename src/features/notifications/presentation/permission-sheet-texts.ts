/** The texts of the two explanatory sheets before the notification and battery requests. */

export const notificationPermissionTexts = {
  title: 'دریافت اعلانها و هشدارهای سفارش',
  heading: 'دریافت سریع سفارشها و هشدارها',
  explanation:
    'برای اینکه هیچ سفارش جدیدی را از دست ندهید و در سریعترین زمان سفارشهای مشتریان را آماده کنید، ارسال اعلان را برای برنامه فعال کنید.',
  benefits: [
    {
      icon: 'flash',
      title: 'اطلاعرسانی بلادرنگ',
      description: 'اعلان لحظهای به محض ثبت یا لغو سفارش توسط مشتری',
    },
    {
      icon: 'volume',
      title: 'صدای زنگ اختصاصی سفارش',
      description: 'پخش صدای زنگ حتی در صورت قفل بودن صفحه دستگاه',
    },
    {
      icon: 'touch',
      title: 'مدیریت سفارش با یک لمس',
      description: 'امکان مشاهده جزئیات سفارش مستقیماً از روی اعلان',
    },
  ],
  accept: 'فعالسازی اعلانها',
  decline: 'شاید بعداً',
} as const;

/**
 * `as const` keeps each icon name a literal such as 'bolt', which fits `BenefitIcon`; widened to
 * string, the object would no longer be accepted as the sheet's `texts`. The decline label equals
 * the one of the notification sheet, so a lookup by that label cannot tell which of the two is
 * open, while the heading and the accept label can. Title and heading hold the same sentence here,
 * so it would appear twice if the sheet's header row were shown.
 */
export const batteryOptimizationTexts = {
  title: 'دریافت مطمئن سفارشها در پسزمینه',
  heading: 'دریافت مطمئن سفارشها در پسزمینه',
  explanation:
    'سیستمعامل اندروید برای کاهش مصرف باتری، اجرای برنامههای پسزمینه را محدود میکند. برای اینکه صدای زنگ سفارشهای جدید حتی در حالت قفل بودن صفحه یا بسته بودن برنامه بلافاصله پخش شود، اجازه کار در پسزمینه را فعال کنید.',
  benefits: [
    {
      icon: 'bolt',
      title: 'دریافت بدون تاخیر',
      description: 'دریافت فوری سفارشها حتی زمانی که برنامه کاملاً بسته است',
    },
    {
      icon: 'notifications',
      title: 'پخش صدای زنگ فوری',
      description: 'پخش آلارم رسا حتی در حالت خواب عمیق دستگاه (Doze Mode)',
    },
    {
      icon: 'shield',
      title: 'پایداری دریافت هشدارها',
      description: 'جلوگیری از توقف خودکار پردازش اعلانها توسط اندروید',
    },
  ],
  accept: 'فعالسازی در پسزمینه',
  decline: 'شاید بعداً',
} as const;
