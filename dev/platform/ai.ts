// Long because: the AI stand-in keeps its routes beside the canned answers and the wallet they spend from.
/**
 * The AI assistant: a chat answer streamed as server-sent events, the vendor's token wallet and
 * the conversations. Answers are canned and deterministic, chosen by words of the message (or
 * "scenario:<name>" anywhere in it); the catalogue tools really change the stand-in's catalogue.
 * The stream is written event by event with short pauses, now and then a data line split
 * across two writes (inside a letter), line ends mixed per event.
 */
import { VendorCatalog } from './catalog';
import {
  type AuthContext,
  hasPermission,
  ok,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
  type StreamWriter,
} from './context';
import { forbidden, isJsonObject, type JsonObject, notFound, validationFailed } from './http-kit';
import type { PlatformState } from './state';

/**
 * Both the routes here and the prefix test in refusedAiCall are built on this path. The image
 * routes spell it out themselves, so a change has to be made in both places.
 */
const base = '/v1/rivozi/ai';
export const aiStreamPath = `${base}/chat/stream`;
export const aiWalletPath = `${base}/wallet`;
/**
 * What a vendor has until a balance is stored for it. With 300,000 tokens shown as purchased, an
 * untouched wallet therefore reports 50,000 as consumed.
 */
const startingBalance = 250_000;
const purchasedTokens = 300_000;
/**
 * Inclusive: a balance of exactly 5,000 already counts as low.
 */
const lowThreshold = 5000;
const defaultPauseMs = 40;

interface AiBook {
  /**
   * Holds an entry just for vendors whose balance was set or charged. Read it through balanceOf,
   * which supplies the starting balance for the others.
   */
  balances: Map<string, number>;
  /**
   * Keyed by conversation id across all vendors, so each reader must compare rivozi_id with the
   * caller before using an entry.
   */
  conversations: Map<string, { rivozi_id: string; messages: number }>;
  next: number;
  /**
   * One pause for the whole book and not per vendor, so changing it slows or speeds up the streams
   * of all vendors on this state.
   */
  pauseMs: number;
  createdAt: string;
}

const books = new WeakMap<PlatformState, AiBook>();

/**
 * Creates the book on first use for the current state. That moment becomes the created_at of each
 * wallet shown from it.
 */
function bookOf(context: StandInContext): AiBook {
  const state = context.state();
  let book = books.get(state);
  if (!book) {
    book = {
      balances: new Map(),
      conversations: new Map(),
      next: 1,
      pauseMs: defaultPauseMs,
      createdAt: new Date(context.now()).toISOString(),
    };
    books.set(state, book);
  }
  return book;
}

/**
 * The fallback applies to a missing entry and not to a stored 0, so an emptied wallet stays empty
 * instead of springing back to the starting balance.
 */
const balanceOf = (book: AiBook, vendorId: string) =>
  book.balances.get(vendorId) ?? startingBalance;

/** The control: a vendor's balance (rv_1 unless named; 0 refuses every AI call) and the pause. */
export function configureAi(context: StandInContext, body: JsonObject): JsonObject {
  const book = bookOf(context);
  const problems: Record<string, string[]> = {};
  const { balance, pause_ms: pause, rivozi_id: vendor = 'rv_1' } = body;
  // Any whole number passes, including a negative one, which refusedAiCall treats like 0.
  if (balance !== undefined && (typeof balance !== 'number' || !Number.isInteger(balance))) {
    problems.balance = ['a whole number of tokens'];
  }
  if (pause !== undefined && (typeof pause !== 'number' || pause < 0 || pause > 10_000)) {
    problems.pause_ms = ['milliseconds, 0 to 10000'];
  }
  if (typeof vendor !== 'string' || vendor === '') problems.rivozi_id = ['a vendor id'];
  // Nothing is written before this point, so a request with a valid balance and a bad pause
  // changes neither.
  if (Object.keys(problems).length > 0) throw validationFailed(problems);
  if (typeof balance === 'number') book.balances.set(vendor as string, balance);
  if (typeof pause === 'number') book.pauseMs = pause;
  return { rivozi_id: vendor, balance: balanceOf(book, vendor as string), pause_ms: book.pauseMs };
}

/**
 * Shared by the refusal before a handler runs and by the tokens-402 scenario, so a client sees the
 * same body in both cases.
 */
const depletedBody = { message: null, code: 'token_depleted' };

/**
 * Every AI call of a vendor whose tokens ran out is a 402 (without a message, as the platform
 * sends it); reading the wallet and forgetting a conversation cost nothing and still answer.
 */
export function refusedAiCall(context: StandInContext, request: RequestContext): Reply | null {
  // Null means the call may go on. Requests without a signed-in vendor, or outside the AI paths,
  // pass through here untouched.
  const auth = request.auth;
  if (!auth || !request.path.startsWith(`${base}/`)) return null;
  if (request.path === aiWalletPath || request.method === 'DELETE') return null;
  // Templates cost nothing: listing and uploading them answer on an empty wallet.
  if (request.path.startsWith(`${base}/image-templates`)) return null;
  // The test is for 0 or less because the last chat answer may cost more than the vendor had left
  // and store a negative balance.
  return balanceOf(bookOf(context), auth.vendor.id) <= 0
    ? { status: 402, body: depletedBody }
    : null;
}

/** Takes tokens from a vendor's wallet (never below 0); the balance left. */
export function spendAiTokens(context: StandInContext, vendorId: string, tokens: number): number {
  const book = bookOf(context);
  // A vendor with 1,000 tokens charged 2,500 ends at 0 and not at -1,500. The chat stream does not
  // come through here: it works out and stores its own balance.
  const left = Math.max(0, balanceOf(book, vendorId) - tokens);
  book.balances.set(vendorId, left);
  return left;
}

/**
 * Consumption is derived from the balance and not counted separately: 300,000 purchased less a
 * balance of 250,000 gives 50,000. A balance set above 300,000 would give a negative figure, so it
 * is held at 0.
 */
function walletView(context: StandInContext, auth: AuthContext): JsonObject {
  const book = bookOf(context);
  const balance = balanceOf(book, auth.vendor.id);
  return {
    id: `wallet_${auth.vendor.id}`,
    rivozi_id: auth.vendor.id,
    balance_tokens: balance,
    total_purchased_tokens: purchasedTokens,
    total_consumed_tokens: Math.max(0, purchasedTokens - balance),
    low_token_threshold: lowThreshold,
    stacked_credits_tokens: purchasedTokens,
    has_low_tokens: balance <= lowThreshold,
    created_at: book.createdAt,
    updated_at: new Date(context.now()).toISOString(),
  };
}

// --- answers ------------------------------------------------------------------------------

/** One event on the wire: its name and data (an object, or raw text for odd payloads). */
interface WireEvent {
  /**
   * When absent, encodeEvent writes no event line at all.
   */
  event?: string;
  /**
   * An object is sent as JSON on a single data line, since JSON escapes line breaks. A string goes
   * out as it is, with one data line for each of its lines.
   */
  data: JsonObject | string;
}

interface Answer {
  /**
   * Each entry becomes one delta event, so the way a text is cut up here is the way the client
   * receives it. Spaces between pieces must be part of the pieces.
   */
  deltas: string[];
  actions?: JsonObject[];
  followUps?: string[];
  /** Sent as "reply_text"; the deltas joined when absent. */
  replyText?: string;
}

/** What the stream does instead of a plain answer. */
type Fault =
  | 'tokens-402'
  | 'tokens-event'
  | 'cut-stream'
  | 'end-with-text'
  | 'end-empty'
  | 'done-without-blank'
  | 'raw-json'
  | 'done-without-ids';
/**
 * Names a message can ask for with the scenario prefix. They are never picked by ordinary words,
 * and chooseScenario looks here before it looks among the scenarios.
 */
const faults: readonly Fault[] = [
  'tokens-402',
  'tokens-event',
  'cut-stream',
  'end-with-text',
  'end-empty',
  'done-without-blank',
  'raw-json',
  'done-without-ids',
];

interface Scenario {
  name: string;
  /**
   * Matched as plain substrings of the message, so a short word also hits inside longer ones. One
   * hit is enough.
   */
  words: readonly string[];
  /**
   * Called once per request, before the stream starts. It may change the catalogue, and the
   * message is passed for answers that need names from it.
   */
  answer: (catalog: VendorCatalog, message: string) => Answer;
}

const money = (value: number) => `${value.toLocaleString('fa-IR')} تومان`;
/**
 * Catalogue prices are text. Anything that does not parse as a number is shown as zero and not as
 * NaN.
 */
const toman = (text: string) => money(Number(text) || 0);

/**
 * Returns the heading, the introduction, one piece per numbered step and the tip. A guide of three
 * steps therefore streams as six delta events.
 */
const guide = (title: string, steps: string[], tip: string): string[] => [
  `## ${title}\n\n`,
  'برای این کار این مراحل را دنبال کنید:\n\n',
  ...steps.map((step, index) => `${index + 1}. ${step}\n`),
  `\n**نکته:** ${tip}\n`,
];

const hiddenGuide = (topic: string): JsonObject => ({
  call_id: `call_guide_${topic}`,
  tool: 'get_app_guide',
  status: 'success',
  data: { topic, sections: 3 },
});

const guideScenario = (
  name: string,
  words: readonly string[],
  text: string[],
  followUps: string[],
): Scenario => ({
  name,
  words,
  // The text is fixed when the module loads and the catalogue is not touched, so asking for a
  // guide has no side effect beyond its token cost.
  answer: () => ({ deltas: text, actions: [hiddenGuide(name)], followUps }),
});

/**
 * Shows at most one category: the first in catalogue order that the food belongs to. A food
 * without a match gets an empty list, and an image address that is not text becomes null.
 */
function foodCard(catalog: VendorCatalog, food: ReturnType<VendorCatalog['foods']>[number]) {
  const category = catalog.categories().find((entry) => food.category_ids.includes(entry.id));
  const view = catalog.foodView(food);
  return {
    id: food.id,
    name: food.name,
    base_price: food.base_price,
    formatted_price: toman(food.base_price),
    availability_status: food.availability_status,
    categories: category ? [category.name] : [],
    venue_id: food.venue_id,
    image_url: typeof view.image_url === 'string' ? view.image_url : null,
  };
}

const weekDays = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'];
/**
 * Paired with weekDays by index, so both need the same length and order. The sixth value,
 * 8,900,000, belongs to Thursday and is repeated by hand as the peak day in the sales report, as
 * is the day's name in the text.
 */
const weekSales = [4_200_000, 3_800_000, 5_100_000, 4_700_000, 6_300_000, 8_900_000, 7_400_000];

/**
 * Order decides when several entries match, because the first hit wins. A question about
 * best-selling foods contains words of both best-sellers and food-search, and gets the former
 * since it stands earlier. Put a broad word below the narrower ones it overlaps with.
 */
const scenarios: readonly Scenario[] = [
  guideScenario(
    'printer',
    ['پرینتر', 'چاپگر', 'فیش'],
    [
      ...guide(
        'اتصال پرینتر فیش زن آشپزخانه',
        [
          'برنامه **عامل چاپ** را روی رایانه شعبه نصب کنید.',
          'در بخش «پرینترها» دکمه «جفت کردن عامل» را بزنید و کد نمایش داده شده را وارد کنید.',
          'پرینتر آشپزخانه را انتخاب کرده و برای آن قانون چاپ «آشپزخانه» بسازید.',
        ],
        'پس از اتصال، یک سفارش آزمایشی ثبت کنید تا فیش چاپ شود.',
      ),
      '\nنشانی پیش فرض عامل چاپ در شبکه محلی:\n\n```\nhttp://127.0.0.1:9500\n```\n',
    ],
    ['قانون چاپ چیست؟', 'چطور فیش مشتری را جدا چاپ کنم؟'],
  ),
  guideScenario(
    'domain',
    ['دامنه'],
    guide(
      'دامنه اختصاصی منو',
      [
        'در صفحه مجموعه، بخش «دامنه اختصاصی» را باز کنید.',
        'نام دامنه را وارد کنید و رکورد **CNAME** را نزد ثبت کننده دامنه بسازید.',
        'پس از تأیید، منوی آنلاین روی دامنه شما در دسترس است.',
      ],
      'تأیید دامنه ممکن است تا چند ساعت طول بکشد.',
    ),
    ['نماد اعتماد چه کاربردی دارد؟'],
  ),
  guideScenario(
    'recipe',
    ['رسپی', 'فرمول', 'کسر خودکار'],
    guide(
      'فرمول رسپی و کسر خودکار انبار',
      [
        'در ویرایش غذا، صفحه «فرمول» را باز کنید.',
        'مواد اولیه و مقدار مصرف هر کدام را وارد کنید.',
        'با هر فروش، موجودی این مواد **خودکار** کم می شود.',
      ],
      'برای گزینه های افزودنی هم می توانید مصرف جداگانه تعریف کنید.',
    ),
    ['موجودی انبار را نشان بده'],
  ),
  guideScenario(
    'tv',
    ['تلویزیون', 'منوی دیجیتال'],
    guide(
      'اتصال تلویزیون سالن به منوی دیجیتال',
      [
        'روی تلویزیون مرورگر را باز کنید و کد جفت سازی را ببینید.',
        'در بخش «نمایشگرها» کد را وارد کنید.',
        'منو و ظاهر نمایش را انتخاب کنید.',
      ],
      'هر تغییر منو بی درنگ روی **تلویزیون** دیده می شود.',
    ),
    ['چطور چیدمان نمایشگر را عوض کنم؟'],
  ),
  guideScenario(
    'staff',
    ['دسترسی پرسنل', 'صندوقدار', 'محدود'],
    guide(
      'محدود کردن دسترسی پرسنل به یک شعبه',
      [
        'در بخش «کارکنان» کارمند را باز کنید.',
        'در «شعبه های مجاز» فقط شعبه مورد نظر را نگه دارید.',
        'نقش **صندوقدار** را با دسترسی های لازم به او بدهید.',
      ],
      'تغییر دسترسی از درخواست بعدی کارمند اعمال می شود.',
    ),
    ['نقش جدید بساز'],
  ),
  {
    name: 'double-burger',
    words: ['برگر دوبل'],
    // Really adds a food through the catalogue, and does so again each time the scenario is
    // chosen. It prefers the cat_mains category, then the first one, and still works when there is
    // no category or menu.
    answer: (catalog) => {
      const category =
        catalog.categories().find((entry) => entry.id === 'cat_mains') ?? catalog.categories()[0];
      const menu = catalog.menus()[0];
      // The price stands in three places: as text here, as a number in the highlight below and in
      // Persian words in the answer. They have to be changed together.
      const food = catalog.createFood({
        name: 'برگر دوبل',
        base_price: '220000',
        ...(category ? { category_ids: [category.id] } : {}),
      });
      // The check keeps the menu id from being listed twice when the scenario runs again.
      if (category && menu && !category.menu_ids.includes(menu.id)) category.menu_ids.push(menu.id);
      return {
        deltas: ['غذای «برگر دوبل» ', 'با قیمت ۲۲۰ هزار تومان ساخته شد ', 'و در منو قرار گرفت.'],
        actions: [
          {
            call_id: 'call_create_food',
            tool: 'create_food',
            status: 'success',
            data: {
              food: foodCard(catalog, food),
              presentation_modes: ['highlight'],
              highlight: {
                id: food.id,
                name: food.name,
                formatted_price: money(220_000),
                badge: 'غذای جدید',
              },
            },
          },
          {
            call_id: 'call_attach',
            tool: 'attach_category_to_menu',
            status: 'success',
            data: {
              category_name: category?.name ?? '',
              menu_name: menu?.name ?? '',
              presentation_modes: ['none'],
            },
          },
        ],
        followUps: ['برای برگر دوبل گروه افزودنی بساز', 'قیمت برگر دوبل را تغییر بده'],
      };
    },
  },
  {
    name: 'sales-report',
    words: ['گزارش فروش', 'فروش هفته', 'آمار فروش'],
    answer: () => {
      // The seven days add up to 40,400,000. Divided by the 212 completed orders, this gives an
      // average order of 190,566 after rounding. Both follow weekSales, while the order counts are
      // fixed.
      const total = weekSales.reduce((sum, value) => sum + value, 0);
      return {
        deltas: ['فروش این هفته ', `به ${money(total)} رسید؛ `, 'بیشترین فروش در روز پنجشنبه بود.'],
        actions: [
          {
            call_id: 'call_sales',
            tool: 'get_sales_analytics_summary',
            status: 'success',
            data: {
              presentation_modes: ['analytics_summary', 'metrics'],
              period_label: 'هفت روز گذشته',
              total_sales: total,
              formatted_sales: money(total),
              completed_orders: 212,
              total_orders: 230,
              average_order_value: Math.round(total / 212),
              formatted_aov: money(Math.round(total / 212)),
              dine_in_count: 120,
              takeaway_count: 61,
              delivery_count: 31,
              peak_sales_day: {
                day_name_fa: 'پنجشنبه',
                total_sales: 8_900_000,
                formatted_sales: money(8_900_000),
                orders_count: 48,
              },
              metrics: [
                { key: 'revenue', label: 'درآمد', value: money(total) },
                { key: 'orders', label: 'سفارش ها', value: '۲۳۰' },
                { key: 'avg', label: 'میانگین سفارش', value: money(Math.round(total / 212)) },
              ],
              chart: {
                type: 'line',
                title: 'روند فروش هفته',
                subtitle: 'به تومان',
                points: weekDays.map((label, index) => ({
                  label,
                  value: weekSales[index],
                  formatted_value: money(weekSales[index]!),
                })),
              },
            },
          },
        ],
        followUps: ['غذاهای پرفروش کدامند؟', 'فروش را با هفته قبل مقایسه کن'],
      };
    },
  },
  {
    name: 'best-sellers',
    words: ['پرفروش'],
    answer: () => {
      // Already in falling order by quantity, which the first report claims as its sorting and the
      // answer text relies on. The bar colours are picked by index from a list of four, so a fifth
      // item would need a fifth colour.
      const items = [
        { name: 'چلوکباب کوبیده', total_quantity: 86, revenue: 35_260_000 },
        { name: 'پیتزا مارگاریتا', total_quantity: 64, revenue: 19_200_000 },
        { name: 'اسپرسو', total_quantity: 58, revenue: 5_510_000 },
        { name: 'سوپ جو', total_quantity: 41, revenue: 4_920_000 },
      ];
      // Comes to 64,890,000 and is the base for the pie shares. Multiplying by 1000, rounding and
      // dividing by 10 keeps one decimal: 35,260,000 becomes 54.3 percent.
      const total = items.reduce((sum, item) => sum + item.revenue, 0);
      const popular = items.map((item) => ({ ...item, formatted_revenue: money(item.revenue) }));
      return {
        deltas: ['پرفروش ترین غذای ماه ', '«چلوکباب کوبیده» بود.'],
        actions: [
          {
            call_id: 'call_popular_quantity',
            tool: 'get_popular_items_report',
            status: 'success',
            data: {
              period_label: 'سی روز گذشته',
              sort_by: 'quantity',
              popular_items: popular,
              chart: {
                type: 'bar',
                title: 'تعداد فروش',
                bars: items.map((item, index) => ({
                  label: item.name,
                  value: item.total_quantity,
                  formatted_value: `${item.total_quantity.toLocaleString('fa-IR')} عدد`,
                  color_token: ['primary', 'sky', 'amber', 'rose'][index],
                })),
              },
            },
          },
          {
            call_id: 'call_popular_revenue',
            tool: 'get_popular_items_report',
            status: 'success',
            data: {
              period_label: 'سی روز گذشته',
              sort_by: 'revenue',
              presentation_modes: ['none'],
              chart: {
                type: 'pie',
                title: 'سهم از درآمد',
                slices: items.map((item) => ({
                  label: item.name,
                  value: item.revenue,
                  formatted_value: money(item.revenue),
                  percentage: Math.round((item.revenue / total) * 1000) / 10,
                })),
              },
            },
          },
        ],
        followUps: ['گزارش فروش هفته را بده'],
      };
    },
  },
  {
    name: 'stock',
    words: ['انبار', 'موجودی'],
    // The figures are written out by hand and do not come from the catalogue, so changing foods or
    // stock elsewhere does not alter this answer.
    answer: () => ({
      deltas: ['ارزش موجودی شعبه ونک ', `${money(48_500_000)} است؛ `, 'سه قلم کسری دارند.'],
      actions: [
        {
          call_id: 'call_inventory',
          tool: 'get_inventory_analytics_summary',
          status: 'success',
          data: {
            branch_name: 'شعبه ونک',
            total_inventory_value: 48_500_000,
            formatted_inventory_value: money(48_500_000),
            in_stock_items_count: 24,
            out_of_stock_items_count: 3,
            deficit_items_count: 1,
            formatted_consumption_value: money(12_300_000),
            formatted_waste_value: money(640_000),
          },
        },
        {
          call_id: 'call_low_stock',
          tool: 'get_inventory_low_stock_alerts',
          status: 'success',
          data: {
            presentation_modes: ['metrics'],
            low_stock_items: [
              { name: 'گوشت چرخ کرده', quantity: '۰٫۸ کیلوگرم' },
              { name: 'پنیر پیتزا', quantity: '۰ کیلوگرم' },
              { name: 'نان باگت', quantity: '۴ عدد' },
            ],
            metrics: [
              { key: 'low_stock', label: 'اقلام رو به اتمام', value: '۳' },
              { key: 'deficit', label: 'کسری', value: '۱' },
            ],
          },
        },
      ],
      followUps: ['فرمول رسپی غذاها را چطور تعریف کنم؟'],
    }),
  },
  {
    name: 'price-change',
    words: ['قیمت', 'ناموجود'],
    answer: (catalog) => {
      // Prefers one known food so that the result is predictable, and takes the first food when
      // that one is gone.
      const food = catalog.foods().find((entry) => entry.id === 'food_kabab') ?? catalog.foods()[0];
      // An empty catalogue gives a plain text answer without actions, so executed_actions goes out
      // as an empty list.
      if (!food) return { deltas: ['غذایی برای تغییر پیدا نشد.'] };
      // Read before updateFood runs, so that the changes entry can show the old values beside the
      // new ones.
      const before = { price: food.base_price, status: food.availability_status };
      // Rounding keeps the price a whole number despite floating point: 220000 becomes 242000.
      // Running the scenario again raises the already raised price, to 266200.
      const price = String(Math.round(Number(food.base_price) * 1.1));
      catalog.updateFood(food, { base_price: price, availability_status: 'out_of_stock' });
      return {
        deltas: [`قیمت «${food.name}» `, `به ${toman(price)} رسید `, 'و موقتاً ناموجود شد.'],
        actions: [
          {
            call_id: 'call_update_food',
            tool: 'update_food',
            status: 'success',
            data: {
              name: food.name,
              presentation_modes: ['none'],
              changes: {
                base_price: { old: before.price, new: price },
                availability_status: { old: before.status, new: 'out_of_stock' },
              },
            },
          },
        ],
        followUps: ['دوباره موجودش کن'],
      };
    },
  },
  {
    name: 'refusals',
    words: ['منوی صبحانه را حذف', 'حذف منو'],
    // Shows the three ways an action can fail side by side: no permission, invalid input and an
    // earlier step that failed. Nothing is attempted on the catalogue.
    answer: () => ({
      deltas: [
        'برخی کارها انجام نشد:',
        ' دسترسی حذف منو را ندارید ',
        'و دسته بندی جدید نام ندارد.',
      ],
      actions: [
        {
          call_id: 'call_delete_menu',
          tool: 'delete_menu',
          status: 'permission_denied',
          errors: { permission: ['شما دسترسی حذف منو را ندارید.'] },
        },
        {
          call_id: 'call_create_category',
          tool: 'create_category',
          status: 'validation_error',
          errors: { name: ['نام دسته بندی الزامی است.'] },
        },
        {
          call_id: 'call_attach_after',
          tool: 'attach_category_to_menu',
          status: 'dependency_failed',
          errors: { dependency: ['مرحله قبلی ناموفق بود.'] },
        },
      ],
      followUps: ['دسته بندی «سالاد» بساز'],
    }),
  },
  {
    name: 'link-proposal',
    words: ['پیشنهاد اتصال', 'اتصال دسته'],
    // The proposal exists in the text alone. No action is sent and nothing is linked until a later
    // message chooses link-confirmed.
    answer: () => ({
      deltas: [
        'دسته بندی «نوشیدنی» هنوز در منوی صبحانه دیده می شود. ',
        'آیا مایلید دستهبندی «صبحانه» به «منوی اصلی» متصل شود؟',
      ],
      followUps: ['نه، فعلاً نه'],
    }),
  },
  {
    name: 'link-confirmed',
    words: ['متصل کن'],
    answer: (catalog, message) => {
      // Names are taken from the «…» quotes in the order they appear: the first must be the
      // category and the second the menu, each spelled exactly as in the catalogue. Further quotes
      // are ignored.
      const names = [...message.matchAll(/«([^»]+)»/g)].map((match) => match[1]!);
      const category = catalog.categories().find((entry) => entry.name === names[0]);
      const menu = catalog.menus().find((entry) => entry.name === names[1]);
      // Also covers a message with fewer than two quoted names, since an undefined name equals no
      // entry. The answer then reports a validation error and the stream still finishes normally.
      if (!category || !menu) {
        return {
          deltas: ['دسته بندی یا منوی گفته شده پیدا نشد.'],
          actions: [
            {
              tool: 'attach_category_to_menu',
              status: 'validation_error',
              errors: { menu: ['پیدا نشد'] },
            },
          ],
        };
      }
      // Confirming the same link twice leaves a single entry and still answers with success.
      if (!category.menu_ids.includes(menu.id)) category.menu_ids.push(menu.id);
      return {
        deltas: [`دسته بندی «${category.name}» `, `به «${menu.name}» متصل شد.`],
        actions: [
          {
            call_id: 'call_attach',
            tool: 'attach_category_to_menu',
            status: 'success',
            data: { category_name: category.name, menu_name: menu.name },
          },
        ],
        followUps: ['غذاهای این دسته را نشان بده'],
      };
    },
  },
  {
    name: 'food-search',
    words: ['غذاها', 'جستجو', 'پیدا کن', 'منو را نشان'],
    answer: (catalog) => {
      // The message does not filter anything: the answer takes the first six foods in catalogue
      // order, while total reports how many there are altogether.
      const foods = catalog
        .foods()
        .slice(0, 6)
        .map((food) => foodCard(catalog, food));
      // Undefined when the catalogue is empty. The highlight is then left out, although the
      // highlight mode is still listed.
      const first = foods[0];
      return {
        deltas: [
          `${foods.length.toLocaleString('fa-IR')} غذا پیدا شد. `,
          'پرفروش ترین را جدا نشان داده ام.',
        ],
        actions: [
          {
            call_id: 'call_query_foods',
            tool: 'query_foods',
            status: 'success',
            data: {
              presentation_modes: ['carousel', 'highlight'],
              foods,
              total: catalog.foods().length,
              current_page: 1,
              ...(first
                ? {
                    highlight: {
                      id: first.id,
                      name: first.name,
                      formatted_price: first.formatted_price,
                      badge: 'پیشنهاد سرآشپز',
                    },
                  }
                : {}),
            },
          },
        ],
        followUps: ['قیمت چلوکباب را ده درصد بالا ببر', 'غذاهای پرفروش کدامند؟'],
      };
    },
  },
];

/**
 * Used when no words match, and also for the faults that stream, since a fault comes without a
 * scenario. Its two deltas are what those faults have to work with.
 */
const fallbackAnswer: Answer = {
  deltas: ['سلام! ', 'می توانم درباره منو، سفارش ها، انبار و گزارش ها کمکتان کنم.'],
  followUps: ['غذاهای منو را نشان بده', 'گزارش فروش هفته را بده'],
};

function chooseScenario(message: string): { fault: Fault | null; scenario: Scenario | null } {
  // Accepts lower-case letters, digits and hyphens, and ends at the first other character, so the
  // name can stand in the middle of a sentence.
  const named = /scenario:([a-z0-9-]+)/.exec(message)?.[1];
  if (named) {
    const fault = faults.find((entry) => entry === named) ?? null;
    if (fault) return { fault, scenario: null };
    const scenario = scenarios.find((entry) => entry.name === named);
    if (scenario) return { fault: null, scenario };
  }
  // Reached without a name and also with an unknown one, so a mistyped scenario name falls back to
  // word matching and does not fail.
  const scenario = scenarios.find((entry) => entry.words.some((word) => message.includes(word)));
  return { fault: null, scenario: scenario ?? null };
}

/** The names a test may ask for with "scenario:<name>". */
export const aiScenarioNames: readonly string[] = [...scenarios.map((s) => s.name), ...faults];

// --- the wire -------------------------------------------------------------------------------

const lineEnds = ['\n', '\r\n', '\r'] as const;

/** An event's lines with one line end (so a "\r" is never followed by a lone "\n"). */
function encodeEvent(event: WireEvent, index: number, closed = true): string[] {
  // The line end goes by position: event 0 gets a line feed, event 1 a carriage return with line
  // feed, event 2 a lone carriage return, and event 3 starts over.
  const end = lineEnds[index % lineEnds.length]!;
  const data = typeof event.data === 'string' ? event.data : JSON.stringify(event.data);
  const lines = [
    ...(event.event ? [`event: ${event.event}`] : []),
    ...data.split('\n').map((line) => `data: ${line}`),
  ];
  // The empty line is what tells a reader of server-sent events that the event is complete.
  // Leaving it out makes an event that was sent but never closed.
  return [...lines.map((line) => `${line}${end}`), ...(closed ? [end] : [])];
}

async function writeEvents(
  writer: StreamWriter,
  events: readonly WireEvent[],
  pauseMs: () => number,
  options: { lastUnclosed?: boolean } = {},
): Promise<void> {
  // The index restarts with each call, so line ends and splits depend on an event's place in this
  // list and the same answer is always written the same way.
  for (const [index, event] of events.entries()) {
    // Checked before each event, so a client that has gone away stops the rest of the answer.
    if (writer.closed) return;
    const unclosed = options.lastUnclosed === true && index === events.length - 1;
    const parts = encodeEvent(event, index, !unclosed);
    const text = parts.join('');
    // Hits events 1, 4, 7 and so on. The line ends also repeat every three events, so the split
    // ones are those ending in carriage return and line feed.
    if (index % 3 === 1) {
      // Split inside the first data line's bytes: the reader must join a letter cut in two.
      const bytes = Buffer.from(text);
      // Counts bytes and not characters. Persian letters take two bytes in UTF-8, so the middle
      // can fall inside one, though it does not in every text.
      const cut = Math.floor(bytes.length / 2);
      await writer.write(bytes.subarray(0, cut));
      await writer.pause(pauseMs());
      await writer.write(bytes.subarray(cut));
    } else {
      await writer.write(Buffer.from(text));
    }
    // Also waits after the last event, so the caller ends the connection one pause after the final
    // write.
    await writer.pause(pauseMs());
  }
}

function tokensFor(message: string, answer: Answer): number {
  // A made-up but repeatable price based on string lengths: a message of 10 characters with an
  // answer of 50 costs 120 + 20 + 50 = 190 tokens. Actions and follow-ups add nothing.
  return 120 + message.length * 2 + answer.deltas.join('').length;
}

export function aiRoutes(context: StandInContext): RouteSpec[] {
  const requireAccess = (auth: AuthContext) => {
    if (!hasPermission(auth, 'ai.access')) throw forbidden('شما به دستیار هوشمند دسترسی ندارید.');
  };

  const stream = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireAccess(auth);
    const body = isJsonObject(request.body) ? request.body : {};
    // A message that is missing, not text or made of spaces alone ends up empty and is refused
    // before a conversation is created.
    const message = typeof body.message === 'string' ? body.message.trim() : '';
    if (message === '') throw validationFailed({ message: ['متن پیام الزامی است.'] });
    const book = bookOf(context);
    const given = body.conversation_id;
    let conversationId: string;
    // Undefined, null and an empty string all mean a new conversation. Its id reaches the client
    // in the done event, which it needs to continue the same one.
    if (given === undefined || given === null || given === '') {
      conversationId = `conv_${book.next++}`;
      book.conversations.set(conversationId, { rivozi_id: auth.vendor.id, messages: 0 });
    } else {
      const known = typeof given === 'string' ? book.conversations.get(given) : undefined;
      // A conversation of another vendor answers exactly like an unknown one, so the reply does
      // not reveal that the id exists.
      if (!known || known.rivozi_id !== auth.vendor.id) throw notFound('گفتگو پیدا نشد.');
      conversationId = given as string;
    }
    const conversation = book.conversations.get(conversationId)!;
    // Counted before the scenario is chosen, so turns that end in a fault count as well.
    conversation.messages += 1;

    const { fault, scenario } = chooseScenario(message);
    // This and the raw JSON answer below return before the catalogue is used or tokens are
    // charged. The conversation created above remains.
    if (fault === 'tokens-402') return { status: 402, body: depletedBody };
    if (fault === 'raw-json') {
      return ok({ reply_text: 'این پاسخ به صورت JSON خام آمد.', conversation_id: conversationId });
    }
    const catalog = new VendorCatalog(context, auth);
    // Runs before the stream opens, so catalogue changes are done even if the client leaves during
    // the first event.
    const answer = scenario ? scenario.answer(catalog, message) : fallbackAnswer;
    const tokens = tokensFor(message, answer);
    // Worked out once so that the done event and the stored wallet carry the same number. It is
    // not held at 0: with 100 tokens left and a cost of 190 it becomes -90, and the next chat call
    // is refused.
    const balance = balanceOf(book, auth.vendor.id) - tokens;
    const deltas: WireEvent[] = answer.deltas.map((text) => ({ event: 'delta', data: { text } }));
    const doneData: JsonObject = {
      conversation_id: conversationId,
      reply_text: answer.replyText ?? answer.deltas.join(''),
      executed_actions: answer.actions ?? [],
      follow_up_suggestions: answer.followUps ?? [],
      pending_clarifications: [],
      tokens_consumed: tokens,
      balance_remaining: balance,
    };
    // Read at each pause: a pause set while a reply streams applies to the rest of it.
    const pauseMs = () => book.pauseMs;
    // Called in the branches that send a done event, and before they write it, so a client reading
    // its wallet after that event finds the balance it was told. Answers that break off earlier
    // cost nothing.
    const charge = () => book.balances.set(auth.vendor.id, balance);

    return {
      status: 200,
      stream: async (writer) => {
        // A line starting with a colon is a comment in server-sent events. Readers skip it, and it
        // lets bytes flow before the first event.
        await writer.write(Buffer.from(': ok\n\n'));
        switch (fault) {
          case 'tokens-event':
            // One piece of text arrives before the error, so the client has to deal with a partly
            // shown answer. The status was already 200, which is why the refusal travels as an
            // event.
            await writeEvents(
              writer,
              [
                deltas[0]!,
                {
                  event: 'error',
                  data: { message: 'اعتبار توکن کافی نیست.', code: 'token_depleted' },
                },
              ],
              pauseMs,
            );
            break;
          case 'cut-stream':
            await writeEvents(writer, deltas.slice(0, 2), pauseMs);
            // Breaks the connection instead of ending it, so this branch returns and must not
            // reach the normal end below.
            writer.cut();
            return;
          case 'end-with-text':
            // The whole text arrives and the stream closes properly, but without a done event, so
            // the client gets no conversation id or balance.
            await writeEvents(writer, deltas, pauseMs);
            break;
          case 'end-empty':
            // A comment and then the end: the client sees a successful response that contains no
            // event at all.
            await writer.write(Buffer.from(': nothing to say\n\n'));
            break;
          case 'done-without-blank':
            charge();
            // The done event is complete except for its closing empty line. It is third after the
            // two fallback deltas, so its lines end in a lone carriage return and a reader has to
            // settle it when the stream ends.
            await writeEvents(writer, [...deltas, { event: 'done', data: doneData }], pauseMs, {
              lastUnclosed: true,
            });
            break;
          case 'done-without-ids': {
            charge();
            // Removes the conversation id and the balance from the done data and keeps everything
            // else. The wallet is charged all the same, so reading it shows the new balance.
            const { conversation_id: _id, balance_remaining: _balance, ...rest } = doneData;
            await writeEvents(writer, [...deltas, { event: 'done', data: rest }], pauseMs);
            break;
          }
          default:
            charge();
            await writeEvents(writer, [...deltas, { event: 'done', data: doneData }], pauseMs);
        }
        // Reached by every branch but the cut one.
        writer.end();
      },
    };
  };

  return [
    { method: 'POST', path: aiStreamPath, auth: 'required', handler: stream },
    {
      method: 'DELETE',
      path: `${base}/chat/conversation/:id`,
      auth: 'required',
      handler: (request) => {
        const book = bookOf(context);
        const id = request.params.id ?? '';
        const known = book.conversations.get(id);
        // Ownership is checked as in the stream, with the same answer for unknown and foreign ids.
        // Deleting the same conversation twice therefore gives a 404 the second time.
        if (!known || known.rivozi_id !== request.auth!.vendor.id) {
          throw notFound('گفتگو پیدا نشد.');
        }
        book.conversations.delete(id);
        return ok(null, 'گفتگو حذف شد.');
      },
    },
    {
      method: 'GET',
      path: aiWalletPath,
      auth: 'required',
      handler: (request) => ok(walletView(context, request.auth!)),
    },
  ];
}

/** The conversations a vendor still has on the stand-in (tests). */
export function aiConversationIds(context: StandInContext, vendorId: string): string[] {
  // Ids come in the order the conversations were created, because a Map keeps insertion order. A
  // vendor without any gets an empty list.
  return [...bookOf(context).conversations.entries()]
    .filter(([, conversation]) => conversation.rivozi_id === vendorId)
    .map(([id]) => id);
}
