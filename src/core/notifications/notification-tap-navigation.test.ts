/*
 * Checks where a tapped notification leads, using an in-memory router that starts on the
 * dashboard. Each case builds a payload from a plain map, runs the navigation once and compares
 * the resulting route stack. An in-app action path takes precedence; otherwise the type decides
 * between a pushed page, the catalogue import callback and staying put.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAppRouter } from '@/core/navigation/app-router';
import { NotificationPayload } from './notification-payload';
import { navigateForTappedNotification } from './notification-tap-navigation';

function tap(map: Record<string, unknown>) {
  const router = new MemoryAppRouter('/dashboard');
  let catalogImports = 0;
  // The map is spread after the default id, so a case may override it.
  const target = navigateForTappedNotification(NotificationPayload.fromMap({ id: '1', ...map }), {
    push: (path) => router.push(path),
    openCatalogImport: () => {
      catalogImports += 1;
    },
  });
  return { stack: router.stack, catalogImports, target };
}

describe('notification tap navigation', () => {
  it.each([
    ['new_order', ['/dashboard', '/orders']],
    ['order_cancelled', ['/dashboard', '/orders']],
    ['order_status_changed', ['/dashboard', '/orders']],
    ['order_payment_recorded', ['/dashboard', '/orders']],
    ['table_session_updated', ['/dashboard', '/waiter']],
    ['employee_permissions_updated', ['/dashboard']],
    ['print_rules_updated', ['/dashboard']],
    ['print_agent_updated', ['/dashboard']],
    ['general', ['/dashboard']],
  ])('a tapped %s leaves the stack %j', (type, stack) => {
    const result = tap({ type });
    expect(result.stack).toEqual(stack);
    expect(result.catalogImports).toBe(0);
  });

  it.each(['catalog_import_completed', 'catalog_import_failed'])(
    'a tapped %s opens the catalogue import page',
    (type) => {
      const result = tap({ type });
      expect(result.catalogImports).toBe(1);
      expect(result.stack).toEqual(['/dashboard']);
    },
  );

  it('opens the action path first, whatever the type', () => {
    expect(tap({ type: 'general', action_url: '/settings/notifications' }).stack).toEqual([
      '/dashboard',
      '/settings/notifications',
    ]);
    expect(tap({ type: 'new_order', action_url: '/tables/3' }).stack).toEqual([
      '/dashboard',
      '/tables/3',
    ]);
    expect(tap({ type: 'new_order', action_url: '' }).stack).toEqual(['/dashboard', '/orders']);
  });

  // Each value fails as an in-app path differently: a full address, a double slash that browsers
  // read as another host, a backslash they treat like a slash, a script scheme, no leading slash,
  // and a line break inside the path.
  it.each([
    'https://example.com/orders',
    '//example.com/orders',
    '/\\example.com',
    'javascript:alert(1)',
    'orders',
    '/orders\n/x',
  ])('does not follow the action path %j out of the app; the type decides instead', (url) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(tap({ type: 'new_order', action_url: url }).stack).toEqual(['/dashboard', '/orders']);
      // The second type has no page of its own, so an unchanged stack shows that the rejected path
      // was not pushed.
      expect(tap({ type: 'general', action_url: url }).stack).toEqual(['/dashboard']);
    } finally {
      // Restored in finally so that a failed expectation does not leave console.warn silenced for
      // later cases.
      warn.mockRestore();
    }
  });
});
