/**
 * Grades today's figures: net profit and stock always here, sales and orders by the platform's
 * comparison with earlier days when the summary carries one. A summary built on this device read
 * no costs and no stock, so those two are neutral and say the platform is needed.
 */
import { inPersianDigits, MoneyFormatter, roundHalfAwayFromZero } from '@/lib/money-formatter';
import {
  type DashboardBenchmarks,
  type DashboardFinanceSummary,
  type DashboardInventorySummary,
  type DashboardOrdersSummary,
  type DashboardSummary,
  VitalGrade,
} from '../data/dashboard-models';

/**
 * What an evaluator hands back: the grade with finished Persian texts, digits already converted.
 * buildVitalSlides spreads it into a slide, so these names must not clash with the slide's own
 * fields.
 */
export interface VitalEvaluationResult {
  readonly grade: VitalGrade;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * Used for the slide values and for the average in the sales text, so amounts read alike: 1234.5
 * becomes ۱٬۲۳۵ تومان.
 */
export const amountText = (value: number) => `${MoneyFormatter.formatPrice(value)} تومان`;

/** How far the pace is from 1, in whole percent. */
function paceDifference(ratio: number): string {
  // The sign is dropped, so the caller has to supply the direction with ▲ or ▼. A ratio of 0.734
  // gives −26.6, then 26.6, and shows ۲۷.
  return inPersianDigits(roundHalfAwayFromZero(Math.abs((ratio - 1) * 100)));
}

const result = (grade: VitalGrade, title: string, subtitle: string): VitalEvaluationResult => ({
  grade,
  title,
  subtitle,
});

/**
 * Shared by profit and stock; the subtitles below say which figure is lacking.
 */
export const needsServerTitle = 'نیازمند اتصال';
export const profitNeedsServerSubtitle = 'هزینهها فقط با اتصال به سرور محاسبه میشود';
export const stockNeedsServerSubtitle = 'موجودی انبار فقط با اتصال به سرور خوانده میشود';

/**
 * The functions keep no state and read just their arguments. Their checks run from top to bottom
 * and the first match returns, so moving a check changes grades.
 */
export const VitalGradingEngine = {
  // The margin is in percent, 20 and not 0.2. The sign of the net income splits profit from loss
  // first; the margin then picks the grade within each side.
  evaluateNetProfit(
    finance: DashboardFinanceSummary,
    builtOnDevice = false,
  ): VitalEvaluationResult {
    const margin = finance.profitMarginPercentage;
    const net = finance.netIncomeToday;
    // Has to come before the figures are read: without costs the margin can stand at 100 and would
    // grade as thriving.
    if (builtOnDevice)
      return result(VitalGrade.neutral, needsServerTitle, profitNeedsServerSubtitle);
    // Both must be zero. Costs without sales make the net income negative, and that goes on to the
    // loss checks.
    if (finance.grossSalesToday === 0 && net === 0) {
      return result(VitalGrade.neutral, 'شروع روز', 'بدون هزینه و سود تا این لحظه');
    }
    // Rounded for display only; the comparisons below use the raw margin, so 19.6 shows ۲۰ but
    // stays under the limit of 20. A margin that is not finite leaves the number blank instead of
    // printing NaN.
    const m = Number.isFinite(margin) ? inPersianDigits(Math.round(margin)) : '';
    if (net > 0 && margin >= 20) {
      return result(VitalGrade.thriving, `حاشیه سود: ${m}٪`, `▲ سودآوری قدرتمند • حاشیه ${m}٪`);
    }
    // Takes in breaking even: sales of 100,000 with a net income of 0 grade good with a margin of
    // ۰٪.
    if (net >= 0) {
      return result(VitalGrade.good, `حاشیه سود: ${m}٪`, `▲ سودآوری مثبت • حاشیه ${m}٪`);
    }
    // Written as a negation so that NaN counts as critical; margin < -15 would be false for NaN
    // and let it pass as a warning. Exactly −15 is a warning, −15.2 is critical.
    if (!(margin >= -15)) {
      return result(
        VitalGrade.critical,
        'کسری سود شدید',
        '▼ زیان انباشته امروز نیازمند بررسی سریع',
      );
    }
    return result(
      VitalGrade.warning,
      'هشدار حاشیه سود',
      '▼ حاشیه سود منفی • هزینهها بیشتر از درآمد',
    );
  },

  // Checks go from worst to best to middling: a deficit decides first, whatever the other counts
  // say, and a health of 99 does not lift a stock with items missing.
  evaluateInventory(
    inventory: DashboardInventorySummary,
    builtOnDevice = false,
  ): VitalEvaluationResult {
    if (builtOnDevice)
      return result(VitalGrade.neutral, needsServerTitle, stockNeedsServerSubtitle);
    const i = inPersianDigits(inventory.inStockItemsCount);
    const o = inventory.outOfStockItemsCount;
    if (inventory.deficitItemsCount > 0) {
      return result(VitalGrade.critical, 'هشدار بحرانی', `${i} قلم موجود • کسری نیازمند تأمین`);
    }
    // Two ways to thrive while nothing is out of stock: a health of 85 or more, or at least one
    // item on the books. Three items with a health of 10 therefore thrive, while no items with a
    // health of 50 fall to the next line.
    if (o <= 0 && (inventory.healthRatio >= 85 || (inventory.totalItemsCount > 0 && o === 0))) {
      return result(VitalGrade.thriving, 'وضعیت مطلوب', `${i} قلم موجود • وضعیت پایدار`);
    }
    if (o <= 0) return result(VitalGrade.good, 'وضعیت پایدار', `${i} قلم موجود • ذخیره انبار کافی`);
    return result(
      VitalGrade.warning,
      'اتمام موجودی',
      `${i} قلم موجود • ${inPersianDigits(o)} ناموجود`,
    );
  },

  // With benchmarks the grade is taken over as it came, and just the texts are chosen here.
  // Without them the grade comes from whether anything was sold today.
  evaluateSales(
    benchmarks: DashboardBenchmarks | null,
    finance: DashboardFinanceSummary,
  ): VitalEvaluationResult {
    const average = `میانگین سفارش: ${amountText(finance.averageOrderValue)}`;
    if (benchmarks === null) {
      return finance.grossSalesToday > 0
        ? result(VitalGrade.good, 'آمار زنده', average)
        : result(VitalGrade.neutral, 'در انتظار سفارش', 'هنوز فروشی در امروز ثبت نشده است');
    }
    const grade = benchmarks.relativePace.salesGrade;
    // Worked out before the switch, though just thriving and warning show it.
    const p = paceDifference(benchmarks.relativePace.salesPaceRatio);
    // There is no default case, so under strict null checks a grade added to VitalGrade without a
    // case here stops the build.
    switch (grade) {
      case VitalGrade.thriving:
        return result(grade, 'فراتر از روند', `▲ ${p}٪ بالاتر از میانگین بازه مشابه`);
      case VitalGrade.good:
        return result(grade, 'روند مطلوب', average);
      case VitalGrade.neutral:
        return result(
          grade,
          'پایدار / شروع روز',
          // A first order is awaited only while none is in.
          benchmarks.operatingHours.dayProgressRatio < 0.25 && finance.grossSalesToday === 0
            ? 'ابتدای روز کاری • انتظار ثبت اولین سفارش'
            : 'وضعیت پایدار • بدون انحراف معنادار',
        );
      case VitalGrade.warning:
        return result(grade, 'کندتر از میانگین', `▼ ${p}٪ پایینتر از میانگین بازه مشابه`);
      case VitalGrade.critical:
        return result(
          grade,
          'عقبتر از برنامه',
          finance.grossSalesToday !== 0
            ? 'انحراف شدید نسبت به میانگین فروش روزهای قبل'
            : 'هشدار: عدم ثبت فروش علیرغم سپریشدن نیمی از روز',
        );
    }
  },

  // Follows the same path as evaluateSales, with the number of orders in place of the sales
  // amount.
  evaluateOrders(
    benchmarks: DashboardBenchmarks | null,
    orders: DashboardOrdersSummary,
  ): VitalEvaluationResult {
    // Serves both good results, with and without benchmarks.
    const flow = `${inPersianDigits(orders.completedOrdersCount)} تحویل شده • ${inPersianDigits(orders.activeOrdersCount)} در جریان`;
    if (benchmarks === null) {
      return orders.totalOrdersToday < 1
        ? result(VitalGrade.neutral, 'آماده دریافت', 'هنوز سفارشی برای امروز ثبت نشده است')
        : result(VitalGrade.good, 'سفارش فعال', flow);
    }
    const grade = benchmarks.relativePace.ordersGrade;
    const p = paceDifference(benchmarks.relativePace.ordersPaceRatio);
    switch (grade) {
      case VitalGrade.thriving:
        return result(grade, 'حجم سفارش بالا', `▲ ${p}٪ بیشتر از میانگین روزهای قبل`);
      case VitalGrade.good:
        return result(grade, 'تعداد سفارش مناسب', flow);
      // The waiting text needs both an early hour, below 0.25 of the day, and no orders; with 4
      // orders at 0.2 the standard-range text is given.
      case VitalGrade.neutral:
        return result(
          grade,
          'ساعت آغازین',
          benchmarks.operatingHours.dayProgressRatio < 0.25 && orders.totalOrdersToday < 1
            ? 'شروع شیفت کاری • در انتظار اولین سفارش'
            : 'میزان سفارش در محدوده استاندارد',
        );
      case VitalGrade.warning:
        return result(grade, 'کاهش حجم سفارش', `▼ ${p}٪ کمتر از روند روزهای قبل`);
      case VitalGrade.critical:
        return result(
          grade,
          'سفارش بحرانی',
          orders.totalOrdersToday !== 0
            ? 'افت چشمگیر تعداد سفارش نسبت به بازه مشابه'
            : 'عدم ثبت هیچ سفارشی تا این ساعت از روز کاری',
        );
    }
  },
};

/**
 * A closed set of names, so a misspelt icon in buildVitalSlides fails to compile.
 */
export type VitalSlideIcon =
  | 'savings'
  | 'warning'
  | 'remove_circle'
  | 'check_circle'
  | 'point_of_sale'
  | 'receipt'
  | 'cloud_off';

/**
 * Adds to a grade what the slide shows and where its action leads. The value is finished text, not
 * a number to format again.
 */
export interface VitalSlideData extends VitalEvaluationResult {
  readonly id: string;
  readonly label: string;
  readonly value: string;
  readonly icon: VitalSlideIcon;
  readonly actionLabel: string;
  readonly route: string;
}

export const needsServerValue = 'نیازمند اتصال به سرور';

/** The four slides, in their order. */
export function buildVitalSlides(summary: DashboardSummary): VitalSlideData[] {
  // Value and icon of the stock slide test deficit first and out of stock second, the same order
  // as evaluateInventory. Keep the three in step, or a slide could show a warning icon beside a
  // text about something else. With a deficit of 2 and 3 items out, value, icon and grade all
  // speak of the deficit.
  const { finance, inventory, orders, benchmarks, builtOnDevice } = summary;
  const deficit = inventory.deficitItemsCount;
  const out = inventory.outOfStockItemsCount;
  return [
    {
      id: 'vital_net_profit',
      label: 'سود خالص امروز',
      value: builtOnDevice ? needsServerValue : amountText(finance.netIncomeToday),
      icon: 'savings',
      ...VitalGradingEngine.evaluateNetProfit(finance, builtOnDevice),
      actionLabel: 'جزئیات مالی',
      route: '/orders/analytics',
    },
    {
      id: 'vital_inventory_deficit',
      label: 'کمبود در انبار',
      value: builtOnDevice
        ? needsServerValue
        : deficit >= 1
          ? `${inPersianDigits(deficit)} قلم کسری منفی`
          : out >= 1
            ? `${inPersianDigits(out)} قلم ناموجود`
            : 'بدون کسری — وضعیت مطلوب',
      icon: builtOnDevice
        ? 'cloud_off'
        : deficit >= 1
          ? 'warning'
          : out >= 1
            ? 'remove_circle'
            : 'check_circle',
      ...VitalGradingEngine.evaluateInventory(inventory, builtOnDevice),
      actionLabel: 'مدیریت انبار',
      route: '/inventory',
    },
    {
      id: 'vital_gross_sales',
      label: 'فروش کل امروز',
      value: amountText(finance.grossSalesToday),
      icon: 'point_of_sale',
      ...VitalGradingEngine.evaluateSales(benchmarks, finance),
      actionLabel: 'مشاهده سفارشها',
      route: '/orders/list',
    },
    {
      id: 'vital_orders_pace',
      label: 'سفارشهای امروز',
      value: `${inPersianDigits(orders.totalOrdersToday)} سفارش`,
      icon: 'receipt',
      ...VitalGradingEngine.evaluateOrders(benchmarks, orders),
      actionLabel: 'فهرست سفارشها',
      route: '/orders/list',
    },
  ];
}
