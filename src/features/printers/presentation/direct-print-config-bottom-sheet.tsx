/**
 * Direct printing on the local network for the selected branch on this device: the agents
 * the LAN discovery finds, the agent's address and local key (stored as typed), and a test of
 * what the fields hold. The address is not checked: one the agent cannot be reached at fails
 * the test, and printing, and both say so.
 */
import {
  CircleAlert,
  CircleCheck,
  KeyRound,
  Network,
  Printer,
  Radar,
  RefreshCw,
  Wifi,
  X,
} from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { lanDiscoveryServiceProvider } from '@/core/lan/lan-discovery-providers';
import { writeFailureText } from '@/core/state/write-path';
import type { LanDeviceInfo } from '@/domain/lan/lan-device-info';
import { type ProviderContainer, ProviderScope, useContainer, useWatch } from '@/lib/providers';
import { typedAddress } from '@/lib/typed-address';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useControllerText } from '@/shared/utils/use-controller-text';
import { useShown } from '@/shared/utils/use-shown';
import { useWritePath } from '@/shared/utils/use-write-path';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { localAgentIpProvider, localAgentKeyProvider } from '../state/local-agent-providers';
import { printAgentClientProvider } from '../state/print-pipeline-providers';
import {
  canManagePrintersProvider,
  discoveredPrintersStreamProvider,
} from '../state/printer-lookups';
import { discoveredAgentEndpoint, isDiscoveredAgentSelected } from './print-agent-card-rules';
import styles from './printers-page.module.css';

/**
 * Only what the user reads. The port in these strings is display text and is not used to build an
 * address. `clear` and `use` are joined with a field label or an agent's name for the spoken
 * button names, so they have to read well in front of one. `aliveOk` says that no key was entered,
 * so that a pass without a key is not taken for a check of the key.
 */
export const directPrintTexts = {
  title: 'تنظیم چاپ مستقیم در شبکه محلی (LAN)',
  subtitle: 'پورت ۹۵۰۰ • چاپ با سرعت بالا بدون نیاز به اینترنت',
  discoveryTitle: 'شناسایی خودکار در شبکه محلی (LAN)',
  discoverySubtitle: 'سرویسهای چاپ فعال در همین وایفای',
  rescan: 'اسکن مجدد',
  selected: 'انتخاب شده',
  use: 'استفاده',
  addressTitle: 'آدرس IP محلی چاپگر (پورت ۹۵۰۰)',
  addressSubtitle: 'چاپ با سرعت بالا بدون نیاز به اینترنت',
  addressHint: 'مثال: 192.168.1.50:9500',
  keyHint: 'کلید اتصال محلی (X-Printer-Agent-Key)',
  addressLabel: 'آدرس IP یا نام میزبان',
  keyLabel: 'کلید اتصال محلی',
  clear: 'پاک کردن',
  test: 'تست اتصال',
  save: 'ذخیره آدرس',
  saved: 'آدرس و کلید سرویس چاپ با موفقیت بهروزرسانی شد.',
  saveFailed: 'آدرس و کلید ذخیره نشد',
  emptyTitle: 'آدرس IP خالی است',
  emptyMessage: 'لطفاً ابتدا آدرس IP یا نام میزبان را وارد کنید.',
  failedTitle: 'خطا در اتصال',
  keyOk: 'ارتباط و اعتبارسنجی با سرویس چاپ محلی با موفقیت تأیید شد.',
  keyFailed:
    'عدم موفقیت در احراز هویت یا ارتباط با سرویس چاپ. کلید اختصاصی و آدرس IP را بررسی کنید.',
  aliveOk: 'ارتباط اولیه با سرویس چاپ محلی برقرار شد (کلید اختصاصی وارد نشده است).',
  aliveFailed:
    'عدم پاسخگویی از سرویس چاپ. مطمئن شوید برنامه روی کامپیوتر در حال اجرا است و به همان وایفای متصل هستید.',
} as const;

/**
 * Outcome of one finished test. In the component's state, null means that no test has finished
 * since the sheet opened or since the last one started.
 */
interface TestResult {
  readonly ok: boolean;
  readonly message: string;
}

/**
 * Empties the field only. The stored address or key stays as it is until the user saves.
 */
function ClearButton({
  controller,
  label,
}: {
  controller: TextFieldController;
  label: string;
}): ReactNode {
  return (
    <AppIconButton
      label={`${directPrintTexts.clear} ${label}`}
      icon={<X size={18} />}
      size={32}
      onPressed={() => controller.clear()}
    />
  );
}

/**
 * The two controllers hold a draft, filled from the stored address and key when the sheet mounts.
 * `save` is the one path that writes the draft to the stores, while `test` sends it to the agent
 * and stores nothing, so values can be tried before they are kept.
 */
export function DirectPrintConfigBottomSheet(): ReactNode {
  const container = useContainer();
  // Gates both ways of saving, the save button and "use" on a discovered agent. Testing and
  // rescanning stay open without it.
  const canManage = useWatch(canManagePrintersProvider);
  const discovered = useWatch(discoveredPrintersStreamProvider);
  // The initializer runs once per mount, so the controller keeps its identity across renders and a
  // later change of the stored address does not overwrite what is being typed. With nothing stored
  // the field starts as an empty string.
  const [address] = useState(
    () => new TextFieldController(container.read(localAgentIpProvider) ?? ''),
  );
  const [key] = useState(
    () => new TextFieldController(container.read(localAgentKeyProvider) ?? ''),
  );
  // These copies are for rendering: the clear buttons and the selected mark follow them. `save`
  // and `test` read the controllers directly, and so see text set a moment before the next render.
  const addressText = useControllerText(address);
  const keyText = useControllerText(key);
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<TestResult | null>(null);
  // Checked after each wait, because the sheet can be closed while a save or a test is still
  // running.
  const shown = useShown();
  const saving = useWritePath();

  // Tracking and the first scan wait for the next animation frame. The cleanup cancels a frame
  // that has not fired, so a sheet that is unmounted at once neither records a view nor starts a
  // scan.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      container.read(interactionTrackerProvider).trackView('direct_print_sheet', 'printer_config');
      void container.read(lanDiscoveryServiceProvider).startScanning();
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [container]);

  // While the stream has no value, the list is empty and the whole discovery section, rescan
  // button included, is left out.
  const agents: readonly LanDeviceInfo[] = discovered.hasValue ? discovered.value : [];

  const save = async () => {
    // `test` passes the address through the same function, so the address tested and the address
    // stored have the same form.
    const ip = typedAddress(address.text);
    const localKey = key.text.trim();
    const keys = container.read(localAgentKeyProvider.notifier);
    // The key first: an address is never stored without the key typed with it.
    const outcome = await saving.run({
      send: async () => {
        // A blank key removes the stored one instead of storing an empty string: a field holding
        // two spaces trims to '' and goes to `clearKey`. If either call rejects, the address write
        // below is not reached.
        if (localKey !== '') await keys.setKey(localKey);
        else await keys.clearKey();
        await container.read(localAgentIpProvider.notifier).setIp(ip);
      },
    });
    // Without an outcome there is nothing to report, so neither a toast nor a tracked action
    // follows.
    if (!outcome) return;
    // Leaves before the tracking below, so `save_ip` is recorded for completed saves only. A
    // failure is shown just while the sheet is still open.
    if (outcome.kind !== 'done') {
      if (shown.current)
        TavoToast.showError(directPrintTexts.saveFailed, writeFailureText(outcome));
      return;
    }
    // The event carries the address, but of the key only whether there was one. It is recorded
    // even if the sheet was closed during the save.
    container.read(interactionTrackerProvider).trackAction('save_ip', ip, 'printer_agent', {
      ip,
      has_key: localKey !== '',
    });
    if (shown.current) TavoToast.showMinimal(directPrintTexts.saved);
  };

  const test = async () => {
    const ip = typedAddress(address.text);
    // Returns before any state changes, so an earlier result stays on screen and the button does
    // not start loading.
    if (ip === '') {
      TavoToast.showWarning(directPrintTexts.emptyTitle, directPrintTexts.emptyMessage);
      return;
    }
    setTesting(true);
    // Removes the previous verdict, so it does not stand beside a test that is still running.
    setResult(null);
    container
      .read(interactionTrackerProvider)
      .trackAction('test_connection', ip, 'printer_agent', { ip });
    const localKey = key.text.trim();
    const client = container.read(printAgentClientProvider);
    let outcome: TestResult;
    // The key decides which question is asked: with one, whether the agent accepts it; without
    // one, just whether the agent answers. Each has its own pair of messages.
    if (localKey !== '') {
      // A rejected call counts as a failed test. Without the catch, the rejection would skip
      // `setTesting(false)` and leave the button loading.
      const ok = await client.verifyAuth(ip, localKey).catch(() => false);
      outcome = { ok, message: ok ? directPrintTexts.keyOk : directPrintTexts.keyFailed };
    } else {
      const ok = await client.isAlive(ip).catch(() => false);
      outcome = { ok, message: ok ? directPrintTexts.aliveOk : directPrintTexts.aliveFailed };
    }
    // After closing, neither the state nor a toast is touched, so no verdict appears over another
    // page.
    if (!shown.current) return;
    setTesting(false);
    setResult(outcome);
    if (outcome.ok) TavoToast.showMinimal(outcome.message);
    else TavoToast.showError(directPrintTexts.failedTitle, outcome.message);
  };

  return (
    <TavoBottomSheet title={directPrintTexts.title} subtitle={directPrintTexts.subtitle}>
      <div className={styles.sheetBody}>
        {agents.length > 0 && (
          <section className={styles.sectionCard} aria-label={directPrintTexts.discoveryTitle}>
            <div className={styles.sectionHead}>
              <span className={styles.sectionIcon} aria-hidden="true">
                <Radar size={22} />
              </span>
              <div className={styles.titles}>
                <h3 className={styles.name}>{directPrintTexts.discoveryTitle}</h3>
                <p className={styles.muted}>{directPrintTexts.discoverySubtitle}</p>
              </div>
              <AppIconButton
                label={directPrintTexts.rescan}
                icon={<RefreshCw size={20} />}
                onPressed={() => void container.read(lanDiscoveryServiceProvider).startScanning()}
              />
            </div>
            {agents.map((agent) => {
              // Serves as the React key, the visible address and the value that "use" puts in the
              // field, so it must be unique within the list.
              const endpoint = discoveredAgentEndpoint(agent);
              // Compared with the text in the field, not with the stored address, so the mark
              // moves as the user types, before anything is saved.
              const selected = isDiscoveredAgentSelected(addressText, agent);
              return (
                <div
                  key={endpoint}
                  className={`${styles.discovered} ${selected ? styles.discoveredSelected : ''}`}
                  data-discovered-agent={endpoint}
                >
                  <Printer size={20} aria-hidden="true" />
                  <div className={styles.titles}>
                    <span className={styles.printerName}>{agent.deviceName}</span>
                    <span className={`${styles.endpoint} ${styles.mono}`} dir="ltr">
                      {endpoint}
                      {agent.latencyMs !== null ? ` • ${agent.latencyMs}ms` : ''}
                    </span>
                  </div>
                  {selected ? (
                    <AppStatusChip
                      label={directPrintTexts.selected}
                      type={AppStatusChipType.success}
                    />
                  ) : (
                    <AppButton
                      label={directPrintTexts.use}
                      ariaLabel={`${directPrintTexts.use}: ${agent.deviceName} ${endpoint}`}
                      type={AppButtonType.outline}
                      onPressed={
                        canManage
                          ? () => {
                              // Must come before `save`, which reads the controller as its first
                              // step. The key field is left alone, so the agent is stored with
                              // whatever key is in it now.
                              address.text = endpoint;
                              void save();
                            }
                          : null
                      }
                    />
                  )}
                </div>
              );
            })}
          </section>
        )}
        <section className={styles.sectionCard} aria-label={directPrintTexts.addressTitle}>
          <div className={styles.sectionHead}>
            <span className={styles.sectionIcon} aria-hidden="true">
              <Wifi size={22} />
            </span>
            <div className={styles.titles}>
              <h3 className={styles.name}>{directPrintTexts.addressTitle}</h3>
              <p className={styles.muted}>{directPrintTexts.addressSubtitle}</p>
            </div>
          </div>
          <AppTextField
            controller={address}
            ariaLabel={directPrintTexts.addressLabel}
            hint={directPrintTexts.addressHint}
            prefixIcon={<Network size={18} />}
            suffixIcon={
              addressText !== '' ? (
                <ClearButton controller={address} label={directPrintTexts.addressLabel} />
              ) : undefined
            }
            textDirection="ltr"
            keyboardType="url"
          />
          <AppTextField
            controller={key}
            ariaLabel={directPrintTexts.keyLabel}
            hint={directPrintTexts.keyHint}
            prefixIcon={<KeyRound size={18} />}
            suffixIcon={
              keyText !== '' ? (
                <ClearButton controller={key} label={directPrintTexts.keyLabel} />
              ) : undefined
            }
            obscureText
            textDirection="ltr"
          />
          {result && (
            <div
              className={`${styles.result} ${result.ok ? '' : styles.resultFailed}`}
              role="status"
              data-test-result={result.ok ? 'success' : 'failure'}
            >
              {result.ok ? (
                <CircleCheck size={18} aria-hidden="true" />
              ) : (
                <CircleAlert size={18} aria-hidden="true" />
              )}
              <span>{result.message}</span>
            </div>
          )}
          <div className={styles.buttons}>
            <AppButton
              label={directPrintTexts.test}
              type={AppButtonType.outline}
              isLoading={testing}
              onPressed={testing ? null : () => void test()}
            />
            <AppButton
              label={directPrintTexts.save}
              type={AppButtonType.primary}
              onPressed={canManage ? () => void save() : null}
            />
          </div>
        </section>
      </div>
    </TavoBottomSheet>
  );
}

// The sheet content gets its own scope around the caller's container, so it reads and writes the
// same providers as the page that opened it. The final `then` drops the sheet's result, and
// callers learn only that the promise has settled.
DirectPrintConfigBottomSheet.show = function show(container: ProviderContainer): Promise<void> {
  return TavoBottomSheet.show<void>(
    () => (
      <ProviderScope container={container}>
        <DirectPrintConfigBottomSheet />
      </ProviderScope>
    ),
    { name: 'DirectPrintConfigBottomSheet' },
  ).then(() => undefined);
};
