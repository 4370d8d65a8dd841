// The cards of the assistant's tool runs as drawn: the chain, the card's rows and which
// presentation views appear, the food strip and the highlight opening the food editor.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { createContainer, ProviderScope } from '@/lib/providers';
import { toolRun } from '@/testing/ai-tool-runs';
import { aiFoodEditorPortProvider } from '../state/ai-food-editor-port';
import { AiAnalyticsChartCard } from './ai-analytics-chart-card';
import { AiDependencyChainView, AiExecutedActionCard } from './ai-executed-action-card';
import { AiTokenDoughnutBadge } from './ai-small-cards';

afterEach(cleanup);

/**
 * Draws a node with a fake food editor and a fake tracker, and returns their logs beside the usual
 * queries. `again` redraws in the same container, so it updates the mounted tree instead of
 * starting a new one.
 */
function show(node: React.ReactNode) {
  const opened: string[] = [];
  const tracked: string[] = [];
  const container = createContainer({
    overrides: [
      aiFoodEditorPortProvider.overrideWithValue({
        openFood: async (foodId) => {
          opened.push(foodId);
        },
      }),
      interactionTrackerProvider.overrideWithValue({
        trackView: (id: string, type: string) => tracked.push(`view ${id} ${type}`),
        trackClick: (id: string, type: string) => tracked.push(`click ${id} ${type}`),
      } as never),
    ],
  });
  const view = render(<ProviderScope container={container}>{node}</ProviderScope>);
  const again = (next: React.ReactNode) =>
    view.rerender(<ProviderScope container={container}>{next}</ProviderScope>);
  return { ...view, again, opened, tracked };
}

/**
 * Names the drawn presentation views in document order, so a test can check both which ones appear
 * and how they are arranged.
 */
const views = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-ai-view]')].map((node) => node.getAttribute('data-ai-view'));

describe('chain of runs', () => {
  // Arrows stand between cards, so there is one fewer than the cards. In the second case four runs
  // go in, but the guide run is hidden: three cards, two arrows, and a title that counts 3.
  it.each([
    {
      name: 'one visible run: a bare card',
      runs: [toolRun('create_food', 'success')],
      cards: 1,
      arrows: 0,
      title: null,
    },
    {
      name: 'three runs: the count and two arrows',
      runs: [
        toolRun('create_food', 'success'),
        toolRun('delete_menu', 'failed'),
        toolRun('get_app_guide', 'success'),
        toolRun('update_menu', 'dependency_failed'),
      ],
      cards: 3,
      arrows: 2,
      title: 'عملیات مرحلهای (۳ مرحله)',
    },
    {
      name: 'hidden runs only: nothing',
      runs: [toolRun('query_menus', 'success'), toolRun('get_app_guide', 'success')],
      cards: 0,
      arrows: 0,
      title: null,
    },
  ])('$name', ({ runs, cards, arrows, title }) => {
    const { container } = show(<AiDependencyChainView runs={runs} />);
    expect(container.querySelectorAll('article').length).toBe(cards);
    expect(container.querySelectorAll('[data-ai-arrow]').length).toBe(arrows);
    expect(container.querySelector('h3')?.textContent ?? null).toBe(title);
    // With nothing to show, not even an empty wrapper may remain, as it could still take up space
    // in the bubble.
    if (cards === 0) expect(container.innerHTML).toBe('');
  });
});

describe('one run', () => {
  // The edit was refused, yet the price it asked for still shows, with the Latin digits of the
  // data turned into Persian ones.
  it('a refused edit keeps its price chip, and its errors show in one line each', () => {
    const { container } = show(
      <AiExecutedActionCard
        run={toolRun(
          'update_food',
          'validation_error',
          {
            name: 'کباب',
            previous_formatted_price: '100',
            formatted_price: '120',
            changes: { base_price: 120 },
          },
          { price: ['خیلی کم', 'دوباره'] },
        )}
      />,
    );
    const card = within(container.querySelector('article') as HTMLElement);
    expect(card.getByText('نیازمند تکمیل')).toBeTruthy();
    expect(card.getByText('تغییر قیمت: ۱۰۰ ➔ ۱۲۰')).toBeTruthy();
    // The two messages for `price` are joined by a space behind one bullet: one line for each
    // field, not for each message.
    const line = card.getByText('• خیلی کم دوباره');
    expect(line.getAttribute('data-tone')).toBe('error');
  });

  // Here the error is a plain string and not a list, and it must still give a bulleted line. The
  // card and the line share the muted tone, where a validation error is drawn in the error tone.
  it('a dependency failure draws its error lines grey', () => {
    const { container } = show(
      <AiExecutedActionCard
        run={toolRun('create_menu', 'dependency_failed', null, { menu: 'منو ساخته نشد' })}
      />,
    );
    expect(container.querySelector('article')?.getAttribute('data-tone')).toBe('muted');
    expect(screen.getByText('• منو ساخته نشد').getAttribute('data-tone')).toBe('muted');
  });

  // The first five modes are given in the reverse of the expected order, so the views match only
  // if the card arranges them itself.
  it('draws the presentations in their fixed order', () => {
    const data = {
      presentation_modes: [
        'highlight',
        'metrics',
        'inventory_summary',
        'popular_items',
        'analytics_summary',
        'carousel',
      ],
      metrics: [{ label: 'تعداد', value: 12, key: 'count' }],
      highlight: { name: 'پیتزا', id: 'f9' },
      foods: [{ id: 'f1', name: 'سالاد' }, 'not a food'],
      popular_items: [{ name: 'چای' }],
    };
    const { container } = show(
      <AiExecutedActionCard run={toolRun('query_foods', 'success', data)} />,
    );
    expect(views(container)).toEqual([
      'sales',
      'popular',
      'inventory',
      'metrics',
      'highlight',
      'carousel',
    ]);
    // The second entry of `foods` is a string; it is skipped without losing the valid food beside
    // it.
    expect(container.querySelectorAll('[data-ai-food]').length).toBe(1);
  });

  // The run does carry a food, so the empty list of views comes from the mode and not from missing
  // data. The heading remains, so the run itself is still reported.
  it('"none" alone keeps the header and hides the food strip', () => {
    const { container } = show(
      <AiExecutedActionCard
        run={toolRun('query_foods', 'success', {
          presentation_modes: ['none'],
          foods: [{ id: 'f1' }],
        })}
      />,
    );
    expect(views(container)).toEqual([]);
    expect(container.querySelector('h4')?.textContent).toContain('یافتن');
  });
});

describe('opening the food editor', () => {
  it('a food card with an id opens it; one without an id is no button', () => {
    const { container, opened } = show(
      <AiExecutedActionCard
        run={toolRun('query_foods', 'success', {
          foods: [{ id: 'f1', name: 'سالاد' }, { name: 'بی شناسه' }],
        })}
      />,
    );
    const [first, second] = [...container.querySelectorAll('[data-ai-food]')];
    // Without an id there is nothing to open, so that card is a plain `DIV`. Clicking it
    // afterwards must leave `opened` with the single id `f1`.
    expect([first?.tagName, second?.tagName]).toEqual(['BUTTON', 'DIV']);
    fireEvent.click(screen.getByRole('button', { name: 'ویرایش سالاد' }));
    if (second) fireEvent.click(second);
    expect(opened).toEqual(['f1']);
  });

  // The run has failed status and an unfamiliar tool name, so the highlight is shown to depend on
  // its data and not on a successful, known run.
  it('the highlight button opens it; without an id there is none', () => {
    const { opened, container } = show(
      <AiExecutedActionCard
        run={toolRun('get_x', 'failed', {
          presentation_modes: ['highlight'],
          highlight: { name: 'پیتزا', id: 'f9', formatted_price: '90' },
        })}
      />,
    );
    expect(screen.getByText('مورد شاخص')).toBeTruthy();
    expect(screen.getByText('۹۰')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ویرایش پیتزا' }));
    expect(opened).toEqual(['f9']);
    // The first tree has to go before the second is drawn, because `screen` searches the whole
    // document and would still find the first button. The last line confirms that it was detached.
    cleanup();
    show(
      <AiExecutedActionCard
        run={toolRun('get_x', 'failed', {
          presentation_modes: ['highlight'],
          highlight: { name: 'پیتزا' },
        })}
      />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.isConnected).toBe(false);
  });
});

describe('chart card', () => {
  it('records the view once for a valid chart and nothing for an invalid one', () => {
    const valid = toolRun('get_sales', 'success', {
      chart: { type: 'bar', bars: [{ value: 1 }, { value: 2 }] },
    });
    const { tracked, again } = show(<AiAnalyticsChartCard run={valid} />);
    // Redrawn with the same run: the view must not be recorded again just because the parent
    // rendered.
    again(<AiAnalyticsChartCard run={valid} />);
    // The recorded id joins the tool name and the chart type: `get_sales` and `bar` become
    // `get_sales_bar`.
    expect(tracked).toEqual(['view get_sales_bar ai_chart']);
    cleanup();
    // The points hold no values, so there is no line to draw. The card renders nothing, and a
    // chart nobody could see must not count as viewed.
    const invalid = show(
      <AiAnalyticsChartCard
        run={toolRun('get_sales', 'success', { chart: { type: 'line', points: [{}, {}] } })}
      />,
    );
    expect(invalid.container.innerHTML).toBe('');
    expect(invalid.tracked).toEqual([]);
  });
});

describe('token badge', () => {
  // Columns: wallet fields, state, text, and whether the ring is filled. The two middle rows share
  // the balance 3000 of 12000 and differ in `hasLowTokens` alone, so that flag decides between
  // normal and low, not the ratio. At zero or below, depleted wins over low, the ring has no fill,
  // and a negative balance keeps its sign.
  it.each([
    [{ balanceTokens: 0, totalPurchasedTokens: 9000, hasLowTokens: true }, 'depleted', '۰', false],
    [
      { balanceTokens: 3000, totalPurchasedTokens: 12000, hasLowTokens: false },
      'normal',
      '۳ هزار',
      true,
    ],
    [
      { balanceTokens: 3000, totalPurchasedTokens: 12000, hasLowTokens: true },
      'low',
      '۳ هزار',
      true,
    ],
    [
      { balanceTokens: -250, totalPurchasedTokens: 100, hasLowTokens: true },
      'depleted',
      '-۲۵۰',
      false,
    ],
  ])('%j', (fields, state, text, ring) => {
    const { container } = show(<AiTokenDoughnutBadge wallet={fields} />);
    const badge = container.firstElementChild as HTMLElement;
    expect(badge.getAttribute('data-state')).toBe(state);
    expect(badge.textContent).toBe(text);
    expect(badge.querySelector('[data-ring-fill]') !== null).toBe(ring);
  });
});
