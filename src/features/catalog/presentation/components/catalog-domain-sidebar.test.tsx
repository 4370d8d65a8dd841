/*
 * Checks the catalogue sidebar's entries and their taps without drawing the menu: each test builds
 * a kit at a path, takes the items from its container, and reads the labels, the active mark or
 * the router after a tap. The path goes in twice, to the kit as the location and to the items as
 * the current path, so both must agree.
 */
import { describe, expect, it } from 'vitest';
import { shellKit } from '@/testing/shell-test-kit';
import { catalogSidebarItems } from './catalog-domain-sidebar';

/**
 * Compared with `toEqual`, so order counts too; the taps below pick entries by index, 0 for the
 * foods list and 7 for the icon packs.
 */
const labels = [
  'لیست غذاها',
  'مدیریت دستهبندیها',
  'مدیریت منوها',
  'پکیجها',
  'مدیریت افزودنیها',
  'تگهای رژیمی',
  'پروموشنها و تخفیفها',
  'بستههای آیکون',
  'مواد اولیه',
];

describe('the catalogue sidebar', () => {
  it.each([
    ['/foods', 'لیست غذاها'],
    ['/categories', 'مدیریت دستهبندیها'],
    ['/catalog/icon-packs', 'بستههای آیکون'],
    ['/foods/f1', null],
    ['/dashboard', null],
  ])('on %s the current entry is %s', (path, active) => {
    const { container } = shellKit({ path });
    const items = catalogSidebarItems(container, path);
    expect(items.map((item) => item.label)).toEqual(labels);
    expect(items.filter((item) => item.isActive).map((item) => item.label)).toEqual(
      active === null ? [] : [active],
    );
  });

  it('its own entry only closes; another replaces the location', () => {
    const { container, router } = shellKit({ path: '/foods' });
    const items = catalogSidebarItems(container, '/foods');
    items[0]!.onTap();
    expect(router.stack).toEqual(['/foods']);
    // The stack still has one element afterwards: a push would have left '/foods' beneath the new
    // path.
    items[7]!.onTap();
    expect(router.stack).toEqual(['/catalog/icon-packs']);
  });

  it('from a path of none of its routes every entry navigates', () => {
    const { container, router } = shellKit({ path: '/foods/f1' });
    catalogSidebarItems(container, '/foods/f1')[0]!.onTap();
    expect(router.currentPath).toBe('/foods');
  });
});
