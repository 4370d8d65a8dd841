/**
 * Creates or edits one delivery zone: name, base fee, optional minimum, active flag and the
 * polygon, drawn in the full-screen zone editor. With a branch it writes at that branch's
 * level, else vendor-wide. A failed save keeps everything typed.
 */
import { Check, ChevronLeft, Spline, X } from 'lucide-react';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import type { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import {
  createdToEdit,
  type WriteFailure,
  writeFailureText,
  writeSucceeded,
} from '@/core/state/write-path';
import type { DeliveryZone } from '@/domain/venues/delivery-zone-models';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { isAppError } from '@/lib/errors/app-error';
import { type ProviderContainer, ProviderScope, useContainer, useWatch } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppDangerZoneSection } from '@/shared/components/app-danger-zone-section';
import { AppForm, AppFormController } from '@/shared/components/app-form';
import { AppSwitchListTile } from '@/shared/components/app-switch';
import { AppTextField } from '@/shared/components/app-text-field';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { announceWrite, useWritePath } from '@/shared/utils/use-write-path';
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
  if (isAppError(error) && error.errors.firstMessage) return error.errors.firstMessage;
  return writeFailureText(outcome) ?? '';
}

const noPadding = { top: 0, end: 0, bottom: 0, start: 0 };

interface SheetProps {
  readonly branchId: string | null;
  readonly zone: DeliveryZone | null;
}

function DeliveryZoneFormSheetView({ branchId, zone: given }: SheetProps): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  const context = useWatch(rivoziContextControllerProvider);
  // A create stored without its answer becomes the edit of the zone the server holds.
  const [zone, setZone] = useState(given);
  const initial = useMemo(() => initialZoneForm(zone, branchId), [zone, branchId]);
  // One set of fields for the sheet's life: the dirtiness listens to these.
  const [controllers] = useState(() => ({
    name: new TextFieldController(initial.name),
    fee: new TextFieldController(initial.fee),
    minimum: new TextFieldController(initial.minimum),
  }));
  useFormDirtiness(Object.values(controllers));
  const form = useRef(new AppFormController()).current;
  const [polygon, setPolygon] = useState<readonly ZonePoint[]>(initial.polygon);
  const [isActive, setActive] = useState(initial.isActive);
  const [saving, setSaving] = useState(false);
  const write = useWritePath();

  const editing = zone !== null;
  const canManage = canManageZones(context);
  const values: ZoneFormValues = {
    name: controllers.name.text,
    fee: controllers.fee.text,
    minimum: controllers.minimum.text,
    isActive,
    polygon,
  };
  const dirty = isZoneFormDirty(initial, values);

  const save = async () => {
    if (!form.validate()) return;
    if (polygonTooShort(polygon)) {
      TavoToast.showError(texts.polygonTitle, texts.polygonMessage);
      return;
    }
    if (write.busy) return;
    setSaving(true);
    const body = zoneFormBody(values, branchId !== null);
    const mutations = container.read(deliveryZoneMutationsProvider);
    const request = {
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
      refresh: (invalidation: AppCacheInvalidationRef, saved: unknown) => {
        if (saved === undefined) invalidation.invalidateVenues({ branchId: branchId ?? undefined });
      },
    };
    const outcome = zone
      ? await write.run(request)
      : await write.create({
          ...request,
          reread: () => mutations.storedZones(branchId),
          // A zone is told apart by its name and the amounts sent with it.
          sent: (held: DeliveryZone) =>
            held.name === body.name &&
            (body.delivery_fee === undefined || held.deliveryFee === body.delivery_fee) &&
            (body.min_order_amount === undefined || held.minOrderAmount === body.min_order_amount),
        });
    if (!outcome || route.closed) return;
    const stored = createdToEdit<DeliveryZone>(outcome);
    if (stored) {
      announceWrite({ kind: 'applied', error: null }, { failed: texts.saveFailed });
      const held = initialZoneForm(stored, branchId);
      controllers.name.text = held.name;
      controllers.fee.text = held.fee;
      controllers.minimum.text = held.minimum;
      setPolygon(held.polygon);
      setActive(held.isActive);
      setZone(stored);
      setSaving(false);
      return;
    }
    if (writeSucceeded(outcome)) {
      announceWrite(outcome, { failed: texts.saveFailed });
      route.pop(true);
      return;
    }
    setSaving(false);
    TavoToast.showError(texts.saveFailed, failureText(outcome));
  };

  const remove = async () => {
    if (!zone) return;
    const confirmed = await AppConfirmDialog.show({
      title: texts.deleteTitle,
      message: texts.deleteMessage(zone.name),
      confirmLabel: texts.deleteConfirm,
      cancelLabel: texts.cancel,
      isDanger: true,
    });
    if (!confirmed || route.closed) return;
    const mutations = container.read(deliveryZoneMutationsProvider);
    if (branchId === null) mutations.deleteRivoziDeliveryZoneWithUndo(zone.id, zone.name);
    else mutations.deleteDeliveryZoneWithUndo(branchId, zone.id, zone.name);
    if (!route.closed) route.pop(true);
  };

  const openEditor = async () => {
    const drawn = await DeliveryZoneMapPickerSheet.show(container, polygon, excludedZoneId(zone));
    if (drawn && !route.closed) setPolygon(drawn);
  };

  return (
    <TavoBottomSheet
      title={editing ? texts.editTitle : texts.createTitle}
      subtitle={texts.subtitle}
      padding={noPadding}
      isDirty={dirty}
      discardTitle={texts.leaveTitle}
      discardMessage={texts.leaveMessage}
      footer={
        <div className={styles.footer}>
          <AppButton
            label={editing ? texts.update : texts.create}
            fullWidth
            isLoading={saving}
            onPressed={canManage && dirty && !saving ? () => void save() : null}
          />
          {!canManage && <p className={styles.noRight}>{texts.noRight}</p>}
        </div>
      }
    >
      <AppForm controller={form} onSubmit={() => void save()} className={styles.form}>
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
        {editing && canManage && (
          <AppDangerZoneSection
            title={texts.deleteTitle}
            description={texts.deleteDescription}
            buttonLabel={texts.deleteTitle}
            onPressed={() => void remove()}
            isLoading={saving}
            enabled={!saving}
          />
        )}
      </AppForm>
    </TavoBottomSheet>
  );
}

export const DeliveryZoneFormSheet = {
  /** True after a save or a delete; null when the sheet is closed otherwise. */
  show(
    container: ProviderContainer,
    branchId: string | null = null,
    initialZone: DeliveryZone | null = null,
  ): Promise<boolean | null> {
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
