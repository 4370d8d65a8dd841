/**
 * The sheets the floor opens (the table's session, the order at a table, the join of two
 * tables). They are built apart; the floor reaches them only through this port.
 */
import type { TableModel } from '@/domain/tables/table-models';
import { provider } from '@/lib/providers';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import type { WaiterTableSession } from './waiter-table-session';

export interface WaiterOrderSheetRequest {
  readonly branchId: string;
  /** None: an order without a table. */
  readonly table: TableModel | null;
  readonly initialCustomerName?: string | null;
  readonly initialCustomerPhone?: string | null;
  readonly initialNotes?: string | null;
  readonly initialGuestCount?: number | null;
  /**
   * Set for a table without a session: the sheet seats it on submit, for this long, before the
   * order goes out, so the order has a session to show on.
   */
  readonly startSessionOnSubmit?: { readonly durationMinutes: number } | null;
}

export interface WaiterSheets {
  openTableSession(branchId: string, session: WaiterTableSession): Promise<unknown>;
  openOrder(request: WaiterOrderSheetRequest): Promise<unknown>;
  /** True when the tables were joined. */
  openJoin(
    branchId: string,
    primary: WaiterTableSession,
    secondary: WaiterTableSession,
  ): Promise<boolean>;
}

/** Until the sheets are mounted at the root each opening says it is not there yet. */
export class UnmountedWaiterSheets implements WaiterSheets {
  constructor(private readonly tell: (what: string) => void) {}

  async openTableSession(): Promise<unknown> {
    this.tell('جزئیات جلسه میز');
    return null;
  }

  async openOrder(): Promise<unknown> {
    this.tell('ثبت سفارش سالن');
    return null;
  }

  async openJoin(): Promise<boolean> {
    this.tell('ادغام میزها');
    return false;
  }
}

/** The default: every sheet says it is not in this version yet. */
export function unmountedWaiterSheets(): UnmountedWaiterSheets {
  return new UnmountedWaiterSheets((what) =>
    TavoToast.showInfo(what, 'این بخش در این نسخه هنوز در دسترس نیست.'),
  );
}

/**
 * Filled at the root: each entry opens its sheet, the ones not built yet keep the default's
 * answer (`MountedWaiterSheets` takes the rest from another set).
 */
export const waiterSheetsProvider = provider<WaiterSheets>(() => unmountedWaiterSheets(), {
  name: 'waiterSheetsProvider',
});

/** Some entries of the port filled, the others taken from `rest`. */
export class MountedWaiterSheets implements WaiterSheets {
  constructor(
    private readonly rest: WaiterSheets,
    private readonly own: Partial<WaiterSheets>,
  ) {}

  openTableSession(branchId: string, session: WaiterTableSession): Promise<unknown> {
    return (this.own.openTableSession ?? this.rest.openTableSession.bind(this.rest))(
      branchId,
      session,
    );
  }

  openOrder(request: WaiterOrderSheetRequest): Promise<unknown> {
    return (this.own.openOrder ?? this.rest.openOrder.bind(this.rest))(request);
  }

  openJoin(
    branchId: string,
    primary: WaiterTableSession,
    secondary: WaiterTableSession,
  ): Promise<boolean> {
    return (this.own.openJoin ?? this.rest.openJoin.bind(this.rest))(branchId, primary, secondary);
  }
}
