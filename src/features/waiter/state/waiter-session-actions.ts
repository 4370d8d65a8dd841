/**
 * What the session sheet, the join sheet and the cluster card send: seating, saving an edit,
 * freeing, joining and taking a table out of a cluster. Each records the action, writes through
 * the tables repository, reloads the tables on success and says what failed while its view is
 * still shown. True means done.
 */
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import type { JoinedTableInfo } from '@/domain/tables/table-models';
import { shellTracker } from '@/features/shell/state/shell-tracking';
import { tablesRepositoryProvider } from '@/features/tables/state/tables-providers';
import { failureMessage } from '@/lib/errors/failure-message';
import { MoneyFormatter } from '@/lib/money-formatter';
import type { ProviderContainer } from '@/lib/providers';
import type { WaiterConfirm, WaiterNotices } from './waiter-floor-actions';
import {
  freePrompt,
  openBillPrompt,
  type SessionDraft,
  savePlan,
  startOnlyPayload,
} from './waiter-session-draft';
import type { WaiterTableSession } from './waiter-table-session';

/** `declined`: the question before freeing a billed table was not confirmed. */
export type SaveOutcome = 'saved' | 'needsGuests' | 'declined' | 'failed';

export class WaiterSessionActions {
  constructor(
    private readonly container: ProviderContainer,
    private readonly notices: WaiterNotices,
    private readonly confirm: WaiterConfirm,
    private readonly isShown: () => boolean = () => true,
  ) {}

  private get repository() {
    return this.container.read(tablesRepositoryProvider);
  }

  private get tracker() {
    return shellTracker(this.container);
  }

  private invalidate(tableId: string): void {
    AppCacheInvalidationRef.forContainer(this.container).invalidateTables({ tableId });
  }

  private fail(title: string, prefix: string, error: unknown): false {
    if (this.isShown()) this.notices.showError(title, `${prefix}${failureMessage(error)}`);
    return false;
  }

  /** Seats the guests without an order. */
  async startOnly(session: WaiterTableSession, draft: SessionDraft): Promise<boolean> {
    const tableId = session.table.id;
    this.tracker.trackAction('start_session', tableId, 'table_session');
    try {
      await this.repository.startSession(tableId, startOnlyPayload(draft));
    } catch (error) {
      return this.fail('خطا در پذیرش مهمان', 'خطایی در ثبت جلسه میز در سرور رخ داد: ', error);
    }
    this.invalidate(tableId);
    return true;
  }

  /**
   * Sends the edited state: a free status releases the table, a table without a session is
   * seated (not without guests), a session is updated and then extended to its new length.
   */
  async save(session: WaiterTableSession, draft: SessionDraft): Promise<SaveOutcome> {
    const tableId = session.table.id;
    const plan = savePlan(session, draft);
    if (plan.kind === 'needsGuests') return 'needsGuests';
    // Freeing by a save ends the bill as the free button does, so it asks the same.
    const prompt = plan.kind === 'release' ? openBillPrompt(session) : null;
    if (prompt && !(await this.confirm(prompt))) return 'declined';
    this.tracker.trackAction('save_session', tableId, 'table_session');
    // Set once a write went through: a later one failing leaves the table changed all the same.
    let changed = false;
    try {
      if (plan.kind === 'release') await this.repository.releaseTable(tableId);
      else if (plan.kind === 'start') await this.repository.startSession(tableId, plan.payload);
      else {
        await this.repository.updateSession(plan.sessionId, plan.payload);
        changed = true;
        if (plan.extendTo !== null) await this.repository.extendTime(plan.sessionId, plan.extendTo);
      }
    } catch (error) {
      if (changed) this.invalidate(tableId);
      this.fail('خطا در ثبت اطلاعات', 'خطایی در ثبت اطلاعات در سرور رخ داد: ', error);
      return 'failed';
    }
    this.invalidate(tableId);
    return 'saved';
  }

  /** Frees the table after the question its bill or status asks; false when refused. */
  async free(session: WaiterTableSession, draft: SessionDraft): Promise<boolean> {
    const prompt = freePrompt(session, draft);
    if (prompt && !(await this.confirm(prompt))) return false;
    const tableId = session.table.id;
    this.tracker.trackAction('release_table', tableId, 'table_session');
    try {
      await this.repository.releaseTable(tableId);
    } catch (error) {
      return this.fail('خطا در آزادسازی میز', 'خطایی در آزادسازی میز در سرور رخ داد: ', error);
    }
    this.invalidate(tableId);
    return true;
  }

  /** Takes one joined table out of the cluster `primaryTableId` heads, after asking. */
  async unjoinTable(primaryTableId: string, joined: JoinedTableInfo): Promise<boolean> {
    const number = joined.tableNumber;
    const shown = MoneyFormatter.convertEnglishToPersianNumbers(number);
    const agreed = await this.confirm({
      title: `تفکیک میز ${shown}`,
      message: `آیا از جدا کردن میز ${shown} از این گروه اطمینان دارید؟ فاکتورها و سفارشهای جاری بر روی میز اصلی باقی میمانند.`,
      confirmLabel: 'تفکیک میز',
      cancelLabel: 'انصراف',
      isDanger: true,
    });
    if (!agreed) return false;
    this.tracker.trackAction('unjoin_table', primaryTableId, 'table', {
      unjoined_table_id: joined.id,
      unjoined_table_number: number,
    });
    return this.sendUnjoin(primaryTableId, joined.id, primaryTableId);
  }

  /** A joined table leaves its cluster; nothing without a known parent. */
  async unjoinSelf(session: WaiterTableSession): Promise<boolean> {
    const parentId = session.joinedParentTableId;
    if (!parentId) return false;
    const agreed = await this.confirm({
      title: 'تفکیک از گروه میز',
      message: `آیا از جدا کردن این میز از میز ${MoneyFormatter.convertEnglishToPersianNumbers(session.joinedParentTableNumber ?? '')} اطمینان دارید؟`,
      confirmLabel: 'تفکیک میز',
      cancelLabel: 'انصراف',
      isDanger: true,
    });
    if (!agreed) return false;
    this.tracker.trackAction('unjoin_self', session.table.id, 'table', {
      parent_table_id: parentId,
    });
    return this.sendUnjoin(parentId, session.table.id, session.table.id);
  }

  private async sendUnjoin(primaryId: string, tableId: string, reload: string): Promise<boolean> {
    try {
      await this.repository.unjoinTable(primaryId, tableId);
    } catch (error) {
      return this.fail('خطا در تفکیک میز', 'خطایی در تفکیک میز رخ داد: ', error);
    }
    this.invalidate(reload);
    return true;
  }

  /** Joins `secondary` to `primary`: seated with the guests now, or both left free. */
  async join(
    primary: WaiterTableSession,
    secondary: WaiterTableSession,
    seatImmediately: boolean,
    guestCount: number,
  ): Promise<boolean> {
    const guests = seatImmediately ? guestCount : 0;
    this.tracker.trackAction('join_tables', primary.table.id, 'table', {
      secondary_table_id: secondary.table.id,
      secondary_table_number: secondary.table.tableNumber,
      seat_immediately: seatImmediately,
      guest_count: guests,
    });
    try {
      await this.repository.joinTables(
        primary.table.id,
        [secondary.table.id],
        guests,
        seatImmediately ? 'occupied' : 'available',
      );
    } catch (error) {
      return this.fail('خطا در ادغام میزها', 'خطایی در ادغام میزها رخ داد: ', error);
    }
    this.invalidate(primary.table.id);
    return true;
  }
}
