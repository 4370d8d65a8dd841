/**
 * Small pieces the local-network cards share: a print service's card frame, the latency chip,
 * the copy button, a hub key's fingerprint, and the card that asks the user about a hub key.
 */
import { Copy, Gauge, KeyRound, Printer, ShieldAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import type { LanHubTrustIssue } from '@/core/lan/lan-worker-client-port';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { inPersianDigits } from '@/lib/money-formatter';
import type { ProviderContainer } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { roleAt } from '@/shared/components/display/colors';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { fingerprintGroups, latencyBand } from '../../domain/lan-devices-rules';
import styles from './lan-devices.module.css';

/**
 * A print service on the network, named for screen readers by its device name and for tests by
 * its address: the printer glyph, then the card's own heading lines (`head`), what stands at the
 * row's end, and what follows under the row.
 */
export function LanPrinterCard({
  name,
  address,
  head,
  trailing,
  children,
}: {
  readonly name: string;
  readonly address: string;
  readonly head: ReactNode;
  readonly trailing?: ReactNode;
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <article className={styles.card} aria-label={name} data-lan-printer={address}>
      <div className={styles.row}>
        <span className={styles.iconCircle}>
          <Printer size={22} aria-hidden="true" />
        </span>
        <div className={styles.grow}>{head}</div>
        {trailing}
      </div>
      {children}
    </article>
  );
}

export function LatencyChip({ ms }: { readonly ms: number }): ReactNode {
  const band = latencyBand(ms);
  return (
    <span
      className={styles.latency}
      data-latency-chip=""
      style={{
        background: roleAt(band.tone.fill, 0.12),
        borderColor: roleAt(band.tone.fill, 0.25),
        color: `var(--tavo-${band.tone.text})`,
      }}
    >
      <Gauge size={14} aria-hidden="true" />
      {`${inPersianDigits(ms)}${band.suffix}`}
    </span>
  );
}

/** Puts the address on the clipboard and says so. */
export async function copyAddress(container: ProviderContainer, address: string): Promise<void> {
  try {
    await container.read(platformAdaptersProvider).clipboard.writeText(address);
    TavoToast.showMinimal(`آدرس ${address} کپی شد`);
  } catch {
    TavoToast.showError('کپی آدرس انجام نشد');
  }
}

export function CopyButton({
  container,
  address,
  label = 'کپی آدرس',
}: {
  readonly container: ProviderContainer;
  readonly address: string;
  readonly label?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      title={label}
      onClick={() => void copyAddress(container, address)}
    >
      <Copy size={18} aria-hidden="true" />
    </button>
  );
}

export type FingerprintTone = 'new' | 'pinned' | 'changed' | 'plain';

const toneClass: Record<FingerprintTone, string | undefined> = {
  new: styles.fingerprintNew,
  pinned: styles.fingerprintPinned,
  changed: styles.fingerprintChanged,
  plain: undefined,
};

/** A key's fingerprint: eight groups of four, left to right, in a fixed-width face. */
export function HubFingerprint({
  label,
  fingerprint,
  tone = 'plain',
}: {
  readonly label: string;
  readonly fingerprint: string;
  readonly tone?: FingerprintTone;
}): ReactNode {
  const groups = fingerprintGroups(fingerprint);
  return (
    <div className={styles.fingerprint} data-fingerprint={groups.join('-')}>
      <span className={toneClass[tone]}>{label}</span>
      <span className={styles.fingerprintGroups} dir="ltr">
        {groups.join(' ')}
      </span>
    </div>
  );
}

/**
 * A hub key waiting for the user. A changed key shows the old and the new fingerprint; either
 * way nothing connects until the user approves, and refusing leaves the hub untrusted.
 */
export function HubTrustIssueCard({
  issue,
  onApprove,
  onRefuse,
  busy,
}: {
  readonly issue: LanHubTrustIssue;
  readonly onApprove: () => void;
  readonly onRefuse: () => void;
  readonly busy: boolean;
}): ReactNode {
  const changed = issue.kind === 'keyChanged';
  const name = issue.hub.deviceName;
  const address = `${issue.hub.ipAddress}:${issue.hub.port}`;
  return (
    <section
      className={changed ? styles.warningCard : styles.infoCard}
      aria-labelledby="hub-key-title"
      data-hub-trust-issue={issue.kind}
    >
      <div className={styles.row}>
        <span className={changed ? styles.warnIcon : undefined} aria-hidden="true">
          {changed ? <ShieldAlert size={28} /> : <KeyRound size={28} />}
        </span>
        <div className={styles.grow}>
          <h3 id="hub-key-title" className={styles.wrapTitle}>
            {changed ? 'کلید امنیتی هاب تغییر کرده است' : 'کلید امنیتی هاب را تأیید کنید'}
          </h3>
          <p className={styles.subtitle}>
            {changed
              ? `«${name}» (${address}) کلیدی متفاوت با کلید تأییدشده این شعبه ارائه کرد. اگر نرمافزار هاب دوباره نصب شده است، اثر انگشت تازه را با صفحه شبکه محلی همان هاب مقایسه فرمایید؛ تا تأیید نکنید، این دستگاه به آن متصل نمیشود.`
              : `«${name}» (${address}) برای نخستین بار در این شعبه دیده میشود. اثر انگشت زیر را با صفحه شبکه محلی هاب مقایسه فرمایید و در صورت یکسان بودن تأیید کنید.`}
          </p>
        </div>
      </div>
      <div className={styles.comparison}>
        {changed && issue.pinnedFingerprint !== null && (
          <HubFingerprint label="اثر انگشت پیشین:" fingerprint={issue.pinnedFingerprint} />
        )}
        <HubFingerprint
          label={changed ? 'اثر انگشت تازه:' : 'اثر انگشت کلید هاب:'}
          fingerprint={issue.fingerprint}
          tone={changed ? 'changed' : 'new'}
        />
      </div>
      <div className={styles.buttons}>
        <AppButton
          label={changed ? 'تأیید کلید تازه و اتصال' : 'تأیید کلید و اتصال'}
          icon={<KeyRound size={18} aria-hidden="true" />}
          onPressed={onApprove}
          isLoading={busy}
        />
        <AppButton
          label={changed ? 'رد کلید تازه' : 'انصراف'}
          type={AppButtonType.outline}
          onPressed={busy ? null : onRefuse}
        />
      </div>
    </section>
  );
}
