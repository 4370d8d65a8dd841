/**
 * What the floor and its cards do: the next step of a table, the quick choices of a long press,
 * the drop of one table on another and the cleaning of every table that waits for it.
 */

import type { ConfirmPromptRequest } from '@/core/overlay/modal-ports';
import type { ToastPort } from '@/core/overlay/toast-port';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import {
  StartTableSessionPayload,
  UpdateTableSessionPayload,
  WaiterTableStatus,
} from '@/domain/tables/table-models';
import { singleBranchId } from '@/domain/venues/branch-choice';
import {
  type SeatingConflict,
  tablesRepositoryProvider,
} from '@/features/tables/state/tables-providers';
import { failureMessage } from '@/lib/errors/failure-message';
import { MoneyFormatter } from '@/lib/money-formatter';
import type { ProviderContainer } from '@/lib/providers';
import { waiterTableSessionsProvider } from './waiter-floor-providers';
import { settleConflictPrompt, waiterSeatingConflictsProvider } from './waiter-seating-conflicts';
import { openBillPrompt } from './waiter-session-draft';
import { type WaiterOrderSheetRequest, waiterSheetsProvider } from './waiter-sheets';
import type { WaiterTableSession } from './waiter-table-session';

export type WaiterQuickChoice =
  'order' | 'mark_cleaning' | 'free_table' | 'bill_requested' | 'details';

export interface WaiterQuickChoiceItem {
  readonly code: WaiterQuickChoice;
  readonly label: string;
}

/** The toasts the actions show; the views pass the kit's. */
export type WaiterNotices = Pick<ToastPort, 'showInfo' | 'showError'>;

/** A yes/no question; true only when confirmed. The views pass the kit's confirm sheet. */
export type WaiterConfirm = (request: ConfirmPromptRequest) => Promise<boolean>;

export const defaultCleaningDurationMinutes = 90;

function hasSessionId(
  session: WaiterTableSession,
): session is WaiterTableSession & { sessionId: string } {
  return session.sessionId !== null && session.sessionId !== '';
}

/** The long-press choices of a table card, in order. */
export function waiterQuickChoices(session: WaiterTableSession): WaiterQuickChoiceItem[] {
  if (session.status === WaiterTableStatus.available) {
    return [
      { code: 'order', label: 'شروع سفارش و استقرار مهمان' },
      { code: 'mark_cleaning', label: 'نیاز به نظافت' },
      { code: 'details', label: 'مشاهده جزئیات کامل جلسه' },
    ];
  }
  const choices: WaiterQuickChoiceItem[] = [
    { code: 'order', label: 'افزودن به سفارش / فاکتور' },
    { code: 'free_table', label: 'آزادسازی و نظافت میز' },
  ];
  // A request needs a session to mark; without one it would do nothing.
  if (session.status !== WaiterTableStatus.billRequested && hasSessionId(session)) {
    choices.push({ code: 'bill_requested', label: 'درخواست صورتحساب' });
  }
  choices.push({ code: 'details', label: 'مشاهده جزئیات کامل جلسه' });
  return choices;
}

/** The order sheet for a table; a table without a session is seated when the order is sent. */
export function tableOrderRequest(
  branchId: string,
  session: WaiterTableSession,
): WaiterOrderSheetRequest {
  return {
    branchId,
    table: session.table,
    initialCustomerName: session.customerName,
    initialCustomerPhone: session.customerPhone,
    initialNotes: session.tableNotes,
    initialGuestCount: session.guestCount,
    startSessionOnSubmit: hasSessionId(session)
      ? null
      : { durationMinutes: session.table.seatingDurationMinutes },
  };
}

export class WaiterFloorActions {
  constructor(
    private readonly container: ProviderContainer,
    private readonly notices: WaiterNotices,
    private readonly confirm: WaiterConfirm,
  ) {}

  /** False when the table holds an open bill and freeing it was not confirmed. */
  private async agreedToFree(session: WaiterTableSession): Promise<boolean> {
    const prompt = openBillPrompt(session);
    return prompt === null || (await this.confirm(prompt));
  }

  private get repository() {
    return this.container.read(tablesRepositoryProvider);
  }

  private get sheets() {
    return this.container.read(waiterSheetsProvider);
  }

  private invalidate(tableId?: string): void {
    AppCacheInvalidationRef.forContainer(this.container).invalidateTables(
      tableId ? { tableId } : {},
    );
  }

  /**
   * Settles a seating the cloud refused, once the cashier has dealt with both parties; asks
   * first. True when settled.
   */
  async settleSeatingConflict(conflict: SeatingConflict): Promise<boolean> {
    if (!(await this.confirm(settleConflictPrompt(conflict)))) return false;
    try {
      await this.repository.settleSeatingConflict(conflict);
    } catch (error) {
      this.notices.showError('بستن هشدار تداخل انجام نشد', failureMessage(error));
      return false;
    }
    this.container.invalidate(waiterSeatingConflictsProvider);
    return true;
  }

  /** A joined table without a session of its own opens the session of its cluster's head. */
  openSession(branchId: string, session: WaiterTableSession): Promise<unknown> {
    return this.sheets.openTableSession(branchId, this.servedSession(session));
  }

  private servedSession(session: WaiterTableSession): WaiterTableSession {
    const parentId = session.joinedParentTableId;
    if (!session.isJoinedChild || session.sessionId || !parentId) return session;
    const floor = this.container.read(waiterTableSessionsProvider);
    const head = floor.hasValue
      ? floor.value.find((each) => each.table.id === parentId)
      : undefined;
    return head?.sessionId ? session.joinedInto(head) : session;
  }

  openOrder(branchId: string, session: WaiterTableSession): Promise<unknown> {
    return this.sheets.openOrder(tableOrderRequest(branchId, session));
  }

  openOrderWithoutTable(branchId: string): Promise<unknown> {
    // No sheet for no branch: its menu and its order would belong to nothing.
    if (singleBranchId(branchId) === null) {
      this.notices.showInfo('ثبت سفارش', 'شعبه هنوز مشخص نشده است؛ کمی بعد دوباره تلاش کنید.');
      return Promise.resolve(null);
    }
    return this.sheets.openOrder({ branchId, table: null });
  }

  /** The card's main button: cleaning frees the table, everything else opens the order. */
  async quickAction(
    branchId: string,
    session: WaiterTableSession,
    isMounted: () => boolean,
  ): Promise<void> {
    if (session.status !== WaiterTableStatus.needsCleaning) {
      await this.openOrder(branchId, session);
      return;
    }
    if (!(await this.agreedToFree(session))) return;
    try {
      await this.repository.releaseTable(session.table.id);
      this.invalidate(session.table.id);
    } catch (error) {
      if (isMounted())
        this.notices.showError('خطا', `خطا در آزادسازی میز: ${failureMessage(error)}`);
    }
  }

  async quickChoice(
    choice: WaiterQuickChoice,
    branchId: string,
    session: WaiterTableSession,
    isMounted: () => boolean,
  ): Promise<void> {
    switch (choice) {
      case 'details':
      case 'free_table':
        await this.openSession(branchId, session);
        return;
      case 'order':
        await this.openOrder(branchId, session);
        return;
      case 'mark_cleaning':
        try {
          if (hasSessionId(session)) {
            await this.repository.updateSession(
              session.sessionId,
              new UpdateTableSessionPayload({ status: WaiterTableStatus.needsCleaning }),
            );
          } else {
            await this.repository.startSession(
              session.table.id,
              new StartTableSessionPayload({
                status: WaiterTableStatus.needsCleaning,
                occupiedSeats: 0,
                sessionDurationMinutes: defaultCleaningDurationMinutes,
              }),
            );
          }
          this.invalidate(session.table.id);
        } catch (error) {
          if (isMounted())
            this.notices.showError('خطا', `خطا در ثبت تغییر وضعیت: ${failureMessage(error)}`);
        }
        return;
      case 'bill_requested':
        if (!hasSessionId(session)) return;
        try {
          await this.repository.updateSession(
            session.sessionId,
            new UpdateTableSessionPayload({ status: WaiterTableStatus.billRequested }),
          );
          this.invalidate(session.table.id);
        } catch (error) {
          if (isMounted()) {
            this.notices.showError('خطا', `خطا در ثبت درخواست صورتحساب: ${failureMessage(error)}`);
          }
        }
        return;
    }
  }

  /** A table dropped on another opens the join of the two; dropping a table on itself does nothing. */
  async drop(
    branchId: string,
    target: WaiterTableSession,
    dropped: WaiterTableSession,
  ): Promise<boolean> {
    if (dropped.table.id === target.table.id) return false;
    return this.sheets.openJoin(branchId, target, dropped);
  }

  /**
   * Frees every table of the list that waits for cleaning. The floor reloads once all releases
   * have settled, and the ones that failed are counted aloud.
   */
  async cleanAll(
    sessions: readonly WaiterTableSession[],
  ): Promise<{ freed: number; failed: number }> {
    const waiting = sessions.filter(
      (session) => session.status === WaiterTableStatus.needsCleaning,
    );
    if (waiting.length === 0) {
      this.notices.showInfo('نظافت میزها', 'هیچ میزی در وضعیت نیاز به نظافت نیست.');
      return { freed: 0, failed: 0 };
    }
    // A table with its bill still open is freed only once that bill was confirmed, one by one.
    const agreed: WaiterTableSession[] = [];
    for (const session of waiting) {
      if (await this.agreedToFree(session)) agreed.push(session);
    }
    if (agreed.length === 0) return { freed: 0, failed: 0 };
    const results = await Promise.allSettled(
      agreed.map((session) => this.repository.releaseTable(session.table.id)),
    );
    this.invalidate();
    const failed = results.filter((result) => result.status === 'rejected').length;
    if (failed > 0) {
      this.notices.showError(
        'نظافت میزها',
        MoneyFormatter.convertEnglishToPersianNumbers(
          `${failed} میز از ${agreed.length} میز آزاد نشد.`,
        ),
      );
    }
    return { freed: agreed.length - failed, failed };
  }
}
