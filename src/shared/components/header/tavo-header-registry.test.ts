/*
 * Checks how a route path becomes a page header, from the lookup in the registry's table to the
 * state the coordinator holds. The expected titles, flags and heights are written out here as
 * literals, so changing a sampled row in the registry means changing it here too. Configurations
 * are compared by value through `equals` and `hashCode`, since each lookup builds a new object.
 * The coordinator test runs in its own container and depends on the order of its steps.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '@/lib/providers';
import { TavoHeaderConfig, TavoHeaderLeadingType } from './tavo-header-config';
import { tavoHeaderConfigProvider } from './tavo-header-coordinator';
import { normaliseRoutePath, TavoHeaderRegistry } from './tavo-header-registry';

const { menu, back, none } = TavoHeaderLeadingType;

describe('TavoHeaderRegistry', () => {
  // Each tuple fills the test name and the callback's parameters by position. The location with
  // `?status=pending#top` is cut to `/orders/list` before the lookup, so it expects that row's
  // 120.
  it.each([
    ['/dashboard', 'داشبورد', none, false, true, 72, 'dashboard'],
    ['/orders', 'عملیات', none, false, true, 72, 'orders'],
    ['/orders/list', 'سفارشها', menu, false, true, 120, 'orders'],
    ['/orders/list?status=pending#top', 'سفارشها', menu, false, true, 120, 'orders'],
    ['/delivery-management', 'مدیریت پیک و ارسال', back, false, true, 220, 'delivery'],
    ['/foods', 'کاتالوگ', menu, false, true, 200, 'catalog'],
    ['/venues', 'مجموعهها', menu, false, true, 90, 'venues'],
    ['/inventory/transactions', 'گردش انبار', back, false, true, 168, 'orders'],
    ['/printers', 'سرویس چاپ', menu, false, true, 124, 'orders'],
    ['/settings', 'تنظیمات', back, true, false, 72, null],
    ['/settings/lan-devices', 'شبکه محلی', back, false, false, 72, null],
    ['/employees', 'کارمندان و نقشها', back, false, false, 120, 'settings'],
    ['/support', 'مرکز پشتیبانی و راهنمایی', back, false, false, 172, 'support'],
    // Outside the table: the page titles itself, back leads away, 72 high.
    ['/foods/42', '', back, false, true, 72, null],
    ['/foods/', '', back, false, true, 72, null],
    ['/Foods', '', back, false, true, 72, null],
    ['/catalog/import', '', back, false, true, 72, null],
    ['', '', back, false, true, 72, null],
  ] as const)(
    '%s: "%s", leading %s, toggle %s, settings %s, height %i, section %s',
    (path, title, leading, toggle, settings, height, section) => {
      const config = TavoHeaderRegistry.getDefaultConfigForPath(path);
      expect(config.title).toBe(title);
      expect(config.leadingType).toBe(leading);
      expect(config.showThemeToggle).toBe(toggle);
      expect(config.showSettingsAction).toBe(settings);
      expect(config.expandedHeight).toBe(height);
      expect(config.sectionKey).toBe(section);
      expect(config.toolbarHeight).toBe(44);
      expect(config.actions).toBeNull();
      // The height has its own lookup, which must agree with the configuration both for table rows
      // and for the fallback of 72.
      expect(TavoHeaderRegistry.getHeightForPath(path)).toBe(height);
    },
  );

  it('gives shared rows equal configurations, and equal values equal hashes', () => {
    // The pairs match for different reasons: two share one row constant, `/menus?page=2` loses its
    // query, and the last two paths both miss the table and get the fallback.
    const pairs = [
      ['/tables', '/table-groups'],
      ['/modifier-groups', '/modifier-items'],
      ['/menus', '/menus?page=2'],
      ['/foods/1', '/venues/7/edit'],
    ] as const;
    for (const [a, b] of pairs) {
      const first = TavoHeaderRegistry.getDefaultConfigForPath(a);
      const second = TavoHeaderRegistry.getDefaultConfigForPath(b);
      expect(first.equals(second)).toBe(true);
      expect(first.hashCode()).toBe(second.hashCode());
    }
    const menus = TavoHeaderRegistry.getDefaultConfigForPath('/menus');
    // These two rows differ in title alone, so the title has to count in `equals`.
    expect(menus.equals(TavoHeaderRegistry.getDefaultConfigForPath('/bundles'))).toBe(false);
    expect(menus.equals(new TavoHeaderConfig({ ...menus, actions: ['x'] }))).toBe(false);
    const withActions = new TavoHeaderConfig({ ...menus, actions: ['x', 'y'] });
    // The two action arrays are separate objects, so equality here comes from comparing their
    // elements in order.
    expect(withActions.equals(new TavoHeaderConfig({ ...menus, actions: ['x', 'y'] }))).toBe(true);
  });

  // A location with a scheme goes through `URL`; the others are cut at the first `?` or `#`, and a
  // trailing slash stays.
  it.each([
    ['/orders/list?x=1', '/orders/list'],
    ['/a#b', '/a'],
    ['https://example.test/venues?x', '/venues'],
    ['/foods/', '/foods/'],
  ])('reads the path of %s as %s', (location, path) => {
    expect(normaliseRoutePath(location)).toBe(path);
  });
});

describe('TavoHeaderCoordinator', () => {
  it('starts empty, then holds the header of each route path it is told, overrides first', () => {
    const container = createContainer();
    const start = container.read(tavoHeaderConfigProvider);
    expect(start.equals(TavoHeaderConfig.empty())).toBe(true);
    expect(start.expandedHeight).toBe(72);
    expect(start.leadingType).toBe(none);
    // `empty()` leaves this flag unset, so the constructor's default of true applies.
    expect(start.showSettingsAction).toBe(true);
    const coordinator = container.read(tavoHeaderConfigProvider.notifier);
    expect(coordinator.currentPath).toBeNull();

    const seen: string[] = [];
    // Subscribed after the first read, so `seen` collects the later changes and not the empty
    // starting title.
    container.listen(tavoHeaderConfigProvider, (_previous, next) => seen.push(next.title));
    coordinator.setRoutePath('/orders/list?page=3');
    expect(coordinator.currentPath).toBe('/orders/list');
    expect(container.read(tavoHeaderConfigProvider).title).toBe('سفارشها');

    // Adding to the map changes no state by itself; the override applies at the next
    // `setRoutePath`, which looks it up by the normalised path.
    coordinator.pathOverrides.set('/menus', new TavoHeaderConfig({ title: 'منوی ویژه' }));
    coordinator.setRoutePath('/menus');
    expect(seen).toEqual(['سفارشها', 'منوی ویژه']);
    container.dispose();
  });
});
