/**
 * Creates or edits one delivery zone: name, base fee, optional minimum, active flag and the
 * polygon, drawn in the full-screen zone editor. With a branch it writes at that branch's
 * level, else vendor-wide. A failed save keeps everything typed.
 */
import { Check, ChevronLeft, Spline, X } from 'lucide-react';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { type WriteFailure, writeFailureText } from '@/core/state/write-path';
import type { DeliveryZone } from '@/domain/venues/delivery-zone-models';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { isAppError } from '@/lib/errors/app-error';
import { type ProviderContainer, ProviderScope, useContainer, useWatch } from '@/lib/providers';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppFormController } from '@/shared/components/app-form';
import { AppSwitchListTile } from '@/shared/components/app-switch';
import { AppTextField } from '@/shared/components/app-text-field';
import { FormPageScaffold, useFormSave } from '@/shared/components/form-page';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { deliveryZoneMutationsProvider } from '../state/delivery-zone-providers';
import { canManageZones } from '../state/delivery-zone-rights';
import styles from './delivery-zone-form.module.css';
import {
  excludedZoneId,
  initialZoneForm,
  isZoneFormDirty,
  polygonTooShort,
  zoneFormTexts as texts,
  validateZoneFee,
  validateZoneMinimum,
  validateZoneName,
  type ZoneFormValues,
  type ZonePoint,
  zoneFormBody,
} from './delivery-zone-form-rules';
import { DeliveryZoneMapPickerSheet } from './delivery-zone-map-picker-sheet';
import { ZonePolygonMap } from './delivery-zone-map-preview';

/** A refusal's first field message, else the outcome's own Persian text. */
function failureText(outcome: WriteFailure): string {
  const { error } = outcome;
  // A message tied to a field says what to correct, so it wins over the general text. An empty or
  // missing first message falls through to the next line.
  if (isAppError(error) && error.errors.firstMessage) return error.errors.firstMessage;
  // The fallback can come back without a text, and the toast's message still has to be a string.
  return writeFailureText(outcome) ?? '';
}

const noPadding = { top: 0, end: 0, bottom: 0, start: 0 };

/**
 * A null branch means the vendor-wide level, and a null zone means a new one is being created. The
 * two are independent, so there are four kinds of write.
 */
interface SheetProps {
  readonly branchId: string | null;
  readonly zone: DeliveryZone | null;
}

/**
 * Holds the form's state and its three actions: save, delete and drawing. Texts live in
 * controllers, while the polygon and the switch are plain React state, so every place that loads a
 * zone into the form has to set both kinds.
 */
function DeliveryZoneFormSheetView({ branchId, zone: given }: SheetProps): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  // Watched rather than read once, so the right to manage zones is worked out again when the
  // context changes while the sheet is open.
  const context = useWatch(rivoziContextControllerProvider);
  // A create stored without its answer becomes the edit of the zone the server holds.
  const [zone, setZone] = useState(given);
  // The baseline that the dirty check compares with. It follows the zone state, so once a stored
  // zone is adopted the fields are measured against that zone and not against the empty form.
  const initial = useMemo(() => initialZoneForm(zone, branchId), [zone, branchId]);
  // One set of fields for the sheet's life: the dirtiness listens to these.
  const [controllers] = useState(() => ({
    name: new TextFieldController(initial.name),
    fee: new TextFieldController(initial.fee),
    minimum: new TextFieldController(initial.minimum),
  }));
  useFormDirtiness(Object.values(controllers));
  const form = useRef(new AppFormController()).current;
  // The baseline seeds this state and the switch below on the first render only. A later change of
  // the baseline does not reach them, which is why onStored sets both by hand.
  const [polygon, setPolygon] = useState<readonly ZonePoint[]>(initial.polygon);
  const [isActive, setActive] = useState(initial.isActive);
  const saver = useFormSave<boolean>();
  const { saving } = saver;

  const editing = zone !== null;
  const canManage = canManageZones(context);
  // The fields as they are now: a save pressed before the sheet draws again sends what was typed.
  const valuesNow = (): ZoneFormValues => ({
    name: controllers.name.text,
    fee: controllers.fee.text,
    minimum: controllers.minimum.text,
    isActive,
    polygon,
  });
  const values = valuesNow();
  // Covers the polygon and the switch as well as the texts, so clearing the drawing alone can
  // count as a change.
  const dirty = isZoneFormDirty(initial, values);

  // Runs the checks first and builds the body once before sending, so that a create whose answer
  // was lost can be compared with exactly what was sent. The saver then handles sending,
  // refreshing, closing with true and reporting a failure.
  const save = async () => {
    if (!form.validate()) return;
    // The polygon is not a text field and has no validator in the form, so it is checked apart and
    // reported by a toast. It comes second: with a bad name and a short polygon, the user sees the
    // field error first.
    if (polygonTooShort(polygon)) {
      TavoToast.showError(texts.polygonTitle, texts.polygonMessage);
      return;
    }
    const body = zoneFormBody(valuesNow(), branchId !== null);
    const mutations = container.read(deliveryZoneMutationsProvider);
    await saver.save<boolean, DeliveryZone>({
      request: {
        // Picks one of four writes. A branch without a zone calls createDeliveryZone, and a zone
        // without a branch calls updateRivoziDeliveryZone with the zone's id. Returning true gives
        // the saver a defined result, which the refresh below tells apart from a lost answer.
        send: async () => {
          if (!zone) {
            if (branchId !== null) await mutations.createDeliveryZone(branchId, body);
            else await mutations.createRivoziDeliveryZone(body);
          } else if (branchId !== null) {
            await mutations.updateDeliveryZone(branchId, zone.id, body);
          } else {
            await mutations.updateRivoziDeliveryZone(zone.id, body);
          }
          return true;
        },
        // The mutations refresh after an answer; a lost one may have been stored all the same.
        refresh: (invalidation, saved) => {
          if (saved === undefined)
            invalidation.invalidateVenues({ branchId: branchId ?? undefined });
        },
      },
      created: zone
        ? undefined
        : {
            typed: { list: 'delivery_zones', body: { branchId, body } },
            // Reads back the same level the create wrote to. In the match below, an amount left
            // out of the body is not compared: a body with a name and a fee of 5 but no minimum
            // matches a held zone of that name and fee, whatever its minimum is.
            reread: () => mutations.storedZones(branchId),
            // A zone is told apart by its name and the amounts sent with it.
            sent: (held) =>
              held.name === body.name &&
              (body.delivery_fee === undefined || held.deliveryFee === body.delivery_fee) &&
              (body.min_order_amount === undefined ||
                held.minOrderAmount === body.min_order_amount),
          },
      // Turns the create into an edit by loading the stored zone into every field and then into
      // the zone state. From then on the baseline, the title and the delete section follow that
      // zone, and the next save updates it instead of creating a second one.
      onStored: (stored) => {
        const held = initialZoneForm(stored, branchId);
        controllers.name.text = held.name;
        controllers.fee.text = held.fee;
        controllers.minimum.text = held.minimum;
        setPolygon(held.polygon);
        setActive(held.isActive);
        setZone(stored);
      },
      closeWith: true,
      announce: { failed: texts.saveFailed },
      failed: (outcome) => ({ toast: { title: texts.saveFailed, message: failureText(outcome) } }),
    });
  };

  const remove = async () => {
    // Only the edit form offers deletion, but the zone's type still allows null, and the texts and
    // calls below need its id and name.
    if (!zone) return;
    const confirmed = await AppConfirmDialog.show({
      title: texts.deleteTitle,
      message: texts.deleteMessage(zone.name),
      confirmLabel: texts.deleteConfirm,
      cancelLabel: texts.cancel,
      isDanger: true,
    });
    // The sheet may have closed while the dialog was waiting, so a confirmation given after that
    // deletes nothing.
    if (!confirmed || route.closed) return;
    const mutations = container.read(deliveryZoneMutationsProvider);
    // Not awaited: the sheet closes at once, and the undo offer belongs to the mutation and not to
    // this sheet.
    if (branchId === null) mutations.deleteRivoziDeliveryZoneWithUndo(zone.id, zone.name);
    else mutations.deleteDeliveryZoneWithUndo(branchId, zone.id, zone.name);
    // Answers true as a save does, so the caller can't tell the two apart by the result.
    if (!route.closed) route.pop(true);
  };

  const openEditor = async () => {
    // The zone being edited is left out of the neighbours the editor loads, otherwise it would be
    // drawn under its own outline and could be snapped to.
    const drawn = await DeliveryZoneMapPickerSheet.show(container, polygon, excludedZoneId(zone));
    // A dismissed editor answers null and the old polygon stays. An empty array is truthy, so
    // confirming an emptied map does clear the polygon here.
    if (drawn && !route.closed) setPolygon(drawn);
  };

  return (
    <FormPageScaffold
      title={editing ? texts.editTitle : texts.createTitle}
      subtitle={texts.subtitle}
      sheet={{
        padding: noPadding,
        discardTitle: texts.leaveTitle,
        discardMessage: texts.leaveMessage,
      }}
      dirty={dirty}
      canManage={canManage}
      saving={saving}
      onSave={() => void save()}
      saveBar={{ label: editing ? texts.update : texts.create, largeRefusal: true }}
      form={form}
      className={styles.form}
      dangerZone={
        editing
          ? {
              title: texts.deleteTitle,
              description: texts.deleteDescription,
              buttonLabel: texts.deleteTitle,
              onPressed: () => void remove(),
            }
          : null
      }
    >
      <AppTextField
        controller={controllers.name}
        label={texts.nameLabel}
        hint={texts.nameHint}
        maxLines={1}
        validator={validateZoneName}
      />
      <AppTextField
        controller={controllers.fee}
        label={texts.feeLabel}
        hint={texts.feeHint}
        keyboardType="number"
        validator={validateZoneFee}
      />
      <AppTextField
        controller={controllers.minimum}
        label={texts.minimumLabel}
        hint={texts.minimumHint}
        keyboardType="number"
        validator={validateZoneMinimum}
      />
      <AppSwitchListTile value={isActive} onChanged={setActive} title={texts.active} />
      <div className={styles.mapHeader}>
        <h3 className={styles.mapHeading}>{texts.mapHeading}</h3>
        {polygon.length > 0 && (
          <button type="button" className={styles.clear} onClick={() => setPolygon([])}>
            <X size={16} aria-hidden="true" />
            {texts.clear}
          </button>
        )}
      </div>
      <p className={styles.mapHint}>{texts.mapHint}</p>
      <button
        type="button"
        className={polygon.length > 0 ? styles.mapArea : styles.drawBox}
        onClick={() => void openEditor()}
        aria-label={
          polygon.length > 0
            ? `${texts.drawTitle}، ${texts.pointsBadge(polygon.length)}`
            : undefined
        }
      >
        {polygon.length > 0 ? (
          <>
            <ZonePolygonMap polygon={polygon} fillOpacity={0.25} numbered />
            <span className={styles.pointsBadge}>
              <Check size={14} aria-hidden="true" />
              {texts.pointsBadge(polygon.length)}
            </span>
          </>
        ) : (
          <>
            <Spline size={28} aria-hidden="true" className={styles.drawIcon} />
            <span className={styles.drawTexts}>
              <span className={styles.drawTitle}>{texts.drawTitle}</span>
              <span className={styles.drawHint}>{texts.drawHint}</span>
            </span>
            <ChevronLeft size={20} aria-hidden="true" />
          </>
        )}
      </button>
    </FormPageScaffold>
  );
}

/**
 * Entry point for callers. Leaving out both optional arguments opens a vendor-wide create form.
 */
export const DeliveryZoneFormSheet = {
  /** True after a save or a delete; null when the sheet is closed otherwise. */
  show(
    container: ProviderContainer,
    branchId: string | null = null,
    initialZone: DeliveryZone | null = null,
  ): Promise<boolean | null> {
    // The caller's container is provided again inside the sheet, so the view reads and changes the
    // same provider state as the screen that opened it.
    return TavoBottomSheet.show<boolean>(
      () => (
        <ProviderScope container={container}>
          <DeliveryZoneFormSheetView branchId={branchId} zone={initialZone} />
        </ProviderScope>
      ),
      { name: 'DeliveryZoneFormSheet' },
    );
  },
};
