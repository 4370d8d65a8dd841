/**
 * One print agent's details: its status and printers, its technical data (LAN address with
 * copy and "use for direct printing", system, version, mDNS name) and, for managers, the
 * disconnection. It shows the record it was opened with.
 */
import { Clock, Copy, Cpu, Network, Server, Tag, Wifi } from 'lucide-react';
import { type ReactNode, useEffect } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import type { PrintAgentDeviceModel } from '@/domain/printing/print-agent-device-model';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { MoneyFormatter } from '@/lib/money-formatter';
import { type ProviderContainer, ProviderScope, useContainer, useWatch } from '@/lib/providers';
import { AppAdvancedSectionCard } from '@/shared/components/app-advanced-section-card';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppDangerZoneSection } from '@/shared/components/app-danger-zone-section';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useShown } from '@/shared/utils/use-shown';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { localAgentIpProvider } from '../state/local-agent-providers';
import { printAgentsListProvider } from '../state/print-list-notifiers';
import { canManagePrintAgentsProvider } from '../state/printer-lookups';
import {
  agentCardTexts,
  OnlineChip,
  PrinterTile,
  printersHeading,
  StatusDisc,
} from './print-agent-card';
import styles from './printers-page.module.css';

/**
 * `printersCount` begins with a space on purpose: it is drawn straight after the number, and JSX
 * drops the line break between the two, so without it the words would touch the digits.
 */
export const agentDetailsTexts = {
  defaultSubtitle: 'مشخصات و چاپگرهای متصل',
  online: 'سرویس چاپ آنلاین و آماده کار',
  offline: 'سرویس چاپ آفلاین است',
  printersCount: ' چاپگر متصل به این دستگاه',
  lastSeen: 'آخرین ارتباط با سرور:',
  technical: 'اطلاعات فنی و شبکه',
  technicalSubtitle: 'آدرس IP محلی، سیستمعامل و پیکربندی شبکه',
  localIp: 'آدرس IP محلی (LAN):',
  copy: 'کپی آدرس IP',
  copied: 'آدرس IP در حافظه کپی شد.',
  copyFailed: 'کپی انجام نشد',
  copyFailedMessage: 'دسترسی به حافظه کپی ممکن نشد؛ آدرس را دستی یادداشت کنید.',
  setAsDirect: 'تنظیم به عنوان IP چاپ مستقیم LAN',
  system: 'سیستمعامل:',
  version: 'نسخه برنامه:',
  unknown: 'نامشخص',
  mdns: 'نام شبکه mDNS:',
  dangerTitle: 'قطع اتصال سرویس چاپ',
  dangerDescription:
    'با قطع اتصال، این دستگاه دیگر قادر به دریافت و چاپ سفارشات نخواهد بود. برای اتصال مجدد باید کد اتصال جدید وارد کنید.',
  dangerButton: 'قطع اتصال و حذف دستگاه',
  confirm: 'حذف و قطع اتصال',
} as const;

/**
 * Null, empty and blank names all give the default subtitle, so the sheet never shows the word for
 * branch with nothing after it.
 */
export function agentDetailsSubtitle(branchName: string | null): string {
  const name = (branchName ?? '').trim();
  return name !== '' ? `شعبه: ${name}` : agentDetailsTexts.defaultSubtitle;
}

/** Says the address is copied only once the clipboard holds it; a refused write says so. */
export async function copyAgentAddress(container: ProviderContainer, address: string) {
  // The write is awaited inside the `try`, so a rejected clipboard promise reaches the `catch`.
  // The copy button discards the promise this function returns, so the failure has to be handled
  // here.
  try {
    await container.read(platformAdaptersProvider).clipboard.writeText(address);
    TavoToast.showMinimal(agentDetailsTexts.copied);
  } catch {
    // The message asks the user to note the address by hand, which works because the row beside
    // the button still shows it.
    TavoToast.showError(agentDetailsTexts.copyFailed, agentDetailsTexts.copyFailedMessage);
  }
}

/** Asks before disconnecting; `extra` is added to the question (the sheet's reminder). */
export function confirmAgentDisconnect(name: string, extra = ''): Promise<boolean> {
  // `extra` is joined directly after the question mark, so a caller that passes a sentence must
  // begin it with a space, as the sheet's `disconnect` does.
  return TavoConfirmBottomSheet.show({
    title: agentDetailsTexts.dangerTitle,
    message: `آیا از حذف و قطع اتصال دستگاه "${name}" اطمینان دارید؟${extra}`,
    confirmLabel: agentDetailsTexts.confirm,
    isDanger: true,
  });
}

/**
 * One line of an icon, a label and a value, with room for a control at the end. The icon is hidden
 * from screen readers because the label already names the row.
 */
function DetailRow({
  icon,
  label,
  value,
  ltr = false,
  trailing,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  /**
   * For values in Latin script, such as addresses and version numbers: it sets the direction and
   * the monospaced style together. Without it the value is laid out right to left, like the
   * Persian text around it.
   */
  ltr?: boolean;
  trailing?: ReactNode;
}): ReactNode {
  return (
    <div className={styles.row}>
      <span aria-hidden="true">{icon}</span>
      <span className={styles.rowLabel}>{label}</span>
      <span className={`${styles.rowValue} ${ltr ? styles.mono : ''}`} dir={ltr ? 'ltr' : 'rtl'}>
        {value}
      </span>
      {trailing}
    </div>
  );
}

export function PrintAgentDetailsBottomSheet({
  agent,
}: {
  agent: PrintAgentDeviceModel;
}): ReactNode {
  // The actions read their providers through the container at the moment they run; only the
  // permission below is watched.
  const container = useContainer();
  const route = useModalRoute<void>();
  // Watched, so the disconnect section comes or goes if the permission changes while the sheet is
  // open.
  const canManage = useWatch(canManagePrintAgentsProvider);
  // Checked after each wait in the actions below, because the sheet may have been closed in the
  // meantime.
  const shown = useShown();
  useEffect(() => {
    container.read(interactionTrackerProvider).trackView(agent.id, 'printer_agent');
  });
  const online = agent.isOnline;
  // Trimmed once so that the row, the copy button and the direct printing button all use the same
  // text. When it is empty, all three are left out.
  const address = (agent.localIp ?? '').trim();
  // A blank network name hides its row completely, whereas a missing system or version is shown as
  // unknown.
  const mdns = (agent.mdnsName ?? '').trim();

  // Needs no check for an empty address, since its button is drawn only when there is one. The
  // setting is saved before the toast, and a sheet closed during the save leaves the setting in
  // place and just skips the message.
  const setAsDirect = async () => {
    await container.read(localAgentIpProvider.notifier).setIp(address);
    if (shown.current) TavoToast.showMinimal(`آدرس ${address} به عنوان IP چاپ مستقیم تنظیم شد.`);
  };

  // Three steps in a fixed order: ask, delete through the agents list's notifier, then close the
  // sheet. The sheet stays open behind the question, so a refusal returns the user to it
  // unchanged.
  const disconnect = async () => {
    const yes = await confirmAgentDisconnect(
      agent.name,
      ' برای اتصال مجدد باید کد اتصال جدید وارد شود.',
    );
    // Stops on a refusal, and also when the sheet went away while the question was open, so
    // nothing is deleted from a sheet no longer on screen.
    if (!yes || !shown.current) return;
    await container
      .read(printAgentsListProvider.notifier)
      .deleteDeviceWithUndo(agent, agent.name, agent.id);
    // The sheet may have been closed by hand during the deletion; checking both flags keeps this
    // from popping a route that is already closed.
    if (shown.current && !route.closed) route.pop();
  };

  // The sections depend on the record: no last contact line without `lastSeenAt`, no printer
  // section for an empty list. The system falls back with `||`, so an empty string also reads as
  // unknown. A version of "2.1" is shown as "v2.1" from left to right, while the Persian word for
  // unknown keeps the right to left direction.
  return (
    <TavoBottomSheet title={agent.name} subtitle={agentDetailsSubtitle(agent.branchName)}>
      <div className={styles.sheetBody}>
        <div className={styles.statusCard}>
          <div className={styles.cardHead}>
            <StatusDisc online={online} />
            <div className={styles.titles}>
              <p className={`${styles.headline} ${online ? styles.headlineOnline : ''}`}>
                {online ? agentDetailsTexts.online : agentDetailsTexts.offline}
              </p>
              <p className={styles.muted}>
                {MoneyFormatter.convertEnglishToPersianNumbers(String(agent.printers.length))}
                {agentDetailsTexts.printersCount}
              </p>
            </div>
            <OnlineChip online={online} />
          </div>
          {agent.lastSeenAt && (
            <>
              <hr className={styles.divider} />
              <DetailRow
                icon={<Clock size={16} />}
                label={agentDetailsTexts.lastSeen}
                value={AppDateFormatter.formatDateTime(agent.lastSeenAt)}
              />
            </>
          )}
        </div>
        {agent.printers.length > 0 && (
          <section className={styles.stack} aria-label={printersHeading(agent.printers.length)}>
            <h3 className={styles.heading}>{printersHeading(agent.printers.length)}</h3>
            {agent.printers.map((printer, index) => (
              <PrinterTile
                key={printer.id ?? `${printer.name}-${index}`}
                printer={printer}
                downLabel={agentCardTexts.downLong}
              />
            ))}
          </section>
        )}
        <AppAdvancedSectionCard
          title={agentDetailsTexts.technical}
          subtitle={agentDetailsTexts.technicalSubtitle}
          icon={<Server size={20} />}
        >
          <div className={styles.stack}>
            {address !== '' && (
              <>
                <DetailRow
                  icon={<Network size={16} />}
                  label={agentDetailsTexts.localIp}
                  value={address}
                  ltr
                  trailing={
                    <AppIconButton
                      label={agentDetailsTexts.copy}
                      icon={<Copy size={18} />}
                      onPressed={() => void copyAgentAddress(container, address)}
                    />
                  }
                />
                <AppButton
                  label={agentDetailsTexts.setAsDirect}
                  type={AppButtonType.secondary}
                  icon={<Wifi size={18} />}
                  fullWidth
                  onPressed={() => void setAsDirect()}
                />
                <hr className={styles.divider} />
              </>
            )}
            <DetailRow
              icon={<Cpu size={16} />}
              label={agentDetailsTexts.system}
              value={agent.platform || agentDetailsTexts.unknown}
            />
            <hr className={styles.divider} />
            <DetailRow
              icon={<Tag size={16} />}
              label={agentDetailsTexts.version}
              value={agent.appVersion ? `v${agent.appVersion}` : agentDetailsTexts.unknown}
              ltr={Boolean(agent.appVersion)}
            />
            {mdns !== '' && (
              <>
                <hr className={styles.divider} />
                <DetailRow
                  icon={<Wifi size={16} />}
                  label={agentDetailsTexts.mdns}
                  value={mdns}
                  ltr
                />
              </>
            )}
          </div>
        </AppAdvancedSectionCard>
        {canManage && (
          <AppDangerZoneSection
            title={agentDetailsTexts.dangerTitle}
            description={agentDetailsTexts.dangerDescription}
            buttonLabel={agentDetailsTexts.dangerButton}
            onPressed={() => void disconnect()}
          />
        )}
      </div>
    </TavoBottomSheet>
  );
}

// Attached to the component so that callers open the sheet with a container and an agent, without
// building its tree themselves.
PrintAgentDetailsBottomSheet.show = function show(
  container: ProviderContainer,
  agent: PrintAgentDeviceModel,
): Promise<void> {
  // The scope hands the caller's container to the sheet, so `useContainer` and `useWatch` inside
  // it work on the same state as the page. The last step drops the route's result, since this
  // sheet has none to report.
  return TavoBottomSheet.show<void>(
    () => (
      <ProviderScope container={container}>
        <PrintAgentDetailsBottomSheet agent={agent} />
      </ProviderScope>
    ),
    { name: 'PrintAgentDetailsBottomSheet' },
  ).then(() => undefined);
};
