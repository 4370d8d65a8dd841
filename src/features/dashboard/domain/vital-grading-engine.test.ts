// The grades and texts of the four vital slides.
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/lib/json-readers';
import { DashboardSummary, VitalGrade } from '../data/dashboard-models';
import { buildVitalSlides, VitalGradingEngine } from './vital-grading-engine';

/**
 * Rows list just the fields that decide a grade; what they leave out takes whatever default
 * fromJson gives. The 'nothing yet' row leans on this: an empty map has to read as sales 0 and net
 * income 0 to come out neutral.
 */
const summary = (json: JsonMap) => DashboardSummary.fromJson(json);
const finance = (json: JsonMap) => summary({ finance: json }).finance;
const inventory = (json: JsonMap) => summary({ inventory: json }).inventory;
/**
 * Puts the pace under relative_pace and the progress under operating_hours, the two places the
 * engine reads. The default progress of 0.5 lies past the engine's 0.25 limit, so a row that wants
 * an early-day text has to pass its own progress.
 */
const paced = (pace: JsonMap, progress = 0.5) =>
  summary({
    benchmarks: { relative_pace: pace, operating_hours: { day_progress_ratio: progress } },
  }).benchmarks;

// The rows sit on the edges of the margin rules: 20 still thrives, −15 is still a warning and
// −15.2 is critical. The 19.6 row keeps rounding out of the grading: the text shows ۲۰, yet the
// raw 19.6 is below 20 and grades good.
describe('evaluateNetProfit', () => {
  it.each<[string, JsonMap, VitalGrade, string, string]>([
    ['nothing yet', {}, VitalGrade.neutral, 'شروع روز', 'بدون هزینه و سود تا این لحظه'],
    [
      'margin exactly 20',
      { gross_sales_today: 100, net_income_today: 20, profit_margin_percentage: 20 },
      VitalGrade.thriving,
      'حاشیه سود: ۲۰٪',
      '▲ سودآوری قدرتمند • حاشیه ۲۰٪',
    ],
    [
      'margin 19.6 shows 20 but is good',
      { gross_sales_today: 100, net_income_today: 19, profit_margin_percentage: 19.6 },
      VitalGrade.good,
      'حاشیه سود: ۲۰٪',
      '▲ سودآوری مثبت • حاشیه ۲۰٪',
    ],
    [
      'costs equal sales',
      { gross_sales_today: 100_000, net_income_today: 0, profit_margin_percentage: 0 },
      VitalGrade.good,
      'حاشیه سود: ۰٪',
      '▲ سودآوری مثبت • حاشیه ۰٪',
    ],
    [
      'a loss at −15 exactly',
      { gross_sales_today: 1, net_income_today: -1000, profit_margin_percentage: -15 },
      VitalGrade.warning,
      'هشدار حاشیه سود',
      '▼ حاشیه سود منفی • هزینهها بیشتر از درآمد',
    ],
    [
      'a loss at −15.2',
      { gross_sales_today: 1, net_income_today: -1000, profit_margin_percentage: -15.2 },
      VitalGrade.critical,
      'کسری سود شدید',
      '▼ زیان انباشته امروز نیازمند بررسی سریع',
    ],
  ])('%s', (_name, json, grade, title, subtitle) => {
    // Compares the whole result, so a changed word, arrow or digit fails here just as a changed
    // grade does.
    expect(VitalGradingEngine.evaluateNetProfit(finance(json))).toEqual({ grade, title, subtitle });
  });

  it('grades a margin that is not a number as critical', () => {
    // NaN is set on the parsed figures afterwards, since JSON has no way to write it. The net
    // income of −5 matters: with zero or more the engine would return good before it reached the
    // loss check.
    const loss = {
      ...finance({ gross_sales_today: 1, net_income_today: -5 }),
      profitMarginPercentage: Number.NaN,
    };
    expect(VitalGradingEngine.evaluateNetProfit(loss).grade).toBe(VitalGrade.critical);
  });
});

// Several rows set figures that pull in different directions to fix which rule wins. A deficit of
// 2 beats 3 items out of stock, 2 items out of stock beat a health of 99, and 3 items with none
// out beat a health of 10. The half-health row names no item total, so it misses the thriving rule
// and falls through to good.
describe('evaluateInventory', () => {
  it.each<[string, JsonMap, VitalGrade, string, string]>([
    [
      'a deficit',
      { deficit_items_count: 2, out_of_stock_items_count: 3, in_stock_items_count: 7 },
      VitalGrade.critical,
      'هشدار بحرانی',
      '۷ قلم موجود • کسری نیازمند تأمین',
    ],
    [
      'healthy',
      { health_ratio: 85, in_stock_items_count: 4 },
      VitalGrade.thriving,
      'وضعیت مطلوب',
      '۴ قلم موجود • وضعیت پایدار',
    ],
    [
      'items and none out',
      { total_items_count: 3, health_ratio: 10, in_stock_items_count: 3 },
      VitalGrade.thriving,
      'وضعیت مطلوب',
      '۳ قلم موجود • وضعیت پایدار',
    ],
    [
      'no items and half health',
      { health_ratio: 50 },
      VitalGrade.good,
      'وضعیت پایدار',
      '۰ قلم موجود • ذخیره انبار کافی',
    ],
    [
      'some out of stock',
      { out_of_stock_items_count: 2, in_stock_items_count: 9, health_ratio: 99 },
      VitalGrade.warning,
      'اتمام موجودی',
      '۹ قلم موجود • ۲ ناموجود',
    ],
  ])('%s', (_name, json, grade, title, subtitle) => {
    expect(VitalGradingEngine.evaluateInventory(inventory(json))).toEqual({
      grade,
      title,
      subtitle,
    });
  });
});

// Both evaluators return the same shape and so share one table. They take different arguments,
// which is why a row holds a function to run instead of JSON.
describe('evaluateSales and evaluateOrders', () => {
  // The average is given as its own field and shown as it is; the engine does not work it out from
  // the sales.
  const sold = finance({ gross_sales_today: 500_000, average_order_value: 125_000 });
  const none = finance({});
  // The total of 4 decides whether there are orders at all; the 3 completed and 1 active appear in
  // the text ۳ تحویل شده • ۱ در جریان.
  const orders = summary({
    orders: { total_orders_today: 4, completed_orders_count: 3, active_orders_count: 1 },
  }).orders;
  const noOrders = summary({}).orders;

  // The percentages come from the distance of the ratio from 1: 0.734 is 26.6 percent below and
  // shows ۲۷, 1.31 shows ۳۱. The grade is handed in with the pace, so these rows check that it is
  // passed on unchanged and that the right text goes with it. Neutral and critical have two texts,
  // chosen by whether there are sales or orders yet.
  it.each<
    [string, () => ReturnType<typeof VitalGradingEngine.evaluateSales>, VitalGrade, string, string]
  >([
    [
      'sales without benchmarks',
      () => VitalGradingEngine.evaluateSales(null, sold),
      VitalGrade.good,
      'آمار زنده',
      'میانگین سفارش: ۱۲۵٬۰۰۰ تومان',
    ],
    [
      'no sales without benchmarks',
      () => VitalGradingEngine.evaluateSales(null, none),
      VitalGrade.neutral,
      'در انتظار سفارش',
      'هنوز فروشی در امروز ثبت نشده است',
    ],
    [
      'sales warning at pace 0.734',
      () =>
        VitalGradingEngine.evaluateSales(
          paced({ sales_grade: 'warning', sales_pace_ratio: 0.734 }),
          sold,
        ),
      VitalGrade.warning,
      'کندتر از میانگین',
      '▼ ۲۷٪ پایینتر از میانگین بازه مشابه',
    ],
    [
      'sales thriving at 1.31',
      () =>
        VitalGradingEngine.evaluateSales(
          paced({ sales_grade: 'thriving', sales_pace_ratio: 1.31 }),
          sold,
        ),
      VitalGrade.thriving,
      'فراتر از روند',
      '▲ ۳۱٪ بالاتر از میانگین بازه مشابه',
    ],
    [
      'sales neutral at progress 0.2 before any sale',
      () => VitalGradingEngine.evaluateSales(paced({ sales_grade: 'neutral' }, 0.2), none),
      VitalGrade.neutral,
      'پایدار / شروع روز',
      'ابتدای روز کاری • انتظار ثبت اولین سفارش',
    ],
    [
      // Early in the day with sales already made: no first order is awaited.
      'sales neutral at progress 0.2 after sales',
      () => VitalGradingEngine.evaluateSales(paced({ sales_grade: 'neutral' }, 0.2), sold),
      VitalGrade.neutral,
      'پایدار / شروع روز',
      'وضعیت پایدار • بدون انحراف معنادار',
    ],
    [
      'sales neutral at progress 0.25',
      () => VitalGradingEngine.evaluateSales(paced({ sales_grade: 'neutral' }, 0.25), sold),
      VitalGrade.neutral,
      'پایدار / شروع روز',
      'وضعیت پایدار • بدون انحراف معنادار',
    ],
    [
      'sales critical with sales',
      () => VitalGradingEngine.evaluateSales(paced({ sales_grade: 'critical' }), sold),
      VitalGrade.critical,
      'عقبتر از برنامه',
      'انحراف شدید نسبت به میانگین فروش روزهای قبل',
    ],
    [
      'sales critical without',
      () => VitalGradingEngine.evaluateSales(paced({ sales_grade: 'critical' }), none),
      VitalGrade.critical,
      'عقبتر از برنامه',
      'هشدار: عدم ثبت فروش علیرغم سپریشدن نیمی از روز',
    ],
    [
      'orders without benchmarks',
      () => VitalGradingEngine.evaluateOrders(null, orders),
      VitalGrade.good,
      'سفارش فعال',
      '۳ تحویل شده • ۱ در جریان',
    ],
    [
      'no orders without benchmarks',
      () => VitalGradingEngine.evaluateOrders(null, noOrders),
      VitalGrade.neutral,
      'آماده دریافت',
      'هنوز سفارشی برای امروز ثبت نشده است',
    ],
    [
      'orders warning at 0.734',
      () =>
        VitalGradingEngine.evaluateOrders(
          paced({ orders_grade: 'warning', orders_pace_ratio: 0.734 }),
          orders,
        ),
      VitalGrade.warning,
      'کاهش حجم سفارش',
      '▼ ۲۷٪ کمتر از روند روزهای قبل',
    ],
    [
      'orders neutral at 0.2 after orders',
      () => VitalGradingEngine.evaluateOrders(paced({ orders_grade: 'neutral' }, 0.2), orders),
      VitalGrade.neutral,
      'ساعت آغازین',
      'میزان سفارش در محدوده استاندارد',
    ],
    [
      'orders neutral at 0.2 before any order',
      () => VitalGradingEngine.evaluateOrders(paced({ orders_grade: 'neutral' }, 0.2), noOrders),
      VitalGrade.neutral,
      'ساعت آغازین',
      'شروع شیفت کاری • در انتظار اولین سفارش',
    ],
    [
      'orders neutral at 0.25',
      () => VitalGradingEngine.evaluateOrders(paced({ orders_grade: 'neutral' }, 0.25), orders),
      VitalGrade.neutral,
      'ساعت آغازین',
      'میزان سفارش در محدوده استاندارد',
    ],
    [
      'orders critical with none',
      () => VitalGradingEngine.evaluateOrders(paced({ orders_grade: 'critical' }), noOrders),
      VitalGrade.critical,
      'سفارش بحرانی',
      'عدم ثبت هیچ سفارشی تا این ساعت از روز کاری',
    ],
    [
      'orders good with benchmarks',
      () => VitalGradingEngine.evaluateOrders(paced({ orders_grade: 'good' }), orders),
      VitalGrade.good,
      'تعداد سفارش مناسب',
      '۳ تحویل شده • ۱ در جریان',
    ],
  ])('%s', (_name, run, grade, title, subtitle) => {
    // The row's function runs here, inside its own test, so an exception in an evaluator fails
    // that row and not the collecting of the table.
    expect(run()).toEqual({ grade, title, subtitle });
  });
});

describe('buildVitalSlides', () => {
  // The net income of 1234.5 shows as ۱٬۲۳۵, which fixes the rounding of a half. Deficit and out
  // of stock are both set, so the stock slide has to show the deficit of 2 and not the 3. The JSON
  // holds no benchmarks, so sales and orders are graded from today's figures.
  it('gives the four slides in order with their values and routes', () => {
    const slides = buildVitalSlides(
      summary({
        orders: { total_orders_today: 7 },
        finance: {
          net_income_today: 1234.5,
          gross_sales_today: 90_000,
          profit_margin_percentage: 30,
        },
        inventory: { deficit_items_count: 2, out_of_stock_items_count: 3 },
      }),
    );
    // Titles and subtitles are left out, as the evaluator tests above cover them.
    expect(slides.map((s) => [s.id, s.value, s.icon, s.route, s.grade])).toEqual([
      ['vital_net_profit', '۱٬۲۳۵ تومان', 'savings', '/orders/analytics', VitalGrade.thriving],
      ['vital_inventory_deficit', '۲ قلم کسری منفی', 'warning', '/inventory', VitalGrade.critical],
      ['vital_gross_sales', '۹۰٬۰۰۰ تومان', 'point_of_sale', '/orders/list', VitalGrade.good],
      ['vital_orders_pace', '۷ سفارش', 'receipt', '/orders/list', VitalGrade.good],
    ]);
  });

  // The slide builder picks the stock value and icon by its own conditions, apart from the grade,
  // so they are checked separately from evaluateInventory.
  it.each<[string, JsonMap, string, string]>([
    ['out of stock only', { out_of_stock_items_count: 3 }, '۳ قلم ناموجود', 'remove_circle'],
    ['nothing missing', { health_ratio: 100 }, 'بدون کسری — وضعیت مطلوب', 'check_circle'],
  ])('stock value: %s', (_name, json, value, icon) => {
    // Stock is the second slide; changing the slide order means changing this index.
    const stock = buildVitalSlides(summary({ inventory: json }))[1];
    expect([stock?.value, stock?.icon]).toEqual([value, icon]);
  });

  it('makes profit and stock of a summary built on this device neutral, without a figure', () => {
    // These figures would earn praise if they were graded: a margin of 100 and a health of 100
    // both lead to thriving. That makes the neutral result below the work of the flag alone.
    const local = summary({
      finance: {
        gross_sales_today: 500_000,
        net_income_today: 500_000,
        profit_margin_percentage: 100,
      },
      inventory: { health_ratio: 100 },
    });
    // Copies the same figures and changes just the flag.
    const built = new DashboardSummary({ ...local, builtOnDevice: true });
    const [profit, stock, sales] = buildVitalSlides(built);
    for (const slide of [profit, stock]) {
      expect(slide?.grade).toBe(VitalGrade.neutral);
      expect(slide?.value).toBe('نیازمند اتصال به سرور');
      expect(slide?.subtitle).toContain('سرور');
      // Title, subtitle and value are joined so that one pattern can catch a leaked ۱۰۰ or a word
      // of praise in whichever of them it appears.
      expect(`${slide?.title} ${slide?.subtitle} ${slide?.value}`).not.toMatch(/۱۰۰|مطلوب|قدرتمند/);
    }
    // Sales still come from the device's orders.
    expect([sales?.grade, sales?.value]).toEqual([VitalGrade.good, '۵۰۰٬۰۰۰ تومان']);
  });
});
