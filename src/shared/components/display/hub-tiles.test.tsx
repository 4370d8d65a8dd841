/*
 * Renders the hub tiles, the stats card and the logo, and checks what a user or a stylesheet would
 * meet: accessible names, data attributes, a CSS custom property and calls to the tap handler. The
 * indicator's priority is tested as a plain function, and the rendered tests then cover how the
 * card draws the result.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Receipt } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeBrightnessContext } from '@/shared/theme/theme-brightness';
import { AppLogo } from './app-logo';
import { AppStatusChip } from './app-status-chip';
import {
  AppShortcutCard,
  AppStatsCard,
  shortcutIndicator,
  TavoGlanceableHubTile,
} from './hub-tiles';

// Unmounts after each test, so that screen queries don't find elements left by an earlier one.
afterEach(cleanup);

describe('AppShortcutCard', () => {
  // Each row drops the winner of the row before, which proves the order badge, lock, alert, none.
  it.each([
    ['۳', true, true, 'badge'],
    [null, true, true, 'lock'],
    [null, false, true, 'alert'],
    [null, false, false, 'none'],
  ])('badge %s, locked %s, alert %s shows the %s indicator', (badge, locked, alert, indicator) => {
    expect(shortcutIndicator(badge, locked, alert)).toBe(indicator);
  });

  // With both a badge and a lock, the badge takes the indicator's place and the lock moves inside
  // it.
  it('calls its action also when locked, and puts the small lock inside a badge', async () => {
    const onTap = vi.fn();
    const { container } = render(
      <AppShortcutCard title="سفارشها" icon={Receipt} onTap={onTap} isLocked badgeLabel="۲" />,
    );
    // The accessible name carries the locked suffix, so this lookup also checks that the lock is
    // announced.
    await userEvent.click(screen.getByRole('button', { name: 'سفارشها (قفل)' }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(container.querySelector('[class*="badge"] svg')).not.toBeNull();
    // The standalone lock is the one marked with data-indicator; the small lock inside the badge
    // has no such mark.
    expect(container.querySelector('[data-indicator="lock"]')).toBeNull();
  });

  // With no badge, lock or alert a spacer is still rendered in the top row beside the chevron.
  it('keeps an empty place for the indicator and pulses the alert dot', () => {
    const { container, rerender } = render(
      <AppShortcutCard title="میزها" icon={Receipt} onTap={() => undefined} />,
    );
    expect(container.querySelector('[class*="spacer"]')).not.toBeNull();
    rerender(<AppShortcutCard title="میزها" icon={Receipt} onTap={() => undefined} showAlert />);
    expect(screen.getByRole('img', { name: 'هشدار' }).dataset.pulse).toBe('true');
  });
});

describe('TavoGlanceableHubTile and AppStatsCard', () => {
  it('leads on tap and shows its chip only when given', async () => {
    const onTap = vi.fn();
    const { container, rerender } = render(
      <TavoGlanceableHubTile icon={Receipt} title="ساعات کاری" subtitle="هر روز" onTap={onTap} />,
    );
    // The chip's wrapper must be absent too, not just empty.
    expect(container.querySelector('[class*="hubChip"]')).toBeNull();
    rerender(
      <TavoGlanceableHubTile
        icon={Receipt}
        title="ساعات کاری"
        subtitle="هر روز"
        onTap={onTap}
        statusChip={AppStatusChip.active()}
      />,
    );
    // A pattern is used because the button takes its name from its content, which includes the
    // subtitle.
    await userEvent.click(screen.getByRole('button', { name: /ساعات کاری/ }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByText('فعال')).toBeTruthy();
  });

  it('sizes a long value by its length to fit the card', () => {
    render(
      <AppStatsCard
        title="فروش"
        value="۱۲۳٬۴۵۶٬۷۸۹٬۰۰۰"
        unitLabel="تومان"
        icon={Receipt}
        color="#5ebb9d"
      />,
    );
    // Twelve digits and three separators make 15; the card passes the count to its stylesheet as a
    // string.
    expect(screen.getByText('۱۲۳٬۴۵۶٬۷۸۹٬۰۰۰').style.getPropertyValue('--value-length')).toBe('15');
  });
});

describe('AppLogo', () => {
  // Without a provider the light variant is expected; the rerender wraps the logo in a dark
  // context. The logo is looked up again afterwards, since the changed tree mounts a new element.
  it('is named and swaps to its dark variant with the theme', () => {
    const { rerender } = render(<AppLogo height={56} />);
    expect(screen.getByRole('img', { name: 'لوگوی برنامه' }).dataset.logoVariant).toBe('light');
    rerender(
      <ThemeBrightnessContext.Provider value="dark">
        <AppLogo height={56} />
      </ThemeBrightnessContext.Provider>,
    );
    const logo = screen.getByRole('img', { name: 'لوگوی برنامه' });
    expect([logo.dataset.logoVariant, logo.getAttribute('height')]).toEqual(['dark', '56']);
  });
});
