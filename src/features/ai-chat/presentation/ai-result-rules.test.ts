/*
 * Pins down the display rules of the assistant's result cards as tables of inputs and expected
 * outputs, with no component rendered. Tests that need a run build one with toolRun from a tool
 * name, a status and optional data and errors, then hand it to a rule function; the chart, food,
 * metric and wallet rules take plain objects or numbers directly. The expected Persian strings are
 * compared exactly, so a change of wording, digit script or spacing in the rules fails here. No
 * state is shared beyond a few constant fixtures, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MoneyFormatter } from '@/lib/money-formatter';
import { toolRun } from '@/testing/ai-tool-runs';
import {
  barTitle,
  barTooltipValue,
  barWidth,
  barYMax,
  changeRow,
  chartColourToken,
  chartEntries,
  chartMax,
  errorLines,
  foodCardTexts,
  formatCompact,
  gridInterval,
  highlightTexts,
  inventoryTexts,
  lineShowsDots,
  lineTitlePositions,
  lineTooltipValue,
  lineYMax,
  metricIcon,
  metricTexts,
  pieLegendValue,
  popularItemsTexts,
  presentationsOf,
  salesSummaryTexts,
  statusLook,
  tokenBadgeState,
  tokenRingFill,
} from './ai-result-rules';

/**
 * Builds n valid chart entries with values 1 to n and labels d0 onwards, for cases where only the
 * number of entries matters.
 */
const points = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ value: i + 1, label: `d${i}` }));

// Each known status has its own label and tone. 'unknown' and the capitalised 'Success' both end
// in the error look, which shows that the match is case-sensitive and that an unrecognised status
// is never shown as a success.
describe('status of a run', () => {
  it.each([
    ['success', 'انجام شد', 'success'],
    ['permission_denied', 'عدم دسترسی', 'warning'],
    ['dependency_failed', 'وابسته / رد شد', 'muted'],
    ['validation_error', 'نیازمند تکمیل', 'warning'],
    ['failed', 'خطا در اجرا', 'error'],
    ['unknown', 'خطا در اجرا', 'error'],
    ['Success', 'خطا در اجرا', 'error'],
  ])('%s reads %s', (status, label, tone) => {
    // The icon is left out of the comparison, so these rows fix the label and tone but would not
    // notice a changed icon.
    expect(statusLook(toolRun('create_food', status))).toMatchObject({ label, tone });
  });
});

// The cases follow the branches of changeRow: update_food with changes, attach_category_to_menu,
// then the base price line. Several rows exist to show that an earlier branch ends the search even
// when a later one would also match.
describe('what changed', () => {
  // Already formatted prices plus a state, spread into the first case. The chip copies both price
  // strings as they are, so no formatting takes part in that expectation.
  const food = {
    previous_formatted_price: '۱۰۰ تومان',
    formatted_price: '۱۲۰ تومان',
    availability_status: 'out_of_stock',
  };
  // The first row lists availability_status before base_price in its changes, yet expects the
  // price chip first: chip order comes from the rule, not from the data. The last row has a
  // base_price in its data but still expects 'none', because an update_food run with any change
  // never reaches the price line.
  it.each([
    {
      name: 'price then availability, whatever the status',
      run: toolRun('update_food', 'validation_error', {
        ...food,
        changes: { availability_status: 1, base_price: 1 },
      }),
      row: {
        kind: 'chips',
        chips: [
          { kind: 'price', text: 'تغییر قیمت: ۱۰۰ تومان ➔ ۱۲۰ تومان' },
          { kind: 'inactive', text: 'وضعیت: ناموجود شد' },
        ],
      },
    },
    {
      name: 'activated',
      run: toolRun('update_food', 'success', {
        availability_status: 'active',
        changes: { availability_status: 'x' },
      }),
      row: { kind: 'chips', chips: [{ kind: 'active', text: 'وضعیت: فعال شد' }] },
    },
    {
      name: 'another state is inactive; missing prices give empty text',
      run: toolRun('update_food', 'success', {
        availability_status: 'hidden',
        changes: { availability_status: 'x', base_price: 2 },
      }),
      row: {
        kind: 'chips',
        chips: [
          { kind: 'price', text: 'تغییر قیمت:  ➔ ' },
          { kind: 'inactive', text: 'وضعیت: غیرفعال شد' },
        ],
      },
    },
    {
      name: 'link chip',
      run: toolRun('attach_category_to_menu', 'success', {
        category_name: 'نوشیدنی',
        menu_name: 'شام',
      }),
      row: { kind: 'chips', chips: [{ kind: 'link', text: 'دسته: نوشیدنی ➔ منو: شام' }] },
    },
    {
      name: 'link without data',
      run: toolRun('attach_category_to_menu', 'success'),
      row: { kind: 'none' },
    },
    {
      name: 'base price line',
      run: toolRun('create_food', 'success', { base_price: 85000 }),
      row: { kind: 'price-line', text: 'قیمت: 85000 تومان' },
    },
    {
      name: 'no price line beside metrics',
      run: toolRun('create_food', 'success', {
        base_price: 85000,
        presentation_modes: ['metrics'],
      }),
      row: { kind: 'none' },
    },
    {
      name: 'update_food with other changes only',
      run: toolRun('update_food', 'success', { base_price: 5, changes: { name: 'x' } }),
      row: { kind: 'none' },
    },
  ])('$name', ({ run: action, row }) => {
    // The whole row is compared, so an extra chip or a different chip order fails as well as a
    // wrong text.
    expect(changeRow(action)).toEqual(row);
  });
});

// Covers three separate questions: which presentations a status allows, which ones a mode or tool
// switches on, and in what order they come out.
describe('result presentations', () => {
  // Two bars are enough for a bar chart to be accepted, while the 'an invalid chart' row below
  // gives a line two points and expects no chart.
  const chart = { type: 'bar', bars: points(2) };
  // Has the data for all seven presentations, with the modes listed in a different order from the
  // expected one, so a result that merely followed presentation_modes would fail.
  const everything = {
    presentation_modes: [
      'carousel',
      'highlight',
      'metrics',
      'inventory_summary',
      'popular_items',
      'analytics_summary',
    ],
    chart,
    metrics: [{ label: 'a', value: 1 }],
    highlight: { name: 'x' },
    foods: [{ id: 'f1' }],
    popular_items: [{ name: 'x' }],
  };
  // The same data with status 'failed' loses chart, sales, popular and inventory but keeps the
  // other three. Two rows give no presentation_modes at all: query_foods then shows its foods as a
  // carousel, and the sales tool shows its summary. 'none' suppresses everything only when it
  // stands alone; beside 'carousel' it has no effect.
  it.each([
    {
      name: 'all in fixed order',
      tool: 'query_foods',
      status: 'success',
      data: everything,
      shown: ['chart', 'sales', 'popular', 'inventory', 'metrics', 'highlight', 'carousel'],
    },
    {
      name: 'a failure keeps metrics, highlight and carousel',
      tool: 'query_foods',
      status: 'failed',
      data: everything,
      shown: ['metrics', 'highlight', 'carousel'],
    },
    {
      name: 'carousel only for query_foods',
      tool: 'search_foods',
      status: 'success',
      data: { foods: [{ id: 'f' }] },
      shown: [],
    },
    {
      name: 'carousel by default mode',
      tool: 'query_foods',
      status: 'success',
      data: { foods: [{ id: 'f' }] },
      shown: ['carousel'],
    },
    {
      name: 'none alone suppresses',
      tool: 'query_foods',
      status: 'success',
      data: { ...everything, presentation_modes: ['none'] },
      shown: [],
    },
    {
      name: 'none beside others means nothing',
      tool: 'query_foods',
      status: 'success',
      data: { foods: [{ id: 'f' }], presentation_modes: ['none', 'carousel'] },
      shown: ['carousel'],
    },
    {
      name: 'sales summary refused',
      tool: 'get_sales_analytics_summary',
      status: 'permission_denied',
      data: { total_sales: 5 },
      shown: [],
    },
    {
      name: 'sales summary by tool',
      tool: 'get_sales_analytics_summary',
      status: 'success',
      data: { total_sales: 5 },
      shown: ['sales'],
    },
    {
      name: 'an invalid chart',
      tool: 'get_x',
      status: 'success',
      data: { chart: { type: 'line', points: points(2) } },
      shown: [],
    },
    {
      name: 'empty metrics',
      tool: 'get_x',
      status: 'success',
      data: { presentation_modes: ['metrics'], metrics: [] },
      shown: [],
    },
  ])('$name', ({ tool, status, data, shown }) => {
    // An exact array comparison, so order and absence are checked together with presence.
    expect(presentationsOf(toolRun(tool, status, data))).toEqual(shown);
  });
});

describe('error lines', () => {
  // The three entries cover the shapes an error value can take here: a list, a plain string and a
  // number. The field names name, price and count must not appear in the lines.
  it('one line per entry, lists joined by one space, keys hidden', () => {
    const action = toolRun('create_food', 'validation_error', null, {
      name: ['نام لازم است', 'کوتاه است'],
      price: 'قیمت نامعتبر',
      count: 3,
    });
    expect(errorLines(action)).toEqual(['• نام لازم است کوتاه است', '• قیمت نامعتبر', '• 3']);
    // A run without errors gives an empty list rather than a failure, which is what lets the card
    // leave out its error list.
    expect(errorLines(toolRun('create_food', 'failed'))).toEqual([]);
  });
});

describe('charts', () => {
  // The string 'skip' sits between two objects, so the second object gets index 1 and not 2: the
  // entries are numbered after filtering. The value 'x' becomes 0 while the numeric label 5
  // becomes the text '5'.
  it('reads entries: objects only, values that are not numbers plot as 0', () => {
    const entries = chartEntries(
      {
        bars: [
          { value: 'x', label: 5 },
          'skip',
          { value: 2.5, formatted_value: 'دو', color_token: 'rose', percentage: 12.5 },
        ],
      },
      'bars',
    );
    expect(entries).toEqual([
      { index: 0, value: 0, label: '5', formattedValue: null, colorToken: null, percentage: null },
      {
        index: 1,
        value: 2.5,
        label: '',
        formattedValue: 'دو',
        colorToken: 'rose',
        percentage: '12.5',
      },
    ]);
    // A value under the key that is not a list gives no entries instead of throwing.
    expect(chartEntries({ bars: 'no' }, 'bars')).toEqual([]);
  });

  // 10 is the last count with dots, and 11 the first without.
  it.each([
    [3, true],
    [10, true],
    [11, false],
  ])('a line of %i points has dots: %s', (count, dots) => {
    expect(lineShowsDots(count)).toBe(dots);
  });

  // For 12 points the interval is 12 / 5 rounded up, 3, giving 0, 3, 6 and 9, with 11 added as the
  // last point. For 200 points it would be 40 but is capped at 30, hence 180 followed by 199. With
  // 3 or 5 points the interval is 1, so each point is titled, and the last appears once although
  // it is added twice.
  it.each([
    [12, [0, 3, 6, 9, 11]],
    [200, [0, 30, 60, 90, 120, 150, 180, 199]],
    [3, [0, 1, 2]],
    [5, [0, 1, 2, 3, 4]],
  ])('a line of %i points titles %j', (count, positions) => {
    expect(lineTitlePositions(count)).toEqual(positions);
  });

  // The change of width falls between 4 and 5 bars.
  it.each([
    [4, 24],
    [5, 16],
    [2, 24],
  ])('%i bars are %i wide', (count, width) => {
    expect(barWidth(count)).toBe(width);
  });

  // Nine characters stay whole; ten are cut to eight plus the ellipsis, so a shortened title is
  // itself nine characters long. The Persian row has a space that counts as a character like the
  // others.
  it.each([
    ['123456789', '123456789'],
    ['1234567890', '12345678…'],
    ['غذای ویژه روز', 'غذای ویژ…'],
  ])('bar title %s', (label, title) => {
    expect(barTitle(label)).toBe(title);
  });

  // The maximum of 0 would give an axis of no height and a grid step of 0, so each helper answers
  // 1 instead. With real maxima the line leaves 20% headroom and the bars 18%, and the grid step
  // for 10 is 2.5 rounded up to 3.
  it('all values zero: y to 1, grid every 1; negatives never raise the maximum', () => {
    const zeros = chartEntries({ points: [{ value: 0 }, { value: -3 }, { value: 0 }] }, 'points');
    expect(chartMax(zeros)).toBe(0);
    expect([lineYMax(0), barYMax(0), gridInterval(0)]).toEqual([1, 1, 1]);
    expect([lineYMax(100), barYMax(100), gridInterval(10)]).toEqual([120, 118, 3]);
  });

  // 1500.7 is cut to 1500, not rounded to 1501. When the entry has a formatted value, both
  // tooltips show it unchanged and add no currency.
  it('tooltip fallbacks: a line adds the currency, a bar does not', () => {
    const [bare, formatted] = chartEntries(
      { points: [{ value: 1500.7 }, { value: 9, formatted_value: '۹ هزار' }] },
      'points',
    );
    // Destructuring may yield undefined as far as the types know; throwing narrows both and stops
    // the test with a plain message if the fixture loses an entry.
    if (!bare || !formatted) throw new Error('entries');
    expect(lineTooltipValue(bare)).toBe('1500 تومان');
    expect(barTooltipValue(bare)).toBe('1500');
    expect([lineTooltipValue(formatted), barTooltipValue(formatted)]).toEqual(['۹ هزار', '۹ هزار']);
  });

  // A known name wins over the index: 'blue' at 3 is sky, not the palette's emerald. 'Blue' and
  // 'teal' are not known names and fall back to the palette, where 7 wraps round to position 1.
  // 'toString' exists on every plain object by inheritance, so this row fails if the lookup stops
  // checking for own keys.
  it.each([
    ['blue', 3, 'ai-chart-sky'],
    ['sky', 0, 'ai-chart-sky'],
    ['purple', 0, 'ai-chart-purple'],
    ['Blue', 7, 'ai-chart-sky'],
    ['teal', 4, 'ai-chart-violet'],
    [null, 7, 'ai-chart-sky'],
    [null, 5, 'ai-chart-rose'],
    ['toString', 0, 'ai-chart-primary'],
  ])('colour token %s at %i', (token, index, colour) => {
    expect(chartColourToken(token, index)).toBe(colour);
  });

  // The percentage is printed as received, with its decimal and Latin digits, and the formatted
  // value goes in brackets. Without a percentage the brackets disappear too.
  it('pie legend shows the percentage before the formatted value', () => {
    const [withShare, without] = chartEntries(
      {
        slices: [
          { value: 1, percentage: 12.5, formatted_value: '۱۰ تومان' },
          { value: 2, formatted_value: 'x' },
        ],
      },
      'slices',
    );
    if (!withShare || !without) throw new Error('entries');
    expect(pieLegendValue(withShare)).toBe('12.5% (۱۰ تومان)');
    expect(pieLegendValue(without)).toBe('x');
  });
});

describe('sales summary', () => {
  it('defaults with no data', () => {
    // A successful run may carry no data, and the card still needs complete texts: zero amounts, a
    // default period, no best day and no chips.
    expect(salesSummaryTexts(toolRun('get_sales_analytics_summary', 'success'))).toEqual({
      period: 'بازه انتخابی',
      sales: '0 تومان',
      peak: null,
      orders: '0 از 0',
      aov: '0 تومان',
      chips: [],
    });
  });

  // 1234.5 keeps its fraction and gets no digit grouping, since a raw number is only followed by
  // the currency. dine_in_count is 0 and takeaway_count is absent, and neither gets a chip.
  it('raw fallbacks unformatted, best day only above 0, chips only above 0', () => {
    const texts = salesSummaryTexts(
      toolRun('get_sales_analytics_summary', 'success', {
        total_sales: 750,
        average_order_value: 1234.5,
        completed_orders: 12,
        total_orders: 15,
        delivery_count: 3,
        dine_in_count: 0,
        peak_sales_day: {
          total_sales: 10,
          day_name_fa: 'شنبه',
          formatted_sales: '۱۰',
          orders_count: 0,
        },
      }),
    );
    expect(texts).toMatchObject({
      sales: '750 تومان',
      aov: '1234.5 تومان',
      orders: '12 از 15',
      peak: { day: 'شنبه', sales: '۱۰', orders: 0 },
      chips: [{ kind: 'delivery', text: 'پیک: 3' }],
    });
    // The formatted text is preferred even though total_sales says something else, and a best day
    // with sales of 0 is treated as no best day.
    const formatted = salesSummaryTexts(
      toolRun('x', 'success', {
        formatted_sales: '۷۵۰ تومان',
        total_sales: 1,
        peak_sales_day: { total_sales: 0 },
      }),
    );
    expect([formatted.sales, formatted.peak]).toEqual(['۷۵۰ تومان', null]);
  });
});

describe('popular items and inventory', () => {
  // Seven items go in and five rows come out. Item 1 has an empty formatted_revenue, which must
  // become null so that a missing revenue has a single form.
  it('the first five with medals, then numbers; the basis label', () => {
    const items = Array.from({ length: 7 }, (_, i) => ({
      name: `غذا ${i}`,
      total_quantity: 10 - i,
      formatted_revenue: i === 1 ? '' : 'r',
    }));
    const { pill, rows } = popularItemsTexts(
      toolRun('get_popular_items_report', 'success', {
        popular_items: items,
        period_label: 'هفته',
      }),
    );
    expect(pill).toBe('هفته • بیشترین تعداد');
    expect(rows.map((row) => [row.rank, row.medal])).toEqual([
      [1, '🥇'],
      [2, '🥈'],
      [3, '🥉'],
      [4, null],
      [5, null],
    ]);
    expect(rows[0]).toMatchObject({ quantity: '10 عدد', revenue: 'r' });
    expect(rows[1]?.revenue).toBeNull();
    // An item with no fields still gets a row with a placeholder name and a quantity of 0, and
    // without a period label the pill starts with the default title.
    const byRevenue = popularItemsTexts(
      toolRun('x', 'success', { sort_by: 'revenue', popular_items: [{}] }),
    );
    expect(byRevenue.pill).toBe('اقلام پرفروش • بیشترین درآمد');
    expect(byRevenue.rows[0]).toMatchObject({ name: 'غذای نامشخص', quantity: '0 عدد' });
  });

  // Consumption is dropped when its text is empty. Waste is also dropped when its text is exactly
  // '0 تومان', and the rows pair the two fields so that hiding one is seen not to hide the other.
  it.each([
    [{}, { branch: 'شعبه', value: '0 تومان', inStock: '0', consumption: null, waste: null }],
    [
      { formatted_waste_value: '0 تومان', formatted_consumption_value: '' },
      { consumption: null, waste: null },
    ],
    [
      { formatted_waste_value: '0 تومان', formatted_consumption_value: '۵ تومان' },
      { consumption: 'مصرف در پخت: ۵ تومان', waste: null },
    ],
    [
      { formatted_waste_value: '۲ تومان', total_inventory_value: 900, branch_name: 'مرکزی' },
      { waste: 'ضایعات: ۲ تومان', value: '900 تومان', branch: 'مرکزی' },
    ],
  ])('inventory %j', (data, texts) => {
    // A partial match: each row checks just the fields it names.
    expect(
      inventoryTexts(toolRun('get_inventory_analytics_summary', 'success', data)),
    ).toMatchObject(texts);
  });
});

describe('food card', () => {
  // The row with base_price 0 guards against a truthiness test, since zero is a price to be shown
  // while null and a missing key give an empty text. Expected values come from MoneyFormatter
  // itself, so this table fixes the choice of source and not the format.
  it.each([
    [{ formatted_price: '۵۰ هزار تومان', base_price: 1 }, '۵۰ هزار تومان'],
    [{ base_price: 0 }, MoneyFormatter.formatHumanizedPrice('0')],
    [{ base_price: '125000' }, MoneyFormatter.formatHumanizedPrice('125000')],
    [{ base_price: null }, ''],
    [{}, ''],
  ])('price of %j', (food, price) => {
    expect(foodCardTexts(food).price).toBe(price);
  });

  // A missing state counts as active, but a state that is present and unrecognised, such as
  // 'archived', counts as inactive.
  it.each([
    [{ availability_status: 'active' }, 'active'],
    [{}, 'active'],
    [{ availability_status: 'out_of_stock' }, 'out_of_stock'],
    [{ availability_status: 'archived' }, 'inactive'],
  ])('availability of %j', (food, availability) => {
    expect(foodCardTexts(food).availability).toBe(availability);
  });

  // The first category beats the venue name, an empty category list falls through to it, and with
  // neither the subtitle is null. The thumbnail is preferred to the full image.
  it('subtitle, image and id', () => {
    expect(foodCardTexts({ categories: ['پیتزا', 'x'], venue_name: 'شعبه' }).subtitle).toBe(
      'پیتزا',
    );
    expect(foodCardTexts({ categories: [], venue_name: 'شعبه' }).subtitle).toBe('شعبه');
    expect(foodCardTexts({}).subtitle).toBeNull();
    expect(foodCardTexts({ thumbnail_url: 't', image_url: 'i' }).imageUrl).toBe('t');
    expect(foodCardTexts({ image_url: 'i', venue_id: 7 })).toMatchObject({
      imageUrl: 'i',
      venueId: '7',
      id: '',
    });
  });
});

describe('metrics, highlight and token badge', () => {
  // 'count_price' contains two matching words and gets the first rule's icon, so these rows also
  // fix the order of the tests. 'Count' matches nothing because the search is case-sensitive.
  it.each([
    ['order_count', 'count'],
    ['count_price', 'count'],
    ['avg_price', 'avg'],
    ['price_range', 'money'],
    ['min_price', 'money'],
    ['Count', 'trend'],
    ['', 'trend'],
  ])('metric key %s gets %s', (key, icon) => {
    expect(metricIcon(key)).toBe(icon);
  });

  // A metric without a key is treated as having an empty key, which leads to the 'trend' icon.
  // Numeric ids and values come out as strings.
  it('metric and highlight defaults', () => {
    expect(metricTexts({ value: 12 })).toEqual({ label: '', value: '12', icon: 'trend' });
    expect(highlightTexts({})).toEqual({ name: '', id: '', price: '', badge: 'مورد شاخص' });
    expect(highlightTexts({ id: 5, badge: 'پرفروش' })).toMatchObject({ id: '5', badge: 'پرفروش' });
  });

  // 1000 and 1000000 are the first values to take each suffix. Whole results have no decimal,
  // while 1999 is rounded to one decimal and keeps its zero. The minus sign stays in front of the
  // converted digits.
  it.each([
    [999, '۹۹۹'],
    [1000, '۱ هزار'],
    [1500, '۱٫۵ هزار'],
    [1999, '۲٫۰ هزار'],
    [250000, '۲۵۰ هزار'],
    [999999, '۱۰۰۰٫۰ هزار'],
    [1000000, '۱ میلیون'],
    [2500000, '۲٫۵ میلیون'],
    [-1500, '-۱٫۵ هزار'],
    [-250, '-۲۵۰'],
    [0, '۰'],
  ])('formatCompact(%i) is %s', (value, compact) => {
    expect(formatCompact(value)).toBe(compact);
  });

  // The second wallet is not flagged as low yet is depleted, and the first is flagged as low and
  // still depleted, so an empty balance outranks the flag. The fifth has a balance above its
  // purchased total of 0 and gives a full ring instead of a division by zero.
  it.each([
    [{ balanceTokens: 0, totalPurchasedTokens: 50000, hasLowTokens: true }, 'depleted', 0],
    [{ balanceTokens: 0, totalPurchasedTokens: 0, hasLowTokens: false }, 'depleted', 0],
    [{ balanceTokens: 3000, totalPurchasedTokens: 12000, hasLowTokens: false }, 'normal', 0.25],
    [{ balanceTokens: 3000, totalPurchasedTokens: 12000, hasLowTokens: true }, 'low', 0.25],
    [{ balanceTokens: 12000, totalPurchasedTokens: 0, hasLowTokens: false }, 'normal', 1],
    [{ balanceTokens: -250, totalPurchasedTokens: 1000, hasLowTokens: true }, 'depleted', 0],
  ])('wallet %j is %s with fill %d', (wallet, state, fill) => {
    expect(tokenBadgeState(wallet)).toBe(state);
    expect(tokenRingFill(wallet)).toBe(fill);
  });
});
