/**
 * Joining two tables for a large party: the join sheet (seat the guests now or leave the tables
 * free) and the picker of the tables that may join a cluster.
 */
import { Info, Link2, Plus, Table2 } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import type { ModalRouteHandle } from '@/core/navigation/modal-routes';
import { WaiterTableStatus } from '@/domain/tables/table-models';
import { TableSeatSlotSize } from '@/features/tables/presentation/table-status-look';
import { TableSeatSlotIndicators } from '@/features/tables/presentation/table-status-views';
import { inPersianDigits } from '@/lib/money-formatter';
import { type ProviderContainer, useContainer } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppCard } from '@/shared/components/display/app-card';
import { AppStatusChip } from '@/shared/components/display/app-status-chip';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { useShown } from '@/shared/utils/use-shown';
import { useWritePath } from '@/shared/utils/use-write-path';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { waiterTableSessionsProvider } from '../state/waiter-floor-providers';
import { WaiterSessionActions } from '../state/waiter-session-actions';
import {
  clusterCandidates,
  joinHasBusyTable,
  joinPresetChips,
  joinStart,
} from '../state/waiter-session-draft';
import { type WaiterTableSession, waiterStatusLabels } from '../state/waiter-table-session';
import styles from './waiter-sheets.module.css';
import { kitNotices, waiterStatusLook } from './waiter-table-card';

function TablePill({
  session,
  highlighted,
}: {
  session: WaiterTableSession;
  highlighted: boolean;
}): ReactNode {
  // The highlight marks the primary table, the one being joined to. The chip takes its type and
  // words from the same tables as the floor card but leaves out the icon.
  return (
    <div className={`${styles.pill} ${highlighted ? styles.pillPrimary : ''}`}>
      <strong>{inPersianDigits(session.table.displayName)}</strong>
      <span>{inPersianDigits(`${session.seatCapacity} صندلی`)}</span>
      <AppStatusChip
        label={waiterStatusLabels[session.status]}
        type={waiterStatusLook[session.status].chip}
      />
    </div>
  );
}

export interface WaiterTableJoinBottomSheetProps {
  readonly branchId: string;
  /**
   * The order of the two matters: the secondary is joined into the primary, and they go to the
   * join in that order.
   */
  readonly primary: WaiterTableSession;
  readonly secondary: WaiterTableSession;
  /**
   * Closed with true after a successful join and with false on cancel.
   */
  readonly route: ModalRouteHandle<boolean>;
}

/**
 * Keeps the staff's choice, seat now or leave free and for how many, until the confirm button
 * sends it in one join. The seat matrix, the radios, the stepper and the preset chips all write to
 * the same two states, so they cannot disagree with each other or with the button's label.
 */
export function WaiterTableJoinBottomSheet({
  primary,
  secondary,
  route,
}: WaiterTableJoinBottomSheetProps): ReactNode {
  const container = useContainer();
  // Worked out once, when the sheet opens. If the floor changes and new sessions are passed in,
  // the staff's choices are not reset under their hands.
  const [start] = useState(() => joinStart(primary, secondary));
  const [seatNow, setSeatNow] = useState(start.seatImmediately);
  // The stepper keeps this between 1 and the joined capacity: minus works from 2 upwards, and plus
  // stops at the last seat. The count is kept while the tables are set to stay free, so switching
  // back to seating brings the same number back.
  const [guests, setGuests] = useState(start.guestCount);
  // Only for the look: the loading button and the disabled cancel. The guard against a second join
  // is write.busy.
  const [submitting, setSubmitting] = useState(false);
  const shown = useShown();
  // Both must hold, because an answer that comes after the route has closed must not pop it again.
  const isShown = () => shown.current && !route.closed;
  const capacity = start.capacity;
  // With a busy table the radio for leaving the tables free is disabled. No other control turns
  // seatNow off, so from then on it can only go from false to true.
  const busyTable = joinHasBusyTable(primary, secondary);

  // One join per press: two presses in one frame would join, then be refused as joined.
  const write = useWritePath();

  const confirm = async () => {
    // The submitting state would not do here: it changes only with the next render, so a second
    // press before that would still read false.
    if (write.busy) return;
    setSubmitting(true);
    // The actions may ask for a confirmation of their own and wait for it, so they are given
    // isShown to learn whether this sheet is still there afterwards.
    const actions = new WaiterSessionActions(
      container,
      kitNotices,
      (request) => TavoConfirmBottomSheet.show(request),
      isShown,
    );
    // The actions say their own failures and answer false; they never throw.
    const outcome = await write.run({
      // The values are those of the render whose button was pressed; moving the stepper while the
      // join runs does not change what was sent. The guest count goes along even when the tables
      // stay free, and seatNow tells the two cases apart.
      send: () => actions.join(primary, secondary, seatNow, guests),
    });
    // Nothing may touch the state or the route once the sheet is gone. Dropping this check would
    // let a late answer pop a route that has already been closed.
    if (!outcome || !isShown()) return;
    setSubmitting(false);
    // Only a finished join that answered true closes the sheet. After a refusal it stays open with
    // the same choices and a working button, so the staff can change something and try again.
    if (outcome.kind === 'done' && outcome.value) route.pop(true);
  };

  // The confirm label follows the choice: with seating on and 6 guests it reads «ادغام و استقرار ۶
  // مهمان», otherwise it says the tables stay free. Cancel is disabled while the join runs, so the
  // sheet is not closed with false over a join that may still succeed.
  return (
    <TavoBottomSheet
      title="ادغام موقت میزها برای گروه بزرگ"
      subtitle={inPersianDigits(
        `پیوستن ${secondary.table.displayName} به ${primary.table.displayName}`,
      )}
      footer={
        <div className={styles.column}>
          <AppButton
            label={
              seatNow
                ? inPersianDigits(`ادغام و استقرار ${guests} مهمان`)
                : 'ادغام و آمادهسازی میزها (آزاد)'
            }
            icon={<Link2 size={20} />}
            fullWidth
            isLoading={submitting}
            onPressed={() => void confirm()}
          />
          <AppButton
            label="انصراف"
            type={AppButtonType.outline}
            fullWidth
            onPressed={submitting ? null : () => route.pop(false)}
          />
        </div>
      }
    >
      <div className={styles.body}>
        <AppCard>
          <div className={styles.pills}>
            <TablePill session={primary} highlighted />
            <Link2 size={20} aria-hidden="true" className={styles.accentIcon} />
            <TablePill session={secondary} highlighted={false} />
          </div>
          <div className={`${styles.cardHead} ${styles.divided}`}>
            <span>مجموع ظرفیت ادغامشده:</span>
            <span className={styles.spacer} />
            <strong>
              {inPersianDigits(
                `${capacity} صندلی (${primary.seatCapacity} + ${secondary.seatCapacity})`,
              )}
            </strong>
          </div>
        </AppCard>
        <TableSeatSlotIndicators
          capacity={capacity}
          occupiedSeats={seatNow ? guests : 0}
          status={seatNow ? WaiterTableStatus.occupied : WaiterTableStatus.available}
          size={TableSeatSlotSize.large}
          wrap
          interactive
          onSeatTap={(seat) => {
            // A tap on the matrix means guests are sitting down, so it switches seating on even
            // when the tables were set to stay free.
            setSeatNow(true);
            // The number of the tapped seat is taken as the head count: tapping seat 5 seats five
            // guests, whatever the count was before.
            setGuests(seat);
          }}
          ariaLabel="صندلیهای میزهای ادغامشده"
        />
        <p className={styles.hint}>
          {seatNow
            ? 'برای تغییر تعداد مهمانان، مستقیماً روی شماره صندلی ضربه بزنید.'
            : inPersianDigits(`نمای ماتریس صندلیهای ادغامشده (${capacity} صندلی)`)}
        </p>
        <fieldset className={styles.choices}>
          <legend className={styles.label}>وضعیت پذیرایی پس از ادغام</legend>
          <label className={`${styles.choice} ${busyTable ? styles.choiceOff : ''}`}>
            <input
              type="radio"
              name="join-seating"
              checked={!seatNow}
              disabled={busyTable}
              onChange={() => setSeatNow(false)}
            />
            <span>
              <strong>آمادهسازی میزها (آزاد)</strong>
              <span className={styles.muted}>
                میزها متصل شده و سالن آماده حضور مهمانان باقی میماند (۰ صندلی اشغال).
              </span>
            </span>
          </label>
          <label className={styles.choice}>
            <input
              type="radio"
              name="join-seating"
              checked={seatNow}
              onChange={() => setSeatNow(true)}
            />
            <span>
              <strong>استقرار مهمان هماکنون (مشغول)</strong>
              <span className={styles.muted}>تعداد مهمانان مستقر شده را مشخص کنید.</span>
            </span>
          </label>
          {seatNow ? (
            <div className={styles.column}>
              <div className={styles.stepper}>
                <span className={styles.label}>تعداد مهمانان حاضر:</span>
                <AppIconButton
                  label="یک مهمان کمتر"
                  icon={<span aria-hidden="true">−</span>}
                  onPressed={guests >= 2 ? () => setGuests(guests - 1) : null}
                />
                <output className={styles.stepperValue} aria-live="polite">
                  {inPersianDigits(`${guests} نفر`)}
                </output>
                <AppIconButton
                  label="یک مهمان بیشتر"
                  icon={<Plus size={18} />}
                  onPressed={guests < capacity ? () => setGuests(guests + 1) : null}
                />
              </div>
              <div className={styles.chipRow}>
                {joinPresetChips(capacity).map((chip) => (
                  <AppSelectableChip
                    key={chip.value}
                    label={inPersianDigits(chip.label)}
                    selected={chip.value === guests}
                    onSelected={() => setGuests(chip.value)}
                  />
                ))}
              </div>
            </div>
          ) : null}
        </fieldset>
        <p className={styles.infoNote}>
          <Info size={16} aria-hidden="true" />
          میزهای ادغامشده در سالن به شکل یکپارچه مدیریت میشوند و هر زمان با یک لمس قابل تفکیک هستند.
        </p>
      </div>
    </TavoBottomSheet>
  );
}

/** Opens the join of `secondary` into `primary`; true when the tables were joined. */
export async function openTableJoinSheet(
  branchId: string,
  primary: WaiterTableSession,
  secondary: WaiterTableSession,
): Promise<boolean> {
  // Waits for as long as the sheet is open. Both sessions are the ones given at the call, so the
  // sheet shows the tables as they were then.
  const answer = await TavoBottomSheet.show<boolean>(
    (route) => (
      <WaiterTableJoinBottomSheet
        branchId={branchId}
        primary={primary}
        secondary={secondary}
        route={route}
      />
    ),
    { name: 'WaiterTableJoinBottomSheet' },
  );
  // Cancel answers false, and a sheet dismissed another way may carry no answer at all. The strict
  // comparison turns both into false, so callers need no third case.
  return answer === true;
}

/**
 * Only picks: the chosen session becomes the route's answer, and joining it is left to whoever
 * opened the picker.
 */
function ClusterPicker({
  candidates,
  subtitle,
  route,
}: {
  candidates: readonly WaiterTableSession[];
  /**
   * Handed over with plain digits; they are turned into Persian ones where the sheet is drawn,
   * table numbers included.
   */
  subtitle: string;
  route: ModalRouteHandle<WaiterTableSession>;
}): ReactNode {
  return (
    <TavoBottomSheet title="انتخاب میز جهت ادغام" subtitle={inPersianDigits(subtitle)}>
      <ul className={styles.pickList}>
        {candidates.map((candidate) => (
          <li key={candidate.table.id}>
            <button type="button" className={styles.pickRow} onClick={() => route.pop(candidate)}>
              <Table2 size={20} aria-hidden="true" className={styles.accentIcon} />
              <span className={styles.itemName}>
                <strong>{inPersianDigits(candidate.table.displayName)}</strong>
                <span className={styles.muted}>
                  {inPersianDigits(
                    `ظرفیت: ${candidate.seatCapacity} نفر • وضعیت: ${waiterStatusLabels[candidate.status]}`,
                  )}
                </span>
              </span>
              <Plus size={18} aria-hidden="true" className={styles.accentIcon} />
            </button>
          </li>
        ))}
      </ul>
    </TavoBottomSheet>
  );
}

/**
 * The tables that may join the cluster of `session`, from the floor as it is now; an info toast
 * and nothing else when there are none. From the cluster card the subtitle names its tables.
 */
export async function openClusterPicker(
  container: ProviderContainer,
  session: WaiterTableSession,
  from: 'sheet' | 'card',
): Promise<WaiterTableSession | null> {
  // Read once and not watched, so the list stays as it was on opening and does not shift under a
  // finger.
  const floor = container.read(waiterTableSessionsProvider);
  // A floor that has no value yet counts as an empty one, and so ends in the same info toast as a
  // floor with no table to join.
  const candidates = clusterCandidates(floor.hasValue ? floor.value : [], session);
  if (candidates.length === 0) {
    TavoToast.showInfo('میزی موجود نیست', 'هیچ میز دیگری در این سالن برای ادغام در دسترس نیست.');
    // The same answer as for a picker with nothing chosen, so the caller simply stops in both
    // cases.
    return null;
  }
  // The session's text naming all its tables is preferred, so a cluster is named in full. Without
  // an active session the table's own number stands in: table 3 alone gives «۳» once drawn. The
  // sheet's wording does not use it.
  const numbers = session.table.activeSession?.allTableNumbers ?? session.table.tableNumber;
  const subtitle =
    from === 'sheet'
      ? 'میز مورد نظر را برای اضافه شدن به این گروه انتخاب کنید.'
      : `میز مورد نظر را برای اضافه شدن به میزهای ${numbers} انتخاب کنید.`;
  // Resolves with the picked session itself, so the caller can go straight on to the join without
  // looking the table up again.
  return TavoBottomSheet.show<WaiterTableSession>(
    (route) => <ClusterPicker candidates={candidates} subtitle={subtitle} route={route} />,
    { name: 'WaiterClusterPicker' },
  );
}
