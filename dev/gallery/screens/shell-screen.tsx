import { type ReactNode, useState } from 'react';
import { CatalogHubPage } from '@/app/hubs/catalog-hub-page';
import { LocationsHubPage } from '@/app/hubs/locations-hub-page';
import { OperationsHubPage } from '@/app/hubs/operations-hub-page';
import { Order } from '@/domain/orders/order';
import { ProtectedShell } from '@/features/shell';
import { AsyncValue, ProviderScope } from '@/lib/providers';
import {
  AppPageHeaderLeadingType,
  SliverAppPageHeader,
} from '@/shared/components/header/app-page-header';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import { useCurrentPath } from '@/shared/navigation/kit-navigation';
import { shellKit } from '@/testing/shell-test-kit';
import styles from './shell-screen.module.css';

/** Staff who may see the orders and the menus only: most of the rest is locked. */
const staffRights = ['orders.view', 'menus.view', 'tables.view'];

const todaysOrders = [
  {
    id: 'o_1',
    order_number: 104,
    status: 'pending',
    total: 485000,
    placed_at: new Date().toISOString(),
  },
  {
    id: 'o_2',
    order_number: 103,
    status: 'completed',
    total: 1250000,
    placed_at: new Date().toISOString(),
  },
].map((json) => Order.fromJson(json));

/** The path, and a note field whose text shows whether the page stayed mounted. */
function PlaceholderBody({ path }: { path: string }): ReactNode {
  const [note, setNote] = useState('');
  return (
    <div className={styles.placeholder}>
      <p>
        مسیر کنونی: <bdi>{path}</bdi>
      </p>
      <label className={styles.note}>
        یادداشت صفحه
        <input value={note} onChange={(event) => setNote(event.target.value)} />
      </label>
    </div>
  );
}

/** The hub roots as the route table shows them; every other page a header naming its path. */
function RoutedPage(): ReactNode {
  const path = useCurrentPath();
  if (path === '/orders') return <OperationsHubPage />;
  if (path === '/catalog') return <CatalogHubPage />;
  if (path === '/locations') return <LocationsHubPage />;
  return (
    <AppScrollablePageScaffold
      header={<SliverAppPageHeader title="صفحه" leadingType={AppPageHeaderLeadingType.auto} />}
      body={<PlaceholderBody path={path} />}
    />
  );
}

/**
 * The signed-in shell over the whole window, on the path of the address's "path" parameter,
 * for an owner or (with "role=staff") a member of staff with few rights.
 */
export function ShellScreen(): ReactNode {
  const [kit] = useState(() => {
    const query = new URLSearchParams(window.location.search);
    const staff = query.get('role') === 'staff';
    return shellKit({
      path: query.get('path') ?? '/dashboard',
      owner: !staff,
      permissions: staff ? staffRights : [],
      pendingCount: 3,
      recentOrders: AsyncValue.data(todaysOrders),
    });
  });
  return (
    <ProviderScope container={kit.container}>
      <div className={styles.frame} data-shell-screen="">
        <ProtectedShell>
          <RoutedPage />
        </ProtectedShell>
      </div>
    </ProviderScope>
  );
}
