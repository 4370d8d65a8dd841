/*
 * Checks the small display components through what a user or screen reader meets: roles, names,
 * text and inline styles. Views are rendered into the test document, often rendered again with
 * other props or under the dark theme, and queried through screen or the container. The notched
 * shape is the exception: it draws nothing here, and its points and path strings are compared as
 * plain values.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Grid2x2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeBrightnessContext } from '@/shared/theme/theme-brightness';
import { AppBeaconDot } from './app-beacon-dot';
import { AppCard } from './app-card';
import { AppStatusChip, AppStatusChipType, AppStatusDot, statusColors } from './app-status-chip';
import { CompactBadge, CompactTruncatedBadgeCell } from './compact-badge';
import { NotchedCardShape, notchPoints } from './notched-card-shape';
import { PhoneNumberText } from './phone-number-text';

// Unmounts what a test rendered. Since screen searches the whole document, a view left behind
// would give the next test's getBy queries a second match.
afterEach(cleanup);

/**
 * Wrapping changes the type of the root element, so a rerender through this helper mounts the view
 * anew and does not update the old one.
 */
function dark(view: ReactNode) {
  return <ThemeBrightnessContext.Provider value="dark">{view}</ThemeBrightnessContext.Provider>;
}

/**
 * Three distinct colours that satisfy the badge's required props; no test compares them.
 */
const colors = {
  backgroundColor: 'rgb(1 1 1)',
  foregroundColor: 'rgb(2 2 2)',
  borderColor: 'rgb(3 3 3)',
};

describe('AppCard', () => {
  it('is a plain box without actions and one named button with them', async () => {
    const onTap = vi.fn();
    const { rerender } = render(<AppCard label="کارت">متن</AppCard>);
    expect(screen.queryByRole('button')).toBeNull();
    // The card now holds a button of its own, so the test can tell a tap on the card from a tap on
    // its content.
    rerender(
      <AppCard label="کارت" onTap={onTap}>
        <button type="button" onClick={() => undefined}>
          گزینهها
        </button>
      </AppCard>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'کارت' }));
    await userEvent.click(screen.getByRole('button', { name: 'گزینهها' }));
    // Two clicks but one call: the click on the inner button must not count as a tap on the card.
    expect(onTap).toHaveBeenCalledOnce();
    screen.getByRole('button', { name: 'کارت' }).focus();
    // Enter on the focused card brings the count from 1 to 2, so the keyboard does the same as the
    // pointer.
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('opens its long-press choices from the keyboard every time, and still taps after', async () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(
      <AppCard label="کارت" onTap={onTap} onLongPress={onLongPress}>
        متن
      </AppCard>,
    );
    const user = userEvent.setup();
    screen.getByRole('button', { name: 'کارت' }).focus();
    // The context-menu key (Shift+F10) sends the event with no press before it.
    for (let i = 0; i < 2; i++) {
      // Dispatched by hand because userEvent.click would send pointer events first, and the case
      // under test is a menu event without them.
      screen
        .getByRole('button', { name: 'کارت' })
        .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    }
    expect(onLongPress).toHaveBeenCalledTimes(2);
    // If opening the choices left a mark that swallows the next tap, this Enter would be lost and
    // onTap would stay at 0.
    await user.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('outlines in the divider role in both themes, the theme giving its colour', () => {
    const { container, rerender } = render(<AppCard>متن</AppCard>);
    // Looked up again on each call, since the rerender under the dark provider replaces the node
    // and a stored one would be stale.
    const card = () => container.firstElementChild as HTMLElement;
    expect(card().style.getPropertyValue('--card-border')).toBe('var(--tavo-divider)');
    // The expected value is the same variable as in light: the component names a role, and the
    // theme decides its colour.
    rerender(dark(<AppCard>متن</AppCard>));
    expect(card().style.getPropertyValue('--card-border')).toBe('var(--tavo-divider)');
    expect(card().style.boxShadow).toBe('');
    rerender(<AppCard borderColor="var(--tavo-primary)">متن</AppCard>);
    expect(card().style.getPropertyValue('--card-border')).toBe('var(--tavo-primary)');
  });
});

describe('AppStatusChip and AppStatusDot', () => {
  // The roles are listed without their --tavo- prefix, in the order background, foreground,
  // border. The names follow no single pattern: warning has a chip border of its own, and neutral
  // borrows surface roles.
  it.each([
    [AppStatusChipType.success, ['soft-success-background', 'success-text', 'success-border']],
    [AppStatusChipType.warning, ['soft-warning-background', 'warning-text', 'warning-chip-border']],
    [AppStatusChipType.error, ['soft-danger-background', 'danger-text', 'danger-border']],
    [AppStatusChipType.info, ['soft-info-background', 'info-text', 'info-border']],
    [
      AppStatusChipType.neutral,
      ['surface-container-highest', 'on-surface-variant', 'outline-variant'],
    ],
  ])('%s takes its three theme roles', (type, [background, foreground, border]) => {
    expect(statusColors(type)).toEqual({
      background: `var(--tavo-${background})`,
      foreground: `var(--tavo-${foreground})`,
      border: `var(--tavo-${border})`,
    });
    render(<AppStatusChip label="وضعیت" type={type} />);
    // The label sits in an inner element, so the chip carrying the colour is its parent.
    expect(screen.getByText('وضعیت').parentElement?.style.color).toBe(`var(--tavo-${foreground})`);
  });

  it('names the inactive chip by default or by its label, and the info chip with its star', () => {
    render(
      <>
        {AppStatusChip.inactive()}
        {AppStatusChip.inactive({ label: 'متوقف' })}
        {AppStatusChip.info()}
      </>,
    );
    // A label of the caller's own changes the text and leaves the type neutral.
    expect(screen.getByText('غیرفعال').parentElement?.dataset.chipType).toBe('neutral');
    expect(screen.getByText('متوقف').parentElement?.dataset.chipType).toBe('neutral');
    expect(screen.getByText('پیشنهاد ویژه').parentElement?.querySelector('svg')).not.toBeNull();
  });

  it('names the dot for screen readers and colours it by the online role', () => {
    const { rerender } = render(<AppStatusDot isOnline />);
    expect(screen.getByRole('img', { name: 'سیستم آنلاین' }).style.background).toBe(
      'var(--tavo-online-dot)',
    );
    // State is told by the name as well as by the colour, so both must switch together.
    rerender(dark(<AppStatusDot isOnline={false} />));
    expect(screen.getByRole('img', { name: 'سیستم آفلاین' }).style.background).toBe(
      'var(--tavo-offline-dot)',
    );
  });
});

describe('AppBeaconDot', () => {
  // The pulsing square is 2.2 times the dot, 8 × 2.2 = 17.6, which leaves room for the ring;
  // without a pulse the square is the dot's own 8.
  it.each([
    [false, 8, false],
    [true, 17.6, true],
  ])('pulsing %s takes a square of %s with the ring only when pulsing', (pulse, side, ring) => {
    const { container } = render(<AppBeaconDot size={8} color={0xffef4444} pulse={pulse} />);
    const box = container.firstElementChild as HTMLElement;
    // The style is text such as "17.6px"; parseFloat drops the unit, and toBeCloseTo allows for
    // float rounding.
    expect(Number.parseFloat(box.style.inlineSize)).toBeCloseTo(side);
    expect(box.children).toHaveLength(ring ? 2 : 1);
  });
});

describe('CompactBadge', () => {
  it('shows the leading view over the icon, and a tooltip only when it has text', async () => {
    const { rerender } = render(
      <CompactBadge
        label="یک"
        icon={<i data-testid="icon" />}
        leading={<i data-testid="lead" />}
        tooltip=""
        {...colors}
      />,
    );
    expect(screen.getByTestId('lead')).toBeTruthy();
    expect(screen.queryByTestId('icon')).toBeNull();
    // An empty tooltip counts as none, so the badge has nothing to open and is not a button.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<CompactBadge label="یک" tooltip="همه: یک" {...colors} />);
    await userEvent.click(screen.getByRole('button', { name: 'یک' }));
    expect(screen.getByRole('tooltip').textContent).toBe('همه: یک');
  });
});

describe('CompactTruncatedBadgeCell', () => {
  // The default label applies when the argument is left out; an empty string is passed on as it is
  // and means no placeholder.
  const cell = (items: string[], emptyLabel = 'بدون دسته') => (
    <CompactTruncatedBadgeCell
      items={items}
      labelOf={(item) => item}
      icon={<Grid2x2 />}
      emptyLabel={emptyLabel}
      title="دستهها"
      countBackgroundColor="rgb(4 4 4)"
      countForegroundColor="rgb(5 5 5)"
      {...colors}
    />
  );

  it('takes no room for an empty list without a placeholder, and shows a muted one without tooltip', () => {
    const { container, rerender } = render(cell([], ''));
    expect(container.innerHTML).toBe('');
    rerender(cell([]));
    expect(screen.getByText('بدون دسته').dataset.muted).toBe('true');
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The bubble counts the items beyond the first, in Persian digits: 2 items give 1 and 12 give
  // 11, while one item gives no bubble. A null tooltip tells the test body to build the expected
  // text from the items.
  it.each([
    [['پیش غذا'], null, 'دستهها: پیش غذا'],
    [['پیش غذا', 'نوشیدنی'], '+۱', 'دستهها: پیش غذا، نوشیدنی'],
    [Array.from({ length: 12 }, (_, i) => `دسته ${i}`), '+۱۱', null],
  ])('shows %j with bubble %s and the whole list on a tap', async (items, bubble, tooltip) => {
    const { container } = render(cell(items));
    expect(screen.getByText(items[0] ?? '')).toBeTruthy();
    // Takes the first span whose text starts with a plus sign; no item name does, so finding none
    // means there is no bubble.
    const bubbleText = [...container.querySelectorAll('span')].find((span) =>
      span.textContent?.startsWith('+'),
    );
    expect(bubbleText?.textContent ?? null).toBe(bubble);
    await userEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('tooltip').textContent).toBe(tooltip ?? `دستهها: ${items.join('، ')}`);
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});

describe('NotchedCardShape', () => {
  const rect = { left: 0, top: 0, right: 300, bottom: 120 };

  it('is the plain rounded rectangle without a notch or with a notch of radius 0', () => {
    const plain = new NotchedCardShape(16, 0, 1, '#000', false).outerPaths(rect);
    // Asking for a notch of radius 0 must give exactly the path of a card that has none.
    expect(new NotchedCardShape(16, 0, 1, '#000', true).outerPaths(rect)).toEqual(plain);
    expect(plain).toHaveLength(1);
  });

  it('leaves the edge 70 to each side for a notch of 54 and meets the circle near 53.02, 10.25', () => {
    // The x values are measured from the notch's centre. The meeting point lies on the circle of
    // 54: 53.018² + 10.25² is about 2916, which is 54².
    const [p0, , p2, p3] = notchPoints(54);
    expect(p0?.x).toBe(-70);
    expect(p2?.x).toBeCloseTo(-53.018, 2);
    expect(p2?.y).toBeCloseTo(10.25, 1);
    expect(p3?.x).toBeCloseTo(53.018, 2);
    // The first path is skipped; the notched one comes second. The card is 300 wide, so its centre
    // is 150 and the straight edge stops at 150 − 70 = 80, hence H80.
    const [, notched] = new NotchedCardShape(16, 54, 1, '#000', true).outerPaths(rect);
    expect(notched).toContain('H80');
    expect(notched).toContain('A54 54');
  });

  it('scales its radii and width, and the inner path shrinks by the border', () => {
    // Halving turns radius 16 into 8, notch 54 into 27 and border 2 into 1; the colour is carried
    // over.
    const shape = new NotchedCardShape(16, 54, 2, '#123', true).scale(0.5);
    expect([shape.borderRadius, shape.notchRadius, shape.borderWidth, shape.borderColor]).toEqual([
      8,
      27,
      1,
      '#123',
    ]);
    expect(shape.dimensions).toBe(1);
    // The start point fits a rectangle inset by the border of 1 with the corner radius of 8 kept:
    // x is 1 + 8 = 9 and y is 1.
    expect(shape.innerPaths(rect)[0]).toMatch(/^M9 1/);
  });
});

describe('PhoneNumberText', () => {
  // Digits change and the plus sign, spaces and hyphen stay; a number already in Persian digits
  // comes out unchanged.
  it.each([
    ['09121112233', '۰۹۱۲۱۱۱۲۲۳۳'],
    ['+98 912 111 2233', '+۹۸ ۹۱۲ ۱۱۱ ۲۲۳۳'],
    ['021-8888', '۰۲۱-۸۸۸۸'],
    ['۰۹۱۲۱۱۱۲۲۳۳', '۰۹۱۲۱۱۱۲۲۳۳'],
  ])('shows %j as %j in an isolated left-to-right run', (phone, shown) => {
    // The paragraph runs right to left, where the groups of a spaced number would change places if
    // the run were not isolated.
    render(
      <p dir="rtl">
        {'شماره '}
        <PhoneNumberText phone={phone} className="digits" />
      </p>,
    );
    const run = screen.getByText(shown);
    expect(run.tagName).toBe('BDI');
    expect(run.getAttribute('dir')).toBe('ltr');
    expect(run.className).toBe('digits');
    // The text must hold no added characters, such as invisible direction marks, because direction
    // is set by the element alone.
    expect(run.parentElement?.textContent).toBe(`شماره ${shown}`);
  });
});
