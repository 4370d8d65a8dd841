// The tool run record: reading, visibility, labels with and without their values, the
// presentation modes and chart validity, each as a table of cases.
import { describe, expect, it } from 'vitest';
import { AiExecutedAction } from './ai-executed-action';

/**
 * The data key is left out when no data is given, so a row can tell absent data from an empty map.
 * An undefined status takes the default "success".
 */
const run = (tool: string, data?: unknown, status: unknown = 'success') =>
  AiExecutedAction.fromJson({ tool, status, ...(data === undefined ? {} : { data }) });

describe('reading a tool run', () => {
  it('takes defaults for missing or mistyped keys and ignores "call_id"', () => {
    const empty = AiExecutedAction.fromJson({ call_id: 'c' });
    expect([empty.tool, empty.status, empty.data, empty.errors]).toEqual([
      '',
      'unknown',
      null,
      null,
    ]);
    // An empty tool name has no reading prefix, so the run counts as an action and is shown, with
    // the label for tools that no table knows.
    expect([empty.isVisibleToUser, empty.displayName]).toEqual([true, 'عملیات سیستمی']);
    // Numbers become text, while the array and the string are not maps and so read as null. With
    // data at null the getters below fall back to empty values, except the modes, which default to
    // the carousel.
    const odd = AiExecutedAction.fromJson({ tool: 7, status: 404, data: [1], errors: 'x' });
    expect([odd.tool, odd.status, odd.data, odd.errors]).toEqual(['7', '404', null, null]);
    expect([odd.presentationModes, odd.metrics, odd.foods, odd.chart, odd.changes]).toEqual([
      ['carousel'],
      [],
      [],
      null,
      {},
    ]);
  });

  it('gives copies of its maps and names the failing statuses', () => {
    // The changes map is altered after it is read, and a second read still gives a price of 1. The
    // getter must therefore copy on every read, not just once.
    const action = run('update_food', { changes: { price: 1 }, highlight: { name: 'h' } });
    const changes = action.changes;
    changes.price = 2;
    expect(action.changes).toEqual({ price: 1 });
    expect(action.highlight).not.toBe(action.highlight);
    expect(
      ['permission_denied', 'validation_error', 'dependency_failed', 'success'].map((status) => {
        // The tool and the data stay the same in all four runs, so only the status can move the
        // three flags; "success" raises none of them.
        const a = run('create_food', {}, status);
        return [a.isPermissionDenied, a.isValidationError, a.isDependencyFailed];
      }),
    ).toEqual([
      [true, false, false],
      [false, true, false],
      [false, false, true],
      [false, false, false],
    ]);
  });

  it('keeps only the objects of "metrics" and "popular_items"', () => {
    // Each list mixes objects with other values. The 5, the "x" and the null are dropped from the
    // first two, but the 1 in foods stays, because that getter copies the list without filtering
    // it.
    const action = run('get_sales_analytics_summary', {
      metrics: [5, { label: 'فروش' }],
      popular_items: ['x', { name: 'پیتزا' }, null],
      foods: [1, { id: 'f' }],
    });
    expect([action.metrics, action.popularItems, action.foods]).toEqual([
      [{ label: 'فروش' }],
      [{ name: 'پیتزا' }],
      [1, { id: 'f' }],
    ]);
  });
});

describe('visibility', () => {
  // The guide stays hidden even with foods and a mode, and a tool that changes something is shown
  // even without data. A reading tool needs content: a menus list or a total of 0 does not count,
  // but a list holding just "none" does. Sales of 0 are a result while null is not, so the zero
  // rows guard against a plain truthiness test.
  it.each<[string, unknown, string, boolean]>([
    ['get_app_guide', { foods: [{}], presentation_modes: ['carousel'] }, 'success', false],
    ['create_food', undefined, 'validation_error', true],
    ['delete_menu', undefined, 'unknown', true],
    ['query_foods', undefined, 'success', false],
    ['query_foods', { foods: [], total: 0 }, 'success', false],
    ['query_foods', { foods: [{}] }, 'success', true],
    ['query_menus', { menus: [{}] }, 'success', false],
    ['query_menus', { presentation_modes: ['none'] }, 'success', true],
    ['query_menus', { presentation_modes: [] }, 'success', false],
    ['get_x', { metrics: [{}] }, 'success', true],
    ['get_x', { popular_items: [{}] }, 'success', true],
    ['get_inventory_low_stock_alerts', { low_stock_items: ['a'] }, 'success', true],
    ['get_sales_analytics_summary', { total_sales: 0 }, 'success', true],
    ['get_sales_analytics_summary', { total_sales: null }, 'success', false],
    ['search_things', { total_inventory_value: '0' }, 'success', true],
  ])('%s with %j (%s) shown: %s', (tool, data, status, shown) => {
    expect(run(tool, data, status).isVisibleToUser).toBe(shown);
  });
});

describe('labels', () => {
  // Many tools appear with and without the value their label needs. A null name falls through to
  // the nested record, and the food "x" is no record, so the general label remains. A sent total
  // beats the length of the list: 40 is used although one food came, and a total of 0 gives the
  // label without a count although one order came. The popular items report names its sort basis
  // only when a period is there too.
  it.each<[string, unknown, string]>([
    ['create_category', { name: 'نوشیدنی' }, 'ایجاد دستهبندی «نوشیدنی»'],
    ['create_category', { category: { name: 'سالاد' } }, 'ایجاد دستهبندی «سالاد»'],
    ['create_category', {}, 'ایجاد دستهبندی جدید'],
    ['create_food', { food: { name: 'برگر دوبل' } }, 'ایجاد غذای «برگر دوبل»'],
    ['create_food', { name: null, food: 'x' }, 'ایجاد غذای جدید'],
    ['update_food', { name: 'پیتزا' }, 'ویرایش غذای «پیتزا»'],
    ['update_food', undefined, 'ویرایش اطلاعات غذا'],
    [
      'attach_category_to_menu',
      { category_name: 'برگرها', menu_name: 'منوی اصلی' },
      'اتصال دستهبندی «برگرها» به «منوی اصلی»',
    ],
    ['attach_category_to_menu', { category_name: 'برگرها' }, 'اتصال دستهبندی به منو'],
    ['query_foods', { foods: [{}, {}, {}], current_page: 2 }, 'یافتن 3 غذا در کاتالوگ (صفحه 2)'],
    ['query_foods', { total: 40, foods: [{}] }, 'یافتن 40 غذا در کاتالوگ (صفحه 1)'],
    ['query_foods', { foods: [] }, 'استعلام کاتالوگ (موردی یافت نشد)'],
    ['query_menus', { menus: [{}, {}] }, 'استعلام منوها (2 مورد)'],
    ['query_menus', { menus: 'x' }, 'استعلام منوها'],
    ['create_menu', { name: 'صبحانه' }, 'ایجاد منوی «صبحانه»'],
    ['update_menu', {}, 'ویرایش منو'],
    ['query_categories', { categories: [{}] }, 'یافتن دستهبندیها (1 دسته)'],
    ['update_category', { name: 'دسر' }, 'ویرایش دستهبندی «دسر»'],
    ['query_modifiers', { groups: [] }, 'استعلام افزودنیها'],
    ['create_modifier_group', { name: 'سس' }, 'ایجاد گروه افزودنی «سس»'],
    ['create_modifier_item', { name: 'پنیر' }, 'افزودن گزینه «پنیر» به افزودنی'],
    ['create_modifier_item', {}, 'افزودن گزینه جدید افزودنی'],
    ['query_dietary_tags', { tags: [{}, {}] }, 'استعلام برچسبهای رژیمی (2 برچسب)'],
    ['create_dietary_tag', {}, 'ایجاد برچسب رژیمی'],
    ['query_ingredients', { ingredients: [{}] }, 'یافتن مواد اولیه (1 ماده)'],
    ['create_ingredient', { name: 'آرد' }, 'تعریف ماده اولیه «آرد»'],
    ['upsert_food_formula', { formula_type: 'retail' }, 'تنظیم فرمول کالای فروشگاهی'],
    ['upsert_food_formula', {}, 'تنظیم فرمول رسپی پخت غذا'],
    ['get_sales_analytics_summary', { period_label: 'امروز' }, 'گزارش تحلیل و آمار فروش (امروز)'],
    ['get_sales_analytics_summary', {}, 'گزارش تحلیل و آمار فروش'],
    [
      'get_popular_items_report',
      { sort_by: 'revenue', period_label: 'هفته' },
      'گزارش غذاهای پرفروش (بر اساس درآمد - هفته)',
    ],
    [
      'get_popular_items_report',
      { period_label: 'ماه' },
      'گزارش غذاهای پرفروش (بر اساس تعداد - ماه)',
    ],
    ['get_popular_items_report', { sort_by: 'revenue' }, 'گزارش غذاهای پرفروش'],
    ['get_inventory_analytics_summary', { branch_name: 'ونک' }, 'گزارش ارزش و گردش انبار (ونک)'],
    [
      'get_inventory_low_stock_alerts',
      { low_stock_items: [1, 2] },
      'هشدار کسری موجودی انبار (2 قلم)',
    ],
    ['get_inventory_low_stock_alerts', {}, 'هشدار کسری موجودی انبار'],
    ['query_orders', { orders: [{}, {}] }, 'استعلام سفارشها (2 سفارش)'],
    ['query_orders', { total: 0, orders: [{}] }, 'استعلام سفارشهای ثبتشده'],
    ['delete_food', { name: 'x' }, 'حذف غذا از کاتالوگ'],
    ['update_branch_food_override', {}, 'شخصیسازی غذا برای شعبه'],
    ['get_app_guide', {}, 'راهنمای کار با سیستم'],
    ['something_new', {}, 'عملیات سیستمی'],
  ])('%s with %j', (tool, data, label) => {
    expect(run(tool, data).displayName).toBe(label);
  });
});

describe('presentation modes', () => {
  // An absent list and a string in its place both mean the carousel, but an empty list means no
  // mode at all. The 3 reads as "3". Sales, popular items and inventory can also be switched on by
  // the tool together with its data, which is why total_inventory_value has no effect under get_x.
  it.each<[string, unknown, string[], Record<string, boolean>]>([
    ['query_foods', { foods: [{}] }, ['carousel'], { carousel: true, none: false }],
    ['query_foods', { presentation_modes: 'carousel' }, ['carousel'], { carousel: true }],
    ['query_foods', { presentation_modes: [] }, [], { carousel: false, none: false }],
    ['query_foods', { presentation_modes: ['none'] }, ['none'], { none: true, carousel: false }],
    [
      'query_foods',
      { presentation_modes: ['none', 'metrics'] },
      ['none', 'metrics'],
      { none: false, metrics: true },
    ],
    [
      'query_foods',
      { presentation_modes: ['highlight', 3] },
      ['highlight', '3'],
      { highlight: true },
    ],
    [
      'get_sales_analytics_summary',
      { total_sales: 0, presentation_modes: [] },
      [],
      { sales: true },
    ],
    [
      'get_x',
      { presentation_modes: ['analytics_summary'] },
      ['analytics_summary'],
      { sales: true },
    ],
    ['get_sales_analytics_summary', { total_sales: null }, ['carousel'], { sales: false }],
    ['get_popular_items_report', { popular_items: [{}] }, ['carousel'], { popular: true }],
    ['get_popular_items_report', { popular_items: [3] }, ['carousel'], { popular: false }],
    ['get_x', { presentation_modes: ['popular_items'] }, ['popular_items'], { popular: true }],
    [
      'get_inventory_analytics_summary',
      { total_inventory_value: 10 },
      ['carousel'],
      { inventory: true },
    ],
    ['get_x', { total_inventory_value: 10 }, ['carousel'], { inventory: false }],
  ])('%s with %j', (tool, data, modes, checks) => {
    const action = run(tool, data);
    expect(action.presentationModes).toEqual(modes);
    // The getters are gathered under short names so that a row lists only the flags it is about.
    const found: Record<string, boolean> = {
      carousel: action.hasCarouselMode,
      highlight: action.hasHighlightMode,
      metrics: action.hasMetricsMode,
      none: action.isNoneMode,
      sales: action.hasAnalyticsSummaryMode,
      popular: action.hasPopularItemsMode,
      inventory: action.hasInventorySummaryMode,
    };
    // The name is compared along with the value so that a failure says which flag was wrong. A
    // misspelt name in a row finds undefined and fails as well.
    for (const [check, expected] of Object.entries(checks))
      expect([check, found[check]]).toEqual([check, expected]);
  });
});

describe('charts', () => {
  // The entries hold a value each, but chart validity depends only on how many there are.
  const list = (n: number) => Array.from({ length: n }, (_, i) => ({ value: i }));
  // The rows sit on both sides of each limit: a line passes with three points and fails with two,
  // a bar chart passes with two bars and fails with one. The pie with five bars fails because its
  // entries must lie under slices, and nine points do not help "area", which has no rule. A chart
  // that is a plain string has no type.
  it.each<[unknown, string | null, boolean]>([
    [{ type: 'line', points: list(3) }, 'line', true],
    [{ type: 'line', points: list(2) }, 'line', false],
    [{ type: 'bar', bars: list(2) }, 'bar', true],
    [{ type: 'bar', bars: list(1) }, 'bar', false],
    [{ type: 'pie', slices: list(2) }, 'pie', true],
    [{ type: 'pie', bars: list(5) }, 'pie', false],
    [{ type: 'bar', bars: 'many' }, 'bar', false],
    [{ type: 'area', points: list(9) }, 'area', false],
    [{ points: list(9) }, null, false],
    ['line', null, false],
  ])('%j is a %j chart, valid: %s', (chart, type, valid) => {
    // The tool is the same in each row, as validity rests on the chart alone.
    const action = run('get_sales_analytics_summary', { chart });
    expect([action.chartType, action.hasValidChart]).toEqual([type, valid]);
  });
});
