/**
 * One tool run of the assistant's answer, as the done event of the chat stream carries it. The
 * views read a run only through the getters here (whether it is shown, its Persian label, the
 * result presentations, the result data), so those rules live in one place.
 */
import { isJsonMap, type JsonMap, textOf } from '@/lib/json-readers';

/**
 * The underscore is part of each prefix, so a name that merely starts with the same letters, such
 * as "getter", is not taken for a reading tool.
 */
const readingPrefixes = ['query_', 'get_', 'search_'] as const;

/** Whether a tool only reads data (its name begins "query_", "get_" or "search_"). */
export function isReadingTool(tool: string): boolean {
  return readingPrefixes.some((prefix) => tool.startsWith(prefix));
}

/**
 * The copy is shallow: changing a key of the result leaves the source alone, but nested objects
 * and lists are still shared with it.
 */
const copyMap = (value: unknown): JsonMap | null => (isJsonMap(value) ? { ...value } : null);
/**
 * Only null and undefined count as absent. A 0, a false or an empty string is a value, which lets
 * total sales of 0 still count as a result.
 */
const present = (value: unknown): boolean => value !== null && value !== undefined;
const nonEmptyList = (value: unknown): boolean => Array.isArray(value) && value.length > 0;
/**
 * Anything that is not a list counts as 0, so a mistyped key leads to the label without a number.
 */
const countOf = (value: unknown): number => (Array.isArray(value) ? value.length : 0);
/**
 * Absent values become the empty string, which the label code treats as false, so "null" or
 * "undefined" cannot end up in a label that way.
 */
const plain = (value: unknown): string => (present(value) ? textOf(value) : '');

/** The least number of entries each chart type needs, under its list key. */
const chartRules: Readonly<Record<string, { key: string; least: number }>> = {
  line: { key: 'points', least: 3 },
  bar: { key: 'bars', least: 2 },
  pie: { key: 'slices', least: 2 },
};

/**
 * These labels use nothing from the run's data. displayName looks here first, so an entry added
 * here would override one for the same tool in the tables below.
 */
const fixedLabels: Readonly<Record<string, string>> = {
  delete_food: 'حذف غذا از کاتالوگ',
  reorder_foods: 'تغییر چینش غذاها',
  delete_menu: 'حذف منو',
  delete_category: 'حذف دستهبندی',
  reorder_categories: 'تغییر ترتیب دستهبندیها',
  update_modifier_group: 'ویرایش تنظیمات گروه افزودنی',
  delete_modifier_group: 'حذف گروه افزودنی',
  update_modifier_item: 'ویرایش گزینه افزودنی',
  delete_modifier_item: 'حذف گزینه افزودنی',
  attach_modifier_group_to_food: 'اتصال گروه افزودنی به غذا',
  attach_dietary_tag_to_food: 'تنظیم برچسبهای رژیمی غذا',
  update_branch_food_override: 'شخصیسازی غذا برای شعبه',
  get_catalog_overview: 'دریافت ساختار کلی کاتالوگ',
  update_ingredient: 'ویرایش اطلاعات ماده اولیه',
  delete_ingredient: 'حذف ماده اولیه از انبار',
  query_food_formula: 'استعلام فرمول رسپی غذا',
  upsert_modifier_formula: 'تنظیم مصرف انبار برای گزینه افزودنی',
  get_app_guide: 'راهنمای کار با سیستم',
};

/** Tools labelled by their name: the label with the name, and the one without. */
const namedLabels: Readonly<Record<string, (name: string) => string>> = {
  // An empty name is false and picks the general wording, so the quotation marks never enclose
  // nothing. A run with the name "نوشیدنی" gets it in quotes; one with empty data gets the label
  // for a new category.
  create_category: (name) => (name ? `ایجاد دستهبندی «${name}»` : 'ایجاد دستهبندی جدید'),
  create_food: (name) => (name ? `ایجاد غذای «${name}»` : 'ایجاد غذای جدید'),
  update_food: (name) => (name ? `ویرایش غذای «${name}»` : 'ویرایش اطلاعات غذا'),
  create_menu: (name) => (name ? `ایجاد منوی «${name}»` : 'ایجاد منوی جدید'),
  update_menu: (name) => (name ? `ویرایش منوی «${name}»` : 'ویرایش منو'),
  update_category: (name) => (name ? `ویرایش دستهبندی «${name}»` : 'ویرایش دستهبندی'),
  create_modifier_group: (name) => (name ? `ایجاد گروه افزودنی «${name}»` : 'ایجاد گروه افزودنی'),
  create_modifier_item: (name) =>
    name ? `افزودن گزینه «${name}» به افزودنی` : 'افزودن گزینه جدید افزودنی',
  create_dietary_tag: (name) => (name ? `ایجاد برچسب رژیمی «${name}»` : 'ایجاد برچسب رژیمی'),
  create_ingredient: (name) => (name ? `تعریف ماده اولیه «${name}»` : 'تعریف ماده اولیه جدید'),
};

/** Tools labelled by how many entries a list of their data holds. */
const countedLabels: Readonly<Record<string, { key: string; label: (n: number) => string }>> = {
  query_menus: {
    key: 'menus',
    // With two menus the label carries the number 2; with an empty, absent or mistyped list n is 0
    // and the number is left out. The other entries follow the same rule with their own list key.
    label: (n) => (n >= 1 ? `استعلام منوها (${n} مورد)` : 'استعلام منوها'),
  },
  query_categories: {
    key: 'categories',
    label: (n) => (n >= 1 ? `یافتن دستهبندیها (${n} دسته)` : 'استعلام دستهبندیها'),
  },
  query_modifiers: {
    key: 'groups',
    label: (n) => (n >= 1 ? `استعلام گروههای افزودنی (${n} گروه)` : 'استعلام افزودنیها'),
  },
  query_dietary_tags: {
    key: 'tags',
    label: (n) => (n >= 1 ? `استعلام برچسبهای رژیمی (${n} برچسب)` : 'استعلام برچسبهای رژیمی'),
  },
  query_ingredients: {
    key: 'ingredients',
    label: (n) => (n >= 1 ? `یافتن مواد اولیه (${n} ماده)` : 'استعلام مواد اولیه انبار'),
  },
  get_inventory_low_stock_alerts: {
    key: 'low_stock_items',
    label: (n) => (n >= 1 ? `هشدار کسری موجودی انبار (${n} قلم)` : 'هشدار کسری موجودی انبار'),
  },
};

/**
 * An instance is frozen after construction, and the getters work out their result from the data on
 * each read. Nothing is cached, so code that reads a list many times should keep it in a variable.
 */
export class AiExecutedAction {
  readonly tool: string;
  readonly status: string;
  /**
   * Null means that no map came, which differs from an empty map: a reading tool is hidden at once
   * on null, whereas an empty map is still searched for content.
   */
  readonly data: Readonly<JsonMap> | null;
  readonly errors: Readonly<JsonMap> | null;

  constructor(init: {
    tool: string;
    status: string;
    data?: JsonMap | null;
    errors?: JsonMap | null;
  }) {
    this.tool = init.tool;
    this.status = init.status;
    // The copy is made before freezing, so the caller's own object stays changeable. The freeze
    // covers the top level only; nested values remain shared and can still be altered.
    this.data = init.data ? Object.freeze({ ...init.data }) : null;
    this.errors = init.errors ? Object.freeze({ ...init.errors }) : null;
    Object.freeze(this);
  }

  /** Never fails: missing or mistyped keys take their defaults ("call_id" is not kept). */
  static fromJson(json: JsonMap): AiExecutedAction {
    // A status of 404 is kept as "404", and only an absent one becomes "unknown". Data or errors
    // that are no map, such as a list or a string, become null.
    return new AiExecutedAction({
      tool: plain(json.tool),
      status: present(json.status) ? textOf(json.status) : 'unknown',
      data: copyMap(json.data),
      errors: copyMap(json.errors),
    });
  }

  private value(key: string): unknown {
    // Null data and an absent key both give undefined, so the getters can ask for a key without
    // checking the data first.
    return this.data?.[key];
  }

  get isVisibleToUser(): boolean {
    // The order of the checks matters. The guide has a reading name but must stay hidden even with
    // content, so it goes first; tools that change something are shown whatever their data, so
    // they leave before the null check.
    if (this.tool === 'get_app_guide') return false;
    if (!isReadingTool(this.tool)) return true;
    if (this.data === null) return false;
    // A mode list with any entry is enough, even one that holds just "none". Otherwise the run
    // needs a filled list or one of the two totals, where 0 counts as present. Other lists do not
    // count, so a query_menus run with only menus stays hidden.
    return (
      nonEmptyList(this.value('presentation_modes')) ||
      ['metrics', 'foods', 'popular_items', 'low_stock_items'].some((key) =>
        nonEmptyList(this.value(key)),
      ) ||
      present(this.value('total_sales')) ||
      present(this.value('total_inventory_value'))
    );
  }

  get presentationModes(): string[] {
    const modes = this.value('presentation_modes');
    // Only a missing or mistyped list falls back to the carousel. An empty list is kept and means
    // no mode, and entries that are not text are converted: "highlight" and 3 read as "highlight"
    // and "3".
    return Array.isArray(modes) ? modes.map((mode) => plain(mode)) : ['carousel'];
  }

  private hasMode(mode: string): boolean {
    return this.presentationModes.includes(mode);
  }

  get hasCarouselMode(): boolean {
    return this.hasMode('carousel');
  }

  get hasHighlightMode(): boolean {
    return this.hasMode('highlight');
  }

  get hasMetricsMode(): boolean {
    return this.hasMode('metrics');
  }

  get hasAnalyticsSummaryMode(): boolean {
    return (
      this.hasMode('analytics_summary') ||
      (this.tool === 'get_sales_analytics_summary' && present(this.value('total_sales')))
    );
  }

  get hasPopularItemsMode(): boolean {
    return (
      this.hasMode('popular_items') ||
      (this.tool === 'get_popular_items_report' && this.popularItems.length > 0)
    );
  }

  get hasInventorySummaryMode(): boolean {
    return (
      this.hasMode('inventory_summary') ||
      (this.tool === 'get_inventory_analytics_summary' &&
        present(this.value('total_inventory_value')))
    );
  }

  /** "none" alone asks for no result presentation; beside other modes it means nothing. */
  get isNoneMode(): boolean {
    const modes = this.presentationModes;
    return modes.length === 1 && modes[0] === 'none';
  }

  get chart(): JsonMap | null {
    // A chart that is not a map, such as the string "line", reads as null, and the two getters
    // below rely on that.
    return copyMap(this.value('chart'));
  }

  get chartType(): string | null {
    const type = this.chart?.type;
    return present(type) ? textOf(type) : null;
  }

  get hasValidChart(): boolean {
    const chart = this.chart;
    // A missing type becomes the empty string, which has no rule, just as an unknown type like
    // "area" has none; both end as invalid on the next line.
    const rule = chartRules[this.chartType ?? ''];
    if (!chart || !rule) return false;
    // The list is looked up under the key of the chart's own type, so a pie whose entries came as
    // bars finds nothing here. A bar chart with one entry fails the least of 2, and with two it
    // passes.
    const entries = chart[rule.key];
    return Array.isArray(entries) && entries.length >= rule.least;
  }

  private maps(key: string): JsonMap[] {
    const list = this.value(key);
    // Entries that are no objects are dropped before copying, so the result can be shorter than
    // the list the server sent, and an index here need not match an index there.
    return Array.isArray(list) ? list.filter(isJsonMap).map((item) => ({ ...item })) : [];
  }

  get metrics(): JsonMap[] {
    return this.maps('metrics');
  }

  get popularItems(): JsonMap[] {
    return this.maps('popular_items');
  }

  get foods(): unknown[] {
    const foods = this.value('foods');
    // Only the list is copied. Its entries are neither filtered nor cloned, so a caller has to
    // check the type of each one and must not change them in place.
    return Array.isArray(foods) ? [...foods] : [];
  }

  get highlight(): JsonMap | null {
    return copyMap(this.value('highlight'));
  }

  get peakSalesDay(): JsonMap | null {
    return copyMap(this.value('peak_sales_day'));
  }

  get changes(): JsonMap {
    // An empty map stands in for absent changes, so callers can list the keys without a null
    // check.
    return copyMap(this.value('changes')) ?? {};
  }

  get isPermissionDenied(): boolean {
    return this.status === 'permission_denied';
  }

  get isValidationError(): boolean {
    return this.status === 'validation_error';
  }

  get isDependencyFailed(): boolean {
    return this.status === 'dependency_failed';
  }

  /** The name a creating or editing tool reports, or that of its nested record. */
  private nameFor(nested: string | null): string {
    const name = this.value('name');
    // A top-level name wins as soon as it is present, even if it is empty, and the nested record
    // is then not looked at. A null name does fall through to the record.
    if (present(name)) return textOf(name);
    const inner = nested ? this.value(nested) : undefined;
    return isJsonMap(inner) ? plain(inner.name) : '';
  }

  get displayName(): string {
    const tool = this.tool;
    const fixed = fixedLabels[tool];
    // The tables are asked in turn, fixed, named, then counted, and the first match decides. The
    // switch handles tools whose label depends on more than one name or one list length.
    if (fixed !== undefined) return fixed;
    const named = namedLabels[tool];
    if (named) {
      // Only these three tools look for a nested record when the name is absent; update_category,
      // for one, gets its general label in that case.
      const nested =
        tool === 'create_category'
          ? 'category'
          : tool === 'create_food' || tool === 'update_food'
            ? 'food'
            : null;
      return named(this.nameFor(nested));
    }
    const counted = countedLabels[tool];
    if (counted) return counted.label(countOf(this.value(counted.key)));
    switch (tool) {
      case 'attach_category_to_menu': {
        const category = plain(this.value('category_name'));
        const menu = plain(this.value('menu_name'));
        // Both names are needed. With just one of them the label would have an empty pair of
        // quotes, so it falls back to the general wording.
        return category && menu
          ? `اتصال دستهبندی «${category}» به «${menu}»`
          : 'اتصال دستهبندی به منو';
      }
      case 'query_foods': {
        // The number is the sent total, or else the count of foods in this answer: three foods
        // without a total give 3, while a total of 40 beside one food gives 40. The page defaults
        // to "1".
        const total = this.totalOf('foods');
        const page = present(this.value('current_page')) ? textOf(this.value('current_page')) : '1';
        return total > 0
          ? `یافتن ${total} غذا در کاتالوگ (صفحه ${page})`
          : 'استعلام کاتالوگ (موردی یافت نشد)';
      }
      case 'query_orders': {
        const total = this.totalOf('orders');
        return total > 0 ? `استعلام سفارشها (${total} سفارش)` : 'استعلام سفارشهای ثبتشده';
      }
      case 'upsert_food_formula':
        // Any other formula type, an absent one included, takes the recipe label.
        return this.value('formula_type') === 'retail'
          ? 'تنظیم فرمول کالای فروشگاهی'
          : 'تنظیم فرمول رسپی پخت غذا';
      case 'get_sales_analytics_summary': {
        const period = plain(this.value('period_label'));
        return period ? `گزارش تحلیل و آمار فروش (${period})` : 'گزارش تحلیل و آمار فروش';
      }
      case 'get_popular_items_report': {
        const period = plain(this.value('period_label'));
        // The basis is worked out in any case but shown only beside a period, so a report sorted
        // by revenue without a period gets the short label.
        const basis = this.value('sort_by') === 'revenue' ? 'بر اساس درآمد' : 'بر اساس تعداد';
        return period ? `گزارش غذاهای پرفروش (${basis} - ${period})` : 'گزارش غذاهای پرفروش';
      }
      case 'get_inventory_analytics_summary': {
        const branch = plain(this.value('branch_name'));
        return branch ? `گزارش ارزش و گردش انبار (${branch})` : 'گزارش ارزش و گردش انبار';
      }
      default:
        return 'عملیات سیستمی';
    }
  }

  /** "total" when the server sent one, else the length of the list beside it. */
  private totalOf(listKey: string): number {
    const total = this.value('total');
    if (present(total)) {
      // Text is converted, so "12" gives 12. Text that is no number gives NaN and ends as 0; it
      // does not fall back to the list, because a total that was sent decides even when it is 0.
      const number = typeof total === 'number' ? total : Number(textOf(total));
      return Number.isFinite(number) ? number : 0;
    }
    return countOf(this.value(listKey));
  }
}
