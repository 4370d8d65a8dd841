/**
 * Connecting to a hub by its address: the host and port are checked here, the hub is probed,
 * and the fingerprint of the key it announced is shown before anything connects. The sheet
 * hands the accepted hub back; the caller connects.
 */
import { AlertCircle, Check, Hash, Network } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ModalRouteHandle } from '@/core/navigation/modal-routes';
import type { LanDeviceInfo } from '@/domain/lan/lan-device-info';
import { failureMessage } from '@/lib/errors/failure-message';
import { typedAddress } from '@/lib/typed-address';
import { AppButton } from '@/shared/components/app-button';
import { AppTextField } from '@/shared/components/app-text-field';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { manualProbeTimeoutMs, parseManualPort } from '../../domain/lan-devices-rules';
import { HubFingerprint } from './lan-device-parts';
import styles from './lan-devices.module.css';

export const manualConnectTexts = {
  title: 'اتصال دستی به هاب مرکزی',
  subtitle: 'آدرس IP هاب نمایش داده شده در نسخه دسکتاپ را وارد نمایید.',
  emptyHost: 'لطفاً آدرس IP را وارد نمایید',
  noAnswer:
    'هاب روی این آدرس پاسخ نداد. لطفاً از اتصال به شبکه یکسان و روشن بودن هاب اطمینان حاصل فرمایید.',
  otherBusiness: 'کسبوکار این هاب با حساب کاربری شما همخوانی ندارد.',
  failure: 'خطا در برقراری ارتباط: ',
  check: 'بررسی و اتصال',
  confirm: 'تأیید اثر انگشت و اتصال',
} as const;

/** What the sheet needs of the LAN services. */
export interface ManualConnectActions {
  probeHost(host: string, port: number, timeoutMs: number): Promise<LanDeviceInfo | null>;
  /** The user accepted this hub (and the fingerprint shown); the sheet closes after. */
  accept(device: LanDeviceInfo): void;
}

export function ManualConnectBottomSheet({
  actions,
  route,
}: {
  readonly actions: ManualConnectActions;
  readonly route: ModalRouteHandle<LanDeviceInfo>;
}): ReactNode {
  const [host] = useState(() => new TextFieldController(''));
  const [port] = useState(() => new TextFieldController('9600'));
  const [connecting, setConnecting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The hub that answered, held until the user accepts its key or edits the address.
  const [answered, setAnswered] = useState<LanDeviceInfo | null>(null);
  const mounted = useShown();
  const form = useRef<HTMLFormElement>(null);
  useEffect(() => {
    // The sheet's panel takes the focus as it opens; the host field takes it from there.
    form.current?.querySelector('input')?.focus({ preventScroll: true });
  }, []);

  // Typing clears the error, and a hub that answered must answer again for the new address.
  const edited = () => {
    if (error !== null) setError(null);
    setAnswered(null);
  };

  const accept = (device: LanDeviceInfo) => {
    actions.accept(device);
    route.pop(device);
  };

  const handleConnect = async () => {
    if (answered) {
      accept(answered);
      return;
    }
    const hostText = typedAddress(host.text);
    if (hostText === '') {
      setError(manualConnectTexts.emptyHost);
      return;
    }
    const parsed = parseManualPort(port.text);
    if ('error' in parsed) {
      setError(parsed.error);
      return;
    }
    setConnecting(true);
    setError(null);
    try {
      const device = await actions.probeHost(hostText, parsed.port, manualProbeTimeoutMs);
      if (!mounted.current || route.closed) return;
      setConnecting(false);
      if (!device) {
        setError(manualConnectTexts.noAnswer);
        return;
      }
      if (device.isSameRivozi !== true) {
        setError(manualConnectTexts.otherBusiness);
        return;
      }
      // A hub that announces a key is shown first, so the user compares before connecting.
      if (device.keyFingerprint) setAnswered(device);
      else accept(device);
    } catch (failure) {
      if (!mounted.current || route.closed) return;
      setConnecting(false);
      setError(`${manualConnectTexts.failure}${failureMessage(failure)}`);
    }
  };

  return (
    <TavoBottomSheet
      title={manualConnectTexts.title}
      subtitle={manualConnectTexts.subtitle}
      footer={
        <AppButton
          label={answered ? manualConnectTexts.confirm : manualConnectTexts.check}
          icon={<Check size={18} aria-hidden="true" />}
          onPressed={() => void handleConnect()}
          isLoading={connecting}
          fullWidth
        />
      }
    >
      <form
        ref={form}
        className={styles.sheetBody}
        onSubmit={(event) => {
          event.preventDefault();
          void handleConnect();
        }}
      >
        <AppTextField
          label="آدرس IP هاب"
          hint="مثال: 192.168.1.50 یا 10.0.2.2"
          keyboardType="url"
          textDirection="ltr"
          maxLines={1}
          autofocus
          controller={host}
          prefixIcon={<Network size={18} aria-hidden="true" />}
          onChanged={() => edited()}
          onSubmitted={() => void handleConnect()}
        />
        <div className={styles.quickChips}>
          {(
            [
              ['10.0.2.2', '10.0.2.2 (شبیهساز)'],
              ['127.0.0.1', '127.0.0.1 (محلی)'],
            ] as const
          ).map(([value, label]) => (
            <button
              key={value}
              type="button"
              className={styles.quickChip}
              onClick={() => {
                host.text = value;
                edited();
              }}
            >
              {label}
            </button>
          ))}
        </div>
        <AppTextField
          label="پورت ارتباطی"
          hint="9600"
          keyboardType="number"
          enableGrouping={false}
          textDirection="ltr"
          maxLines={1}
          controller={port}
          prefixIcon={<Hash size={18} aria-hidden="true" />}
          onChanged={() => edited()}
          onSubmitted={() => void handleConnect()}
        />
        {error !== null && (
          <div className={styles.errorBox} role="alert" data-manual-error="">
            <AlertCircle size={18} aria-hidden="true" />
            <span>{error}</span>
          </div>
        )}
        {answered?.keyFingerprint && (
          <div className={styles.answered} role="status" data-answered-hub="">
            <span>{`«${answered.deviceName}» پاسخ داد. اثر انگشت کلید آن را با صفحه شبکه محلی هاب مقایسه فرمایید.`}</span>
            <HubFingerprint
              label="اثر انگشت کلید هاب:"
              fingerprint={answered.keyFingerprint}
              tone="new"
            />
          </div>
        )}
      </form>
    </TavoBottomSheet>
  );
}

/** Opens the sheet; the accepted hub, or null when it was closed. */
export function showManualConnectSheet(
  actions: ManualConnectActions,
): Promise<LanDeviceInfo | null> {
  return TavoBottomSheet.show<LanDeviceInfo>(
    (route) => <ManualConnectBottomSheet actions={actions} route={route} />,
    { name: 'ManualConnectBottomSheet' },
  );
}
